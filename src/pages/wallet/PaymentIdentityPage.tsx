// The payment service's identity verification of a driver: both sides of the ID card, read back
// by OCR into the form, corrected and sent with tlPersonalAuth.
import { NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import type { JsonMap } from '../../net/transport';
import { photoUrl } from '../../net/upload';
import { getPreferences } from '../../platform/preferences';
import type { CarrierUser } from '../../records';
import { session } from '../../session/session';
import { refreshUserRecord } from '../../session/userRecord';
import { isValidIdNumber } from '../../utils/validators';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { FormInputRow, SubmitButton, ThinDivider } from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { hasPhoto, PhotoSlot, SamplePicture } from '../../widgets/photoSlot';
import { ocrText, requestOcr, type OcrSide } from '../certification/shared';
import { NEXT_36500_DAYS, ocrBirthday, ocrValidUntil, PAST_36500_DAYS, PaymentDateRow } from './verification';
import './wallet.css';

export interface PaymentIdentityForm {
  idNumber: string;
  name: string;
  sex: string;
  frontUrl: string | null;
  backUrl: string | null;
  birthday: string | null;
  validUntil: string | null;
}

export const emptyIdentityForm: PaymentIdentityForm = {
  idNumber: '',
  name: '',
  sex: '',
  frontUrl: null,
  backUrl: null,
  birthday: null,
  validUntil: null,
};

/** The form after an OCR reply of one side; a key that is missing or no text changes nothing. */
export function applyPaymentIdCardOcr(
  form: PaymentIdentityForm,
  side: OcrSide,
  reply: JsonMap,
  now: Date,
): PaymentIdentityForm {
  const next = { ...form };
  if (side === 'face') {
    next.idNumber = ocrText(reply, 'num') ?? next.idNumber;
    next.name = ocrText(reply, 'name') ?? next.name;
    next.sex = ocrText(reply, 'sex') ?? next.sex;
    next.birthday = ocrBirthday(reply) ?? next.birthday;
  } else {
    next.validUntil = ocrValidUntil(reply, now) ?? next.validUntil;
  }
  return next;
}

/** The toast of the first failing check, or null. Texts are taken as they stand. */
export function checkPaymentIdentity(form: PaymentIdentityForm): string | null {
  if (!hasPhoto(form.frontUrl)) return '请上传身份证正面';
  if (!hasPhoto(form.backUrl)) return '请上传身份证反面';
  if (form.idNumber === '') return '请输入身份证号';
  if (!isValidIdNumber(form.idNumber)) return '请输入有效的身份证号';
  if (form.name === '') return '请输入姓名';
  if (form.sex !== '男' && form.sex !== '女') return '请输入正确的性别(男/女)';
  // Only an absent date fails: "" (an OCR date that could not be read) is sent as it is.
  if (form.birthday === null) return '请选择出生日期';
  if (form.validUntil === null) return '请选择有效期失效日期';
  return null;
}

/** The body of tlPersonalAuth, keys in the service's order. */
export function paymentIdentityBody(user: CarrierUser | null, form: PaymentIdentityForm) {
  return {
    user_id: user?.objid ?? null,
    user_name: form.name,
    mobile: user?.mobile ?? null,
    sex: form.sex === '男' ? '1' : '2',
    birthday: form.birthday,
    idcard: form.idNumber,
    idcard_invalid_date: form.validUntil,
    idcard_front_url: form.frontUrl,
    idcard_back_url: form.backUrl,
  };
}

export function PaymentIdentityPage() {
  const ctx = useNavContext();
  const [form, setForm] = useState<PaymentIdentityForm>(emptyIdentityForm);
  // What the form holds now, for OCR replies that arrive between renders.
  const formRef = useRef(form);
  formRef.current = form;
  const update = (next: PaymentIdentityForm) => {
    formRef.current = next;
    setForm(next);
  };
  const setText = (key: 'idNumber' | 'name' | 'sex') => (text: string) =>
    update({ ...formRef.current, [key]: text });

  const upload = (side: OcrSide) =>
    pickAndUploadImage(ctx, (name) => {
      const url = photoUrl(name);
      update({ ...formRef.current, [side === 'face' ? 'frontUrl' : 'backUrl']: url });
      void requestOcr(ctx, 'ocrIdCardInfo', url, side, (reply) =>
        update(applyPaymentIdCardOcr(formRef.current, side, reply, new Date())),
      );
    });

  // Once the service took the submission, the page only waits for the user refresh: a tap on
  // "提交" meanwhile (the loading dialog has closed) sends nothing a second time.
  const accepted = useRef(false);

  const submitPaymentIdentity = async () => {
    if (accepted.current) return;
    const failure = checkPaymentIdentity(form);
    if (failure !== null) {
      toast(failure);
      return;
    }
    loadingDialog(ctx);
    const prefs = await getPreferences();
    await requestOperation(
      ctx,
      'tlPersonalAuth',
      paymentIdentityBody(session.currentUser, form),
      '通联实名认证信息',
      async () => {
        if (!ctx.mounted) return;
        accepted.current = true;
        hideLoading(ctx);
        // The service took the submission: a failed refresh of the user does not hold the page.
        await refreshUserRecord(ctx, prefs);
        toast('提交成功');
        if (ctx.mounted) ctx.close('ok');
      },
      hideLoadingOnError(ctx),
    );
  };

  return (
    <div className="page payment-page payment-white">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        验证身份信息
      </NavBar>
      <div className="payment-body">
        <div className="payment-heading">身份证证件</div>
        <div className="payment-gap-12" />
        <div className="payment-photo-row">
          <PhotoSlot label="身份证正面" url={form.frontUrl} onTap={() => upload('face')} />
          <SamplePicture asset="assets/images/lct3_sfz.png" />
        </div>
        <div className="payment-gap-12" />
        <div className="payment-photo-row">
          <PhotoSlot label="身份证反面" url={form.backUrl} onTap={() => upload('back')} />
          <SamplePicture asset="assets/images/lct3_sfz1.png" />
        </div>
        <FormInputRow label="身份证号" value={form.idNumber} onChange={setText('idNumber')} />
        <ThinDivider />
        <FormInputRow label="姓名" value={form.name} onChange={setText('name')} />
        <ThinDivider />
        <FormInputRow label="性别" value={form.sex} onChange={setText('sex')} />
        <ThinDivider />
        <PaymentDateRow
          ctx={ctx}
          label="出生日期"
          value={form.birthday}
          range={PAST_36500_DAYS}
          onPick={(birthday) => update({ ...formRef.current, birthday })}
        />
        <ThinDivider />
        <PaymentDateRow
          ctx={ctx}
          label="有效期至"
          value={form.validUntil}
          range={NEXT_36500_DAYS}
          onPick={(validUntil) => update({ ...formRef.current, validUntil })}
        />
        <ThinDivider />
        <div className="payment-foot payment-identity-foot">
          <SubmitButton label="提交" onPress={() => void submitPaymentIdentity()} />
        </div>
      </div>
    </div>
  );
}
