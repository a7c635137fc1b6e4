// The payment service's verification of an individual business: the business part from the
// company lookup by taxpayer number, the legal person's ID card (read back by OCR), the business
// licence, sent with tlCompanyAuth.
import { NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import type { JsonMap } from '../../net/transport';
import { photoUrl } from '../../net/upload';
import { getPreferences } from '../../platform/preferences';
import { EnterpriseInfo, type CarrierUser } from '../../records';
import { session } from '../../session/session';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { assetUrl, FormInputRowWithKeyboard, SubmitButton, ThinDivider } from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { hasPhoto, PhotoSlot } from '../../widgets/photoSlot';
import { finishVerificationSubmit, ocrText, requestOcr, type OcrSide } from '../certification/shared';
import { NEXT_36500_DAYS, ocrValidUntil, PaymentDateRow } from './verification';
import './wallet.css';

/**
 * Texts start as '' because they feed input fields directly. The expiry and the photo addresses
 * can also be null, meaning that nothing has been picked or uploaded.
 */
export interface PaymentBusinessForm {
  licenceName: string;
  licenceNumber: string;
  licenceAddress: string;
  legalName: string;
  legalIdNumber: string;
  idExpiry: string | null;
  legalSex: string;
  legalAddress: string;
  phone: string;
  frontUrl: string | null;
  backUrl: string | null;
  licenceUrl: string | null;
}

/**
 * One shared object serves as the starting form. It must not be changed in place; the functions
 * here copy a form before they alter it.
 */
export const emptyBusinessForm: PaymentBusinessForm = {
  licenceName: '',
  licenceNumber: '',
  licenceAddress: '',
  legalName: '',
  legalIdNumber: '',
  idExpiry: null,
  legalSex: '',
  legalAddress: '',
  phone: '',
  frontUrl: null,
  backUrl: null,
  licenceUrl: null,
};

/** The four business fields from a company lookup; a key the reply lacks empties its field. */
export function applyPaymentCompanyLookup(
  form: PaymentBusinessForm,
  info: EnterpriseInfo,
): PaymentBusinessForm {
  // The ?? operator replaces only null and undefined, so the four fields are overwritten in any
  // case. Keeping old values would mix two companies in one form.
  return {
    ...form,
    licenceName: info.name ?? '',
    legalName: info.legal_person ?? '',
    licenceNumber: info.credit_code ?? '',
    licenceAddress: info.registered_address ?? '',
  };
}

/** The form after an OCR reply of the legal person's ID card; missing or non-text keys change nothing. */
export function applyLegalPersonIdCardOcr(
  form: PaymentBusinessForm,
  side: OcrSide,
  reply: JsonMap,
  now: Date,
): PaymentBusinessForm {
  // The copy keeps the caller's form unchanged, so React sees a new object and the earlier form
  // stays usable.
  const next = { ...form };
  // The face side leaves out the name in the reply: the legal person's name comes from the lookup
  // or from typing.
  if (side === 'face') {
    next.legalIdNumber = ocrText(reply, 'num') ?? next.legalIdNumber;
    next.legalAddress = ocrText(reply, 'address') ?? next.legalAddress;
    next.legalSex = ocrText(reply, 'sex') ?? next.legalSex;
  } else {
    // With now on 1 June 2025, '20400101' gives '2040-01-01', and the incomplete '2040' gives the
    // day 36500 days later. Without end_date the result is nullish and the present expiry stays.
    next.idExpiry = ocrValidUntil(reply, now) ?? next.idExpiry;
  }
  return next;
}

/** The toast of the first failing check, or null. Texts are taken as they stand. */
export function checkPaymentBusiness(form: PaymentBusinessForm): string | null {
  // The order decides which toast the user sees when several fields are missing. Nothing is
  // trimmed, so a single space counts as filled.
  if (form.licenceName === '') return '请输入营业执照名称';
  if (form.legalName === '') return '请输入法人名称';
  if (form.licenceNumber === '') return '请输入营业执照号';
  if (form.licenceAddress === '') return '请输入营业执照地址';
  if (form.legalIdNumber === '') return '请输入法人身份证号码';
  if (form.phone === '') return '请输入联系人电话';
  // Typed text or OCR can hold anything, and paymentBusinessBody sends whatever is not '男' as '2'.
  // This check keeps a text such as '女士' from going out as a code.
  if (form.legalSex !== '男' && form.legalSex !== '女') return '请输入正确的性别(男/女)';
  if (form.legalAddress === '') return '请输入法人身份证地址';
  // hasPhoto turns down null as well as an empty address. The licence is asked for first although
  // the page shows it last.
  if (!hasPhoto(form.licenceUrl)) return '请上传营业执照';
  if (!hasPhoto(form.frontUrl)) return '请上传法人身份证正页';
  if (!hasPhoto(form.backUrl)) return '请上传法人身份证副页';
  if (form.idExpiry === null || form.idExpiry === '') return '请选择法人证件有效期止';
  return null;
}

/** The body of tlCompanyAuth, its fifteen keys in the service's order. */
export function paymentBusinessBody(user: CarrierUser | null, form: PaymentBusinessForm) {
  // JSON.stringify writes string keys in insertion order, so moving a line here changes the body
  // that is sent. The form must have passed checkPaymentBusiness first. mobile is the signed-in
  // user's number, while cust_mobile is the one typed in the form, and the two may differ.
  return {
    user_id: user?.objid ?? null,
    mobile: user?.mobile ?? null,
    idcard_front_url: form.frontUrl,
    idcard_back_url: form.backUrl,
    business_image: form.licenceUrl,
    credit_name: form.licenceName,
    credit_code: form.licenceNumber,
    cust_name: form.legalName,
    cust_idno: form.legalIdNumber,
    cust_mobile: form.phone,
    business_address: form.licenceAddress,
    cust_exp_time: form.idExpiry,
    credit_exp_time: '2099-01-01',
    cust_sex: form.legalSex === '男' ? '1' : '2',
    cust_address: form.legalAddress,
  };
}

/**
 * Leaves out the fields that can be null, so form[key] is a string for every row and setText
 * cannot overwrite an expiry or a photo address.
 */
type TextKey =
  | 'licenceName'
  | 'licenceNumber'
  | 'licenceAddress'
  | 'legalName'
  | 'legalIdNumber'
  | 'legalSex'
  | 'legalAddress'
  | 'phone';

function Captioned({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <div className="payment-photo-caption">
      {children}
      <span>{caption}</span>
    </div>
  );
}

export function PaymentBusinessPage() {
  const ctx = useNavContext();
  const [form, setForm] = useState<PaymentBusinessForm>(emptyBusinessForm);
  // The search text is kept apart from the form: the clear button empties it without touching
  // fields that a lookup has filled.
  const [search, setSearch] = useState('');
  // What the form holds now, for replies that arrive between renders.
  const formRef = useRef(form);
  formRef.current = form;
  // The ref is written at once, while setForm takes effect with the next render. Two updates
  // before that render therefore build on each other, where a spread of form would lose the first.
  // Changes to the form should go through here.
  const update = (next: PaymentBusinessForm) => {
    formRef.current = next;
    setForm(next);
  };
  // Reads the ref when the text changes and not when the row is built, so typing does not undo a
  // reply that has just arrived.
  const setText = (key: TextKey) => (text: string) => update({ ...formRef.current, [key]: text });

  const lookupPaymentCompany = async () => {
    if (search === '') {
      toast('请输入纳税人识别号');
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'queryMpCompanyInfo',
      { credit_code: search },
      '天眼查获取企业信息',
      (data) => {
        // The dialog is hidden before the data is looked at, so neither an empty reply nor a throw
        // from fromJson leaves it open. A closed page is left alone.
        if (!ctx.mounted) return;
        hideLoading(ctx);
        if (data === null || data === undefined) return;
        // A reply that is no company map is a data error (the wrapper says so); no field changes.
        const info = EnterpriseInfo.fromJson(data);
        // The reply is applied to the form as it is now; what was entered in other fields during
        // the request is kept.
        update(applyPaymentCompanyLookup(formRef.current, info));
      },
      hideLoadingOnError(ctx),
    );
  };

  const upload = (slot: 'frontUrl' | 'backUrl' | 'licenceUrl') =>
    pickAndUploadImage(ctx, (name) => {
      const url = photoUrl(name);
      // The address is stored before OCR begins, so the photo stays in its slot even if the card
      // cannot be read. The licence needs no OCR and ends on the next line.
      update({ ...formRef.current, [slot]: url });
      if (slot === 'licenceUrl') return;
      const side: OcrSide = slot === 'frontUrl' ? 'face' : 'back';
      // Not awaited, so the upload is finished without the OCR result. The reply is merged into
      // formRef.current, since the user may have typed or uploaded more by then.
      void requestOcr(ctx, 'ocrIdCardInfo', url, side, (reply) =>
        update(applyLegalPersonIdCardOcr(formRef.current, side, reply, new Date())),
      );
    });

  const submitPaymentBusiness = async () => {
    // The check and the body both use the form of this render, so what is sent is exactly what was
    // checked, even if something changes while the preferences are loading.
    const failure = checkPaymentBusiness(form);
    if (failure !== null) {
      toast(failure);
      return;
    }
    loadingDialog(ctx);
    // The preferences are fetched before the request because finishVerificationSubmit needs them
    // to build the success handler that is passed along.
    const prefs = await getPreferences();
    await requestOperation(
      ctx,
      'tlCompanyAuth',
      paymentBusinessBody(session.currentUser, form),
      '新增个体户信息',
      finishVerificationSubmit(ctx, prefs),
      hideLoadingOnError(ctx),
    );
  };

  // Builds one text row bound to a form field by its key. Rows use the plain text keyboard unless
  // told otherwise, as the phone row is.
  const row = (label: string, key: TextKey, keyboardType: 'text' | 'phone' = 'text') => (
    <>
      <FormInputRowWithKeyboard
        label={label}
        value={form[key]}
        onChange={setText(key)}
        keyboardType={keyboardType}
      />
      <ThinDivider />
    </>
  );

  return (
    <div className="page payment-page payment-white">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        验证个体户信息
      </NavBar>
      <div className="payment-body">
        <div className="payment-search">
          <span className="payment-search-field">
            <img src={assetUrl('assets/images/icon_search.png')} alt="" />
            <input
              type="text"
              value={search}
              placeholder="纳税人识别号"
              aria-label="纳税人识别号"
              onChange={(e) => setSearch(e.target.value)}
            />
            <button
              type="button"
              className="payment-search-clear"
              aria-label="清空"
              onClick={() => setSearch('')}
            >
              <img src={assetUrl('assets/images/icon_clear.png')} alt="" />
            </button>
          </span>
          <button type="button" className="payment-lookup-button" onClick={() => void lookupPaymentCompany()}>
            获取企业信息
          </button>
        </div>
        <div className="payment-heading">基本信息</div>
        <ThinDivider />
        {row('营业执照名称', 'licenceName')}
        {row('营业执照号', 'licenceNumber')}
        {row('营业执照地址', 'licenceAddress')}
        {row('法人名称', 'legalName')}
        {row('法人身份证', 'legalIdNumber')}
        <PaymentDateRow
          ctx={ctx}
          label="身份证有效期止"
          value={form.idExpiry}
          range={NEXT_36500_DAYS}
          onPick={(idExpiry) => update({ ...formRef.current, idExpiry })}
        />
        <ThinDivider />
        {row('法人性别', 'legalSex')}
        {row('法人身份证地址', 'legalAddress')}
        {row('法人联系电话', 'phone', 'phone')}
        <div className="payment-heading">图片信息</div>
        <div className="payment-photo-row payment-photo-row-around">
          <Captioned caption="法人身份证正页">
            <PhotoSlot label="法人身份证正页" url={form.frontUrl} onTap={() => upload('frontUrl')} />
          </Captioned>
          <Captioned caption="法人身份证副页">
            <PhotoSlot label="法人身份证副页" url={form.backUrl} onTap={() => upload('backUrl')} />
          </Captioned>
        </div>
        <div className="payment-gap-15" />
        <div className="payment-photo-row payment-photo-row-start">
          <Captioned caption="营业执照">
            <PhotoSlot label="营业执照" url={form.licenceUrl} onTap={() => upload('licenceUrl')} />
          </Captioned>
        </div>
        <div className="payment-foot payment-business-foot">
          <SubmitButton label="提交" onPress={() => void submitPaymentBusiness()} />
        </div>
      </div>
    </div>
  );
}
