// Binding a bank card at the payment service: the card, its bank and the phone reserved at the
// bank ask for an SMS code, which then confirms the binding.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { session } from '../../session/session';
import { isValidMobile } from '../../utils/validators';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  popAfterAddSuccess,
  toast,
} from '../../widgets/dialogs';
import { InputField, SubmitButton, type KeyboardType } from '../../widgets/form';
import './wallet.css';

/**
 * The three texts that go out with the code request. The SMS code is kept apart because it is sent
 * only in the second request.
 */
export interface BindFields {
  cardNumber: string;
  bankName: string;
  phone: string;
}

/** The toast of the first failing check of the code request, or null when it may be sent. */
export function checkBindCodeRequest(counting: boolean, fields: BindFields): string | null {
  // Tested before the fields, so during a countdown even an empty form gets the "too frequent"
  // toast.
  if (counting) return '请不要频繁发送验证码';
  if (fields.cardNumber === '') return '请输入银行卡号';
  if (fields.bankName === '') return '请输入开户行名称';
  if (!isValidMobile(fields.phone)) return '请输入正确的手机号';
  return null;
}

/** The body of tlbankApplyBindBankCard, values as typed, keys in the service's order. */
export function bindCodeBody(userId: string | null, fields: BindFields) {
  // With no signed-in user, user_id stays in the body as null.
  return {
    user_id: userId,
    card_no: fields.cardNumber,
    bank_name: fields.bankName,
    reserve_mobile: fields.phone,
  };
}

const COUNTDOWN_SECONDS = 60;

/**
 * A labelled input row. Unless a hint is passed, the placeholder is built from the label: 银行卡号
 * gives 请输入银行卡号.
 */
function AddRow({
  label,
  value,
  onChange,
  keyboardType,
  hint = `请输入${label}`,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardType;
  hint?: string;
}) {
  return (
    <div className="payment-row">
      <span className="payment-row-label">{label}</span>
      <span className="payment-row-field">
        <InputField
          enabled
          value={value}
          onChange={onChange}
          keyboardType={keyboardType}
          placeholder={hint}
          aria-label={label}
        />
      </span>
    </div>
  );
}

export function BankCardAddPage() {
  const ctx = useNavContext();
  // The bank's name starts empty: it is the name of the bank, not of the card's holder.
  const [fields, setFields] = useState<BindFields>({ cardNumber: '', bankName: '', phone: '' });
  const [code, setCode] = useState('');
  const [codeButtonLabel, setCodeButtonLabel] = useState('获取验证码');
  // Seconds left. A ref, because the interval keeps calling the tick function of the render that
  // started it, and a state value captured there would never change.
  const countdown = useRef(0);
  // Doubles as the "counting" flag: non-null means a countdown is running and blocks another code
  // request. Whoever stops the interval must therefore also reset this to null.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops the interval when the page goes away. The empty dependency list matters: a cleanup after
  // every render would end the countdown at its first label change.
  useEffect(
    () => () => {
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    },
    [],
  );

  // Lowers the count before showing it: from 60 the first tick shows 59s, the 59th shows 1s, and
  // the 60th reaches 0 and ends the countdown.
  const tickBindCodeCountdown = () => {
    countdown.current -= 1;
    if (countdown.current <= 0) {
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
      setCodeButtonLabel('发送验证码');
    } else {
      setCodeButtonLabel(`${countdown.current}s`);
    }
  };

  // Runs as the success callback of the code request, so a failed request starts no countdown and
  // may be repeated at once.
  const startBindCodeCountdown = () => {
    // The reply can arrive after the page has closed. An interval started then would have no
    // cleanup left to stop it.
    if (!ctx.mounted) return;
    hideLoading(ctx);
    toast('验证码发送成功');
    countdown.current = COUNTDOWN_SECONDS;
    setCodeButtonLabel(`${COUNTDOWN_SECONDS}s`);
    // Two intervals would both lower the same counter and make it run at double speed.
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(tickBindCodeCountdown, 1000);
  };

  // The body uses the fields as they were when the button was pressed; text typed during the waits
  // below does not reach it.
  const requestBindCode = async () => {
    const failure = checkBindCodeRequest(countdownTimer.current !== null, fields);
    if (failure !== null) {
      toast(failure);
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlbankApplyBindBankCard',
      bindCodeBody(session.currentUser?.objid ?? null, fields),
      '发送验证码-通联申请绑定银行卡',
      startBindCodeCountdown,
      hideLoadingOnError(ctx),
    );
  };

  // Sends only the user id and the SMS code. The card, bank and phone went out with the code
  // request and are neither checked nor sent again here.
  const bindBankCard = async () => {
    if (code === '') {
      toast('请输入验证码');
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlbankBindBankCard',
      { user_id: session.currentUser?.objid ?? null, sms_code: code },
      '新增银行卡',
      popAfterAddSuccess(ctx),
      hideLoadingOnError(ctx),
    );
  };

  // Builds the change handler of one field. The updater form merges into the latest state, so
  // set('phone') replaces the phone and keeps the other two texts.
  const set = (key: keyof BindFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  return (
    <div className="page payment-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        添加银行卡
      </NavBar>
      <div className="payment-body">
        <AddRow
          label="银行卡号"
          value={fields.cardNumber}
          onChange={set('cardNumber')}
          keyboardType="number"
        />
        <AddRow label="开户行名称" value={fields.bankName} onChange={set('bankName')} keyboardType="text" />
        <div className="payment-gap" />
        <AddRow label="银行预留手机号" value={fields.phone} onChange={set('phone')} keyboardType="phone" />
        <div className="payment-row">
          <span className="payment-row-label">验证码</span>
          <span className="payment-row-field">
            <InputField
              enabled
              value={code}
              onChange={setCode}
              keyboardType="number"
              placeholder="请输入验证码"
              aria-label="验证码"
            />
            <button type="button" className="bank-code-button" onClick={() => void requestBindCode()}>
              {codeButtonLabel}
            </button>
          </span>
        </div>
      </div>
      <div className="payment-foot">
        <SubmitButton label="确认添加" onPress={() => void bindBankCard()} />
      </div>
    </div>
  );
}
