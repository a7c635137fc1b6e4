// The real-name (ID card) certification form: both sides of the ID card are uploaded and read back
// by the service's OCR, the user corrects the texts and dates and submits them as an audited order
// under the order number asked for when the page opened.
import { NavBar } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import type { JsonMap } from '../../net/transport';
import { photoUrl } from '../../net/upload';
import { getPreferences } from '../../platform/preferences';
import type { CarrierUser, IdCardRecord } from '../../records';
import { session } from '../../session/session';
import { formatCompactDate, formatDate } from '../../utils/formatters';
import { isValidIdNumber } from '../../utils/validators';
import { hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { FormInputRow, SubmitButton, ThinDivider } from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { addDays, NEXT_36500_DAYS, PAST_36500_DAYS } from '../../widgets/datePick';
import { hasPhoto, PhotoSlot, SamplePicture } from '../../widgets/photoSlot';
import {
  DatePickerRow,
  finishVerificationSubmit,
  hasOrderNumber,
  ocrText,
  requestOcr,
  requestOrderNumber,
  type OcrSide,
} from './shared';
import './certification.css';

/** The three text fields of the form, as typed. */
export interface IdentityTexts {
  idNumber: string;
  name: string;
  sex: string;
}

/** The fields as the page opens: the record's texts, sex "1" as "男", "2" as "女", else empty. */
export function identityPrefill(record: IdCardRecord): IdentityTexts {
  return {
    idNumber: record.idcard ?? '',
    name: record.user_name ?? '',
    sex: record.sex === '1' ? '男' : record.sex === '2' ? '女' : '',
  };
}

/**
 * Applies an OCR reply of one side, overwriting what was typed or picked: texts go into the fields
 * and the record, dates into the record. A key that is missing or holds no text changes nothing.
 */
export function applyIdCardOcr(
  side: OcrSide,
  reply: JsonMap,
  record: IdCardRecord,
  texts: IdentityTexts,
  now: Date,
): IdentityTexts {
  const next = { ...texts };
  if (side === 'face') {
    const num = ocrText(reply, 'num');
    if (num !== null) {
      next.idNumber = num;
      record.idcard = num;
    }
    const name = ocrText(reply, 'name');
    if (name !== null) {
      next.name = name;
      record.user_name = name;
    }
    const sex = ocrText(reply, 'sex');
    if (sex !== null) {
      next.sex = sex;
      record.sex = sex;
    }
    const birth = ocrText(reply, 'birth');
    if (birth !== null) record.birthday = formatCompactDate(birth);
  } else {
    const start = ocrText(reply, 'start_date');
    if (start !== null) record.idcard_valid_date = formatCompactDate(start);
    const end = ocrText(reply, 'end_date');
    // A card without an 8-character end date (long-term cards) counts as valid for 100 years.
    if (end !== null) {
      record.idcard_invalid_date =
        end.length === 8 ? formatCompactDate(end) : formatDate(addDays(now, 36500));
    }
  }
  return next;
}

/** The toast of the first failing check, or null when the form may be sent. */
export function checkIdentity(record: IdCardRecord, texts: IdentityTexts): string | null {
  if (!hasPhoto(record.idcard_front_url)) return '请上传身份证正面';
  if (!hasPhoto(record.idcard_back_url)) return '请上传身份证反面';
  if (texts.idNumber.length === 0) return '请输入身份证号';
  if (!isValidIdNumber(texts.idNumber)) return '请输入有效的身份证号';
  if (texts.name.length === 0) return '请输入姓名';
  if (texts.sex !== '男' && texts.sex !== '女') return '请输入正确的性别(男/女)';
  // Only an absent date fails: "" (an OCR date that could not be read) is sent as it is.
  if (record.birthday === null) return '请选择出生日期';
  if (record.idcard_valid_date === null) return '请选择有效期生效日期';
  if (record.idcard_invalid_date === null) return '请选择有效期失效日期';
  return null;
}

/** The body of userPrecertification, keys in the service's order. */
export function identitySubmission(
  orderId: string,
  mode: string,
  user: CarrierUser | null,
  record: IdCardRecord,
  texts: IdentityTexts,
): Record<string, string | null> {
  return {
    order_id: orderId,
    order_type: mode,
    user_id: user?.objid ?? null,
    user_name: texts.name,
    mobile: user?.mobile ?? null,
    sex: texts.sex === '男' ? '1' : '2',
    birthday: record.birthday,
    idcard: texts.idNumber,
    idcard_valid_date: record.idcard_valid_date,
    idcard_invalid_date: record.idcard_invalid_date,
    idcard_front_url: record.idcard_front_url,
    idcard_back_url: record.idcard_back_url,
  };
}

type Slot = 'front' | 'back';

export function IdentityEditPage({ arg }: { arg: RouteArg<'/identity_edit'> }) {
  const ctx = useNavContext();
  const [record] = useState<IdCardRecord>(() => arg[0]);
  const mode = arg[1];
  const [texts, setTexts] = useState<IdentityTexts>(() => identityPrefill(arg[0]));
  const [orderId, setOrderId] = useState<string | null>(null);
  // What the fields hold now, for answers that arrive between renders.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The record is the page's own mutable value: changes to it are shown by a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const requestOrderId = () => requestOrderNumber(ctx, 'UC', setOrderId);

  useEffect(() => {
    const timer = setTimeout(() => void requestOrderNumber(ctx, 'UC', setOrderId), 0);
    return () => clearTimeout(timer);
  }, [ctx]);

  const recognizeIdCard = (side: OcrSide, url: string) =>
    requestOcr(ctx, 'ocrIdCardInfo', url, side, (reply) => {
      const next = applyIdCardOcr(side, reply, record, textsRef.current, new Date());
      textsRef.current = next;
      setTexts(next);
      redraw();
    });

  const upload = (slot: Slot) =>
    pickAndUploadImage(ctx, (name) => {
      const url = photoUrl(name);
      if (slot === 'front') record.idcard_front_url = url;
      else record.idcard_back_url = url;
      redraw();
      void recognizeIdCard(slot === 'front' ? 'face' : 'back', url);
    });

  const setDate = (key: 'birthday' | 'idcard_valid_date' | 'idcard_invalid_date') => (date: string) => {
    record[key] = date;
    redraw();
  };

  const submitIdentity = () => {
    if (!hasOrderNumber(orderId, () => void requestOrderId())) return;
    const failure = checkIdentity(record, texts);
    if (failure !== null) {
      toast(failure);
      return;
    }
    void send(ctx, orderId, mode, record, texts);
  };

  return (
    <div className="page cert-page">
      <NavBar className="title-bar cert-title-bar" onBack={() => ctx.close()}>
        实名认证
      </NavBar>
      <div className="page-body cert-body cert-body-with-button">
        <div className="cert-heading">身份证证件</div>
        <div className="cert-gap" />
        <div className="cert-photo-row">
          <PhotoSlot label="身份证正面" url={record.idcard_front_url} onTap={() => upload('front')} />
          <SamplePicture asset="assets/images/lct3_sfz.png" />
        </div>
        <div className="cert-gap" />
        <div className="cert-photo-row">
          <PhotoSlot label="身份证反面" url={record.idcard_back_url} onTap={() => upload('back')} />
          <SamplePicture asset="assets/images/lct3_sfz1.png" />
        </div>
        <FormInputRow
          label="身份证号"
          value={texts.idNumber}
          onChange={(idNumber) => setTexts((t) => ({ ...t, idNumber }))}
        />
        <ThinDivider />
        <FormInputRow
          label="姓名"
          value={texts.name}
          onChange={(name) => setTexts((t) => ({ ...t, name }))}
        />
        <ThinDivider />
        <FormInputRow label="性别" value={texts.sex} onChange={(sex) => setTexts((t) => ({ ...t, sex }))} />
        <ThinDivider />
        <DatePickerRow
          ctx={ctx}
          label="出生日期"
          value={record.birthday ?? ''}
          range={PAST_36500_DAYS}
          onPick={setDate('birthday')}
        />
        <ThinDivider />
        <DatePickerRow
          ctx={ctx}
          label="有效期起"
          value={record.idcard_valid_date ?? ''}
          range={PAST_36500_DAYS}
          onPick={setDate('idcard_valid_date')}
        />
        <ThinDivider />
        <DatePickerRow
          ctx={ctx}
          label="有效期至"
          value={record.idcard_invalid_date ?? ''}
          range={NEXT_36500_DAYS}
          onPick={setDate('idcard_invalid_date')}
        />
      </div>
      <div className="cert-submit">
        <SubmitButton label="提交" margin={20} onPress={submitIdentity} />
      </div>
    </div>
  );
}

/** Sends the checked form; the form keeps everything (the order number too) when it fails. */
async function send(
  ctx: NavContext,
  orderId: string,
  mode: string,
  record: IdCardRecord,
  texts: IdentityTexts,
): Promise<void> {
  loadingDialog(ctx);
  record.idcard = texts.idNumber;
  record.user_name = texts.name;
  record.sex = texts.sex;
  const prefs = await getPreferences();
  await requestOperation(
    ctx,
    'userPrecertification',
    identitySubmission(orderId, mode, session.currentUser, record, texts),
    '新增/修改实名认证信息',
    finishVerificationSubmit(ctx, prefs),
    hideLoadingOnError(ctx),
  );
}
