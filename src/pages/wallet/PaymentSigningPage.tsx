// Opening the electronic account at the payment service. An account of type "2" gives its bank
// account, bank and the bank's province and city; the service answers with its signing page,
// which opens in the in-app web page in place of this one.
import { NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { BAD_DATA_MESSAGE, requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { assetUrl, InputField, SubmitButton } from '../../widgets/form';
import { paymentResultUrl, paymentWebAddress } from './paymentService';
import { pickPaymentRegion } from './regionPicker';
import './wallet.css';

export interface AccountOpeningForm {
  accountNumber: string;
  bank: string;
  /** The picker's names, e.g. "广西壮族自治区" and "南宁市". */
  province: string;
  city: string;
}

/** The toast of the first failing check of a type "2" account, or null. */
export function checkAccountOpening(form: AccountOpeningForm): string | null {
  if (form.accountNumber === '') return '银行账户不能为空';
  if (form.bank === '') return '开户行不能为空';
  if (form.province === '') return '请选择省份';
  if (form.city === '') return '请选择城市';
  if (form.province.includes('香港') || form.province.includes('澳门')) return '暂不支持港澳，请重新选择';
  return null;
}

/** The province as the payment service names it: "四川省" gives 四川, "广西壮族自治区" 广西. */
export function provinceSent(province: string): string {
  if (province.endsWith('省') || province.endsWith('市')) return province.slice(0, -1);
  for (const short of ['新疆', '内蒙古', '宁夏', '广西', '西藏']) if (province.includes(short)) return short;
  return province;
}

/** The city as the payment service names it: "成都市" gives 成都; "北京城区" stays whole. */
export function citySent(city: string): string {
  return city.endsWith('市') ? city.slice(0, -1) : city;
}

/** The body of tlCreateAccount, keys in the service's order. */
export function accountOpeningBody(type: string | null, form: AccountOpeningForm) {
  const direct = type === '1';
  const withRegion = type === '2';
  return {
    acctId: direct ? '' : form.accountNumber,
    cnapsName: direct ? '' : form.bank,
    province: withRegion ? provinceSent(form.province) : '',
    city: withRegion ? citySent(form.city) : '',
    jumpUrl: paymentResultUrl(),
  };
}

function Chevron() {
  return <img className="payment-chevron" src={assetUrl('assets/images/icon_right.png')} alt="" />;
}

export function PaymentSigningPage({ arg }: { arg: RouteArg<'/sign_contract'> }) {
  const ctx = useNavContext();
  const type = arg.type;
  const [accountNumber, setAccountNumber] = useState('');
  const [bank, setBank] = useState('');
  const [province, setProvince] = useState('');
  const [city, setCity] = useState('');
  const [provinceCode, setProvinceCode] = useState('');
  const bankFocus = useRef<HTMLInputElement>(null);

  const pickRegion = (row: 1 | 2) => {
    if (row === 1) {
      pickPaymentRegion(ctx, 'province', '110000', (choice) => {
        setProvinceCode(choice.provinceCode);
        setProvince(choice.provinceName);
      });
    } else {
      // Only the city is taken over; the province chosen above stays.
      pickPaymentRegion(ctx, 'city', provinceCode, (choice) => setCity(choice.cityName));
    }
  };

  const submitAccountOpening = async () => {
    const form = { accountNumber, bank, province, city };
    if (type === '2') {
      const failure = checkAccountOpening(form);
      if (failure !== null) {
        toast(failure);
        return;
      }
    }
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlCreateAccount',
      accountOpeningBody(type, form),
      '通联签约-开通电子账户',
      (data) => {
        if (!ctx.mounted) return;
        hideLoading(ctx);
        const address = paymentWebAddress(data);
        if (address === null) {
          // No usable signing page: the page stays, so the user can try again.
          toast(BAD_DATA_MESSAGE);
          return;
        }
        const nav = ctx.navigator;
        ctx.close('ok');
        void nav.push('/my_web_view', ['通联签约', address]);
      },
      hideLoadingOnError(ctx),
    );
  };

  return (
    <div className="page payment-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        签约
      </NavBar>
      <div className="payment-body">
        {type !== '1' && (
          <div>
            <div className="payment-row payment-row-lined">
              <span className="payment-row-label">银行账户</span>
              <span className="payment-row-field">
                <InputField
                  enabled
                  value={accountNumber}
                  onChange={setAccountNumber}
                  keyboardType="number"
                  keyboardAction="next"
                  onEditingComplete={() => bankFocus.current?.focus()}
                  placeholder="请输入银行账户"
                  aria-label="银行账户"
                />
              </span>
            </div>
            <div className="payment-row payment-row-lined">
              <span className="payment-row-label">开户行</span>
              <span className="payment-row-field">
                <InputField
                  enabled
                  inputRef={bankFocus}
                  value={bank}
                  onChange={setBank}
                  keyboardAction="done"
                  onEditingComplete={() => bankFocus.current?.blur()}
                  placeholder="请输入开户行"
                  aria-label="开户行"
                />
              </span>
            </div>
            <button type="button" className="payment-row payment-row-lined" onClick={() => pickRegion(1)}>
              <span className="payment-row-label">省份</span>
              <span className="payment-row-field payment-hint payment-region-value">
                {province === '' ? '请选择省份' : province}
              </span>
              <Chevron />
            </button>
            <button type="button" className="payment-row payment-row-lined" onClick={() => pickRegion(2)}>
              <span className="payment-row-label">城市</span>
              <span className="payment-row-field payment-hint payment-region-value">
                {city === '' ? '请选择城市' : city}
              </span>
              <Chevron />
            </button>
          </div>
        )}
      </div>
      <div className="payment-foot">
        <SubmitButton label="签约" onPress={() => void submitAccountOpening()} />
      </div>
    </div>
  );
}
