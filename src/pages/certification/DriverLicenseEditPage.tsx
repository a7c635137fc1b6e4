// The driving-licence certification form: four photo slots (the two licence sheets are read back
// by the service's OCR), seven text fields, four date rows, and the submission as one audited
// order under an order number asked for when the page opens.
import { NavBar } from 'antd-mobile';
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import type { JsonMap } from '../../net/transport';
import { photoUrl } from '../../net/upload';
import { getPreferences } from '../../platform/preferences';
import type { DriverLicenseRecord } from '../../records';
import { session } from '../../session/session';
import { formatCompactDate } from '../../utils/formatters';
import { isValidIdNumber, isValidLicenseClass } from '../../utils/validators';
import { hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { FormInputRow, ThinDivider } from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { PAST_36500_DAYS, type DayRange } from '../../widgets/datePick';
import { hasPhoto, PhotoSlot, SamplePicture } from '../../widgets/photoSlot';
import {
  DatePickerRow,
  finishVerificationSubmit,
  hasOrderNumber,
  NEXT_7300_DAYS,
  ocrText,
  requestOcr,
  requestOrderNumber,
  type OcrSide,
} from './shared';
import './DriverLicensePages.css';

/** The seven typed fields, under the record keys they are copied into at submission. */
export interface DriverLicenseTexts {
  license_number: string;
  user_name: string;
  /**
   * Holds "男" or "女" as typed or recognized, not the code "1" or "2". The codes are translated in
   * sexText when the page opens and back again in driverLicenseSubmission.
   */
  sex: string;
  driver_class: string;
  record_number: string;
  license_organization: string;
  /**
   * The one text that checkDriverLicense does not test, so it may be submitted as "".
   */
  qualification_number: string;
}

type TextKey = keyof DriverLicenseTexts;
/**
 * Photo URLs, like the dates below, live in the record alone and have no copy in the texts state,
 * so the page has to be rebuilt after a write to them.
 */
type PhotoKey = 'license_url' | 'license_copy_url' | 'qualification_front_url' | 'qualification_back_url';
type DateKey = 'birthday' | 'initial_issue_date' | 'license_valid_date' | 'license_invalid_date';

/** The sex as the form shows it: "男" for "1", "女" for "2", else empty. */
function sexText(code: string | null): string {
  // Only the codes are translated: a record that already holds "男" opens with an empty field.
  return code === '1' ? '男' : code === '2' ? '女' : '';
}

/** The fields as the page opens with the record. */
export function initialDriverLicenseTexts(record: DriverLicenseRecord): DriverLicenseTexts {
  // Null becomes "" so that the inputs have a string to show and one length-0 test covers both a
  // missing and a cleared text.
  return {
    license_number: record.license_number ?? '',
    user_name: record.user_name ?? '',
    sex: sexText(record.sex),
    driver_class: record.driver_class ?? '',
    record_number: record.record_number ?? '',
    license_organization: record.license_organization ?? '',
    qualification_number: record.qualification_number ?? '',
  };
}

/**
 * The flag must be true exactly for entries whose record key is a date. The type does not tie the
 * two together, so a mismatch compiles.
 */
type OcrEntry = readonly [replyKey: string, recordKey: TextKey | DateKey, date: boolean];

/**
 * The sex goes to the form as the service read it, without sexText: a reply of "1" would show as
 * "1" and be refused at submission, while "男" passes.
 */
const FACE_OCR: readonly OcrEntry[] = [
  ['num', 'license_number', false],
  ['vehicle_type', 'driver_class', false],
  ['sex', 'sex', false],
  ['name', 'user_name', false],
  ['birth_date', 'birthday', true],
  ['issue_date', 'initial_issue_date', true],
  ['start_date', 'license_valid_date', true],
  ['end_date', 'license_invalid_date', true],
  ['issue_organization', 'license_organization', false],
];
/**
 * A photo of the second sheet fills only the record number, so it cannot overwrite what the first
 * sheet gave.
 */
const BACK_OCR: readonly OcrEntry[] = [['archive_no', 'record_number', false]];

/**
 * TextKey exists only at compile time, so this set tells texts from dates at run time. The
 * compiler rejects a wrong key here but not a missing one; a missing one would reach the record
 * without reaching its input, and submission would then put the old text back.
 */
const TEXT_KEYS: ReadonlySet<string> = new Set<TextKey>([
  'license_number',
  'user_name',
  'sex',
  'driver_class',
  'record_number',
  'license_organization',
  'qualification_number',
]);

export type OcrWrite = readonly [key: TextKey | DateKey, value: string];

/**
 * What an OCR reply writes, in the order of its side's table: texts as they come, dates through
 * `formatCompactDate` (anything but 8 characters gives ""). A key that is missing or holds no
 * text writes nothing, so its field keeps what it had.
 */
export function driverLicenseOcrWrites(side: OcrSide, reply: JsonMap): OcrWrite[] {
  const writes: OcrWrite[] = [];
  for (const [replyKey, key, date] of side === 'face' ? FACE_OCR : BACK_OCR) {
    const value = ocrText(reply, replyKey);
    // The null test is on the raw text, before formatting, so a date of the wrong length still
    // writes. An end_date of "长期" has 2 characters, becomes "" and clears license_invalid_date,
    // and checkDriverLicense then asks for that date.
    if (value !== null) writes.push([key, date ? formatCompactDate(value) : value]);
  }
  return writes;
}

/**
 * Dates can be "" as well as null, because the OCR writes "" for a date it cannot format; both
 * count as not chosen.
 */
const isAbsent = (value: string | null): boolean => value === null || value === '';

/**
 * The submission's checks in their order; the toast of the first that fails, or null. Texts are
 * tested as typed: only a text of length 0 is empty.
 */
export function checkDriverLicense(record: DriverLicenseRecord, texts: DriverLicenseTexts): string | null {
  // Photos are checked first, then texts, then dates, which is not the order of the rows. With
  // both the birthday and the driver class empty, the toast asks for the class, although its row
  // stands lower.
  if (!hasPhoto(record.license_url)) return '请上传驾驶证正本';
  if (!hasPhoto(record.license_copy_url)) return '请上传驾驶证副本';
  if (texts.license_number === '') return '请输入驾驶证号';
  // Comes after the test for "" so that an empty field gets the request to fill it in rather than
  // the message about an invalid number.
  if (!isValidIdNumber(texts.license_number)) return '请输入有效的驾驶证号';
  if (texts.user_name === '') return '请输入姓名';
  // An exact match without trimming: "", "1" and "男 " all end here. The mapping to codes in
  // driverLicenseSubmission relies on it, as it turns everything but "男" into "2".
  if (texts.sex !== '男' && texts.sex !== '女') return '请输入正确的性别(男/女)';
  if (texts.driver_class === '') return '请输入准驾车型';
  if (!isValidLicenseClass(texts.driver_class)) return '请检查准驾车型';
  if (texts.record_number === '') return '请输入档案编号';
  if (texts.license_organization === '') return '请输入发证机关';
  // The dates come from the record, since picker and OCR write them there and not into the texts.
  if (isAbsent(record.birthday)) return '请选择出生日期';
  if (isAbsent(record.initial_issue_date)) return '请选择初次领证日期';
  if (isAbsent(record.license_valid_date)) return '请选择生效日期';
  if (isAbsent(record.license_invalid_date)) return '请选择失效日期';
  // The qualification photos and number are left untested, in line with the heading that marks
  // their section as optional.
  return null;
}

/** The body of addDriverLicenseOrder, keys in the service's order; what the record lacks is null. */
export function driverLicenseSubmission(
  record: DriverLicenseRecord,
  orderId: string,
  mode: string,
  userId: string | null,
): Record<string, string | null> {
  // Reads the record alone, so the typed texts must have been copied into it beforehand, with the
  // sex as "男" or "女" and not as a code.
  return {
    user_id: userId,
    order_id: orderId,
    order_type: mode,
    license_url: record.license_url,
    license_copy_url: record.license_copy_url,
    license_number: record.license_number,
    license_valid_date: record.license_valid_date,
    license_invalid_date: record.license_invalid_date,
    driver_class: record.driver_class,
    qualification_front_url: record.qualification_front_url,
    qualification_back_url: record.qualification_back_url,
    license_organization: record.license_organization,
    qualification_number: record.qualification_number,
    record_number: record.record_number,
    user_name: record.user_name,
    sex: record.sex === '男' ? '1' : '2',
    birthday: record.birthday,
    initial_issue_date: record.initial_issue_date,
  };
}

interface SlotSpec {
  key: PhotoKey;
  label: string;
  sample: string;
  /**
   * Selects both the side sent to the service and the table its reply is read with, so it must
   * match the sheet in the photo. Null means the photo is stored without being read.
   */
  ocr: OcrSide | null;
}

const LICENSE_SLOTS: readonly SlotSpec[] = [
  { key: 'license_url', label: '驾驶证正本', sample: 'assets/images/lct3_jsz.png', ocr: 'face' },
  { key: 'license_copy_url', label: '驾驶证副本', sample: 'assets/images/lct3_jsz1.png', ocr: 'back' },
];
const QUALIFICATION_SLOTS: readonly SlotSpec[] = [
  {
    key: 'qualification_front_url',
    label: '从业资格证正面',
    sample: 'assets/images/lct3_zgz.png',
    ocr: null,
  },
  {
    key: 'qualification_back_url',
    label: '从业资格证反面',
    sample: 'assets/images/lct3_zgz1.png',
    ocr: null,
  },
];

/** The page of "/driver_license_edit": [record, mode]; closes with "ok" after a submission. */
export function DriverLicenseEditPage({ arg }: { arg: RouteArg<'/driver_license_edit'> }) {
  const ctx = useNavContext();
  // The page edits the record it was handed: photos and dates at once, the texts at submission.
  const [record, mode] = arg;
  // The record is read once, at the first render. Later changes to it reach the inputs only
  // through setTexts.
  const [texts, setTexts] = useState(() => initialDriverLicenseTexts(record));
  const [orderId, setOrderId] = useState<string | null>(null);
  // The record is changed in place, which React cannot notice; counting up here forces the render
  // that shows a new photo or date.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Serves both the request on opening and the repeat that hasOrderNumber may start when
  // submission finds no number.
  const requestOrderId = () => void requestOrderNumber(ctx, 'DC', setOrderId);

  // React's Strict Mode runs mount effects twice in development; the ref outlives the first run,
  // so only one order number is requested.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    requestOrderId();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The updater form builds on the latest texts, so a keystroke and an OCR reply arriving close
  // together do not undo each other.
  const setText = (key: TextKey) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const applyDriverLicenseOcr = (side: OcrSide, reply: JsonMap) => {
    const writes = driverLicenseOcrWrites(side, reply);
    const fields: Partial<DriverLicenseTexts> = {};
    for (const [key, value] of writes) {
      record[key] = value;
      // Texts must go into the state too: the inputs show it, and submission copies it over the
      // record.
      if (TEXT_KEYS.has(key)) fields[key as TextKey] = value;
    }
    // Keys without a write are absent from fields, so typed text stays there, whereas a recognized
    // value replaces what was typed under its key.
    setTexts((t) => ({ ...t, ...fields }));
    rebuild();
  };

  const recognizeDriverLicense = (side: OcrSide, url: string) =>
    void requestOcr(ctx, 'ocrDriverLicenseInfo', url, side, (reply) => applyDriverLicenseOcr(side, reply));

  const upload = (slot: SlotSpec) =>
    pickAndUploadImage(ctx, (name) => {
      const url = photoUrl(name);
      // Stored before recognition starts, so the new photo stays in place even if the OCR fails.
      record[slot.key] = url;
      rebuild();
      if (slot.ocr) recognizeDriverLicense(slot.ocr, url);
    });

  const submitDriverLicense = async () => {
    // Tested before the form itself: without an order number the user does not yet hear about
    // missing fields.
    if (!hasOrderNumber(orderId, requestOrderId)) return;
    const failure = checkDriverLicense(record, texts);
    if (failure !== null) {
      toast(failure);
      return;
    }
    // Shown only after the checks have passed, so a refused form never brings up the dialog.
    loadingDialog(ctx);
    // The texts are copied only now, so typing that is abandoned or refused does not reach the
    // record the page was handed.
    record.license_number = texts.license_number;
    record.driver_class = texts.driver_class;
    record.license_organization = texts.license_organization;
    record.qualification_number = texts.qualification_number;
    record.record_number = texts.record_number;
    record.user_name = texts.user_name;
    // From here the record holds "男" or "女" in place of the code, which is the form
    // driverLicenseSubmission compares with.
    record.sex = texts.sex;
    const prefs = await getPreferences();
    // Nothing here clears the order number, so another try after a failure goes out under the same
    // one.
    await requestOperation(
      ctx,
      'addDriverLicenseOrder',
      driverLicenseSubmission(record, orderId, mode, session.currentUser?.objid ?? null),
      '新增/修改驾驶证认证信息',
      finishVerificationSubmit(ctx, prefs),
      hideLoadingOnError(ctx),
    );
  };

  const slotRow = (slot: SlotSpec) => (
    <div className="cert-photo-row">
      <PhotoSlot label={slot.label} url={record[slot.key]} fit="contain" onTap={() => upload(slot)} />
      <SamplePicture asset={slot.sample} />
    </div>
  );

  const textRow = (label: string, key: TextKey) => (
    <FormInputRow label={label} value={texts[key]} onChange={setText(key)} />
  );

  const dateRow = (label: string, key: DateKey, range: DayRange) => (
    <DatePickerRow
      ctx={ctx}
      label={label}
      value={record[key]}
      range={range}
      onPick={(date) => {
        // The picked date goes straight into the record; the row shows it only through the rebuild
        // that follows.
        record[key] = date;
        rebuild();
      }}
    />
  );

  return (
    <div className="page cert-page">
      <NavBar className="title-bar cert-title-bar" onBack={() => ctx.close()}>
        驾驶证认证
      </NavBar>
      <div className="page-body cert-body">
        <div className="cert-heading">驾驶证证件</div>
        <div className="cert-gap" />
        {LICENSE_SLOTS.map((slot, i) => (
          <Fragment key={slot.key}>
            {i > 0 && <div className="cert-gap" />}
            {slotRow(slot)}
          </Fragment>
        ))}
        {textRow('驾驶证号', 'license_number')}
        <ThinDivider />
        {textRow('姓名', 'user_name')}
        <ThinDivider />
        {textRow('性别', 'sex')}
        <ThinDivider />
        {dateRow('出生日期', 'birthday', PAST_36500_DAYS)}
        <ThinDivider />
        {dateRow('初次领证日期', 'initial_issue_date', PAST_36500_DAYS)}
        {textRow('准驾车型', 'driver_class')}
        <ThinDivider />
        {dateRow('生效日期', 'license_valid_date', PAST_36500_DAYS)}
        <ThinDivider />
        {dateRow('失效日期', 'license_invalid_date', NEXT_7300_DAYS)}
        <ThinDivider />
        {textRow('档案编号', 'record_number')}
        <ThinDivider />
        {textRow('驾驶证发证机关', 'license_organization')}
        <ThinDivider />
        <div className="cert-heading">驾驶员从业资格证（选填）</div>
        {QUALIFICATION_SLOTS.map((slot) => (
          <Fragment key={slot.key}>
            <div className="cert-gap" />
            {slotRow(slot)}
          </Fragment>
        ))}
        {textRow('从业资格证号', 'qualification_number')}
        <button type="button" className="license-submit" onClick={() => void submitDriverLicense()}>
          提交审核
        </button>
      </div>
    </div>
  );
}
