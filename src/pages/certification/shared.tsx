// Pieces shared by the certification pages: the read-only detail row, the date row with its
// picker, the order number of a submission, the OCR request after an upload and the common last
// step of every submission.
import { DatePicker } from 'antd-mobile';
import type { NavContext } from '../../app/navigator';
import { requestOperation, type OperationSuccess } from '../../net/requestOperation';
import { isJsonMap, type JsonMap } from '../../net/transport';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { RecordReadError } from '../../records';
import { refreshUserRecord } from '../../session/userRecord';
import { hideLoading, toast } from '../../widgets/dialogs';
import { assetUrl, EmptyImagePlaceholder, NetworkImage } from '../../widgets/form';
import { formatDate } from '../../utils/formatters';
import './certification.css';

const DAY_MS = 86_400_000;

/** What a detail row shows for a value: "" (and a missing value) reads "无". */
export function detailText(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '无' : value;
}

/** The read-only label-and-value row of the detail pages. */
export function DetailRow({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="cert-row">
      <span className="cert-row-label">{label}</span>
      <span className="cert-row-value">{detailText(value)}</span>
    </div>
  );
}

/** The instant `days` days after `now` (negative: before). */
export function addDays(now: Date, days: number): Date {
  return new Date(now.getTime() + days * DAY_MS);
}

/** A yyyy-mm-dd text as a local date, or null when the text is no such date. */
export function parseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  // A time of day after the date (as some stored dates carry) does not change the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // 2023-02-30 would roll over into March: no such date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The range of a date row, in days from the moment of the tap. */
export interface DayRange {
  /** First date: this many days before now (0: today). */
  daysBack: number;
  /** Last date: this many days after now (0: today). */
  daysAhead: number;
}

/** The last 36500 days up to today (birthdays, issue and start dates). */
export const PAST_36500_DAYS: DayRange = { daysBack: 36500, daysAhead: 0 };
/** Today up to 36500 days ahead (an ID card's end). */
export const NEXT_36500_DAYS: DayRange = { daysBack: 0, daysAhead: 36500 };
/** Today up to 7300 days ahead (a driving licence's end). */
export const NEXT_7300_DAYS: DayRange = { daysBack: 0, daysAhead: 7300 };

export interface PickerSetup {
  min: Date;
  max: Date;
  /** The row's date, or now; held within the range so that the picker always opens. */
  initial: Date;
}

/** Where the picker of a row opens: at the row's date, or at now when it holds none. */
export function pickerSetup(value: string | null | undefined, range: DayRange, now: Date): PickerSetup {
  const min = addDays(now, -range.daysBack);
  const max = addDays(now, range.daysAhead);
  const start = parseDate(value) ?? now;
  const time = Math.min(Math.max(start.getTime(), min.getTime()), max.getTime());
  return { min, max, initial: new Date(time) };
}

function PickerDialog({
  dialog,
  setup,
  onPick,
}: {
  dialog: NavContext;
  setup: PickerSetup;
  onPick: (date: Date) => void;
}) {
  const close = () => {
    if (dialog.mounted) dialog.close();
  };
  return (
    <DatePicker
      visible
      getContainer={null}
      precision="day"
      min={setup.min}
      max={setup.max}
      defaultValue={setup.initial}
      onConfirm={(date) => {
        if (!dialog.mounted) return;
        dialog.close();
        onPick(date);
      }}
      onCancel={close}
      onClose={close}
    />
  );
}

/**
 * Opens the date picker over the context's page (a dialog route, so the back action closes it).
 * onPick gets the chosen date as yyyy-mm-dd, only while the page is still there.
 */
export function pickDate(
  ctx: NavContext,
  value: string | null | undefined,
  range: DayRange,
  onPick: (date: string) => void,
): void {
  const setup = pickerSetup(value, range, new Date());
  void ctx.navigator.showDialog('sheet', (dialog) => (
    <PickerDialog
      dialog={dialog}
      setup={setup}
      onPick={(date) => {
        if (ctx.mounted) onPick(formatDate(date));
      }}
    />
  ));
}

/**
 * The tappable date row of the edit pages: label, the date ("无" when ""), a chevron. A tap
 * anywhere on it opens the picker over the row's range at its date (or today); a picked date
 * reaches onPick as yyyy-mm-dd, a cancelled picker changes nothing.
 */
export function DatePickerRow({
  ctx,
  label,
  value,
  range,
  onPick,
}: {
  /** The page's context, on which the picker opens. */
  ctx: NavContext;
  label: string;
  value: string | null | undefined;
  range: DayRange;
  onPick: (date: string) => void;
}) {
  return (
    <button
      type="button"
      className="cert-row cert-date-row"
      onClick={() => pickDate(ctx, value, range, onPick)}
    >
      <span className="cert-row-label">{label}</span>
      <span className="cert-row-value cert-date-value">
        <span>{detailText(value)}</span>
        <svg className="cert-chevron" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}

/** Order-number kinds of the certification submissions: real name, driving licence, business. */
export type OrderNumberType = 'UC' | 'DC' | 'CO';

export const ORDER_NUMBER_PENDING = '正在生成订单编号，请稍候';

/**
 * Asks the service for an order number (operation uid), without a loading dialog. onNumber gets
 * it only while the page is shown; a failure leaves the page's number as it was.
 */
export async function requestOrderNumber(
  ctx: NavContext,
  type: OrderNumberType,
  onNumber: (orderId: string) => void,
): Promise<void> {
  await getPreferences();
  await requestOperation(
    ctx,
    'uid',
    { type },
    '获取订单id',
    (data) => {
      if (data === null || data === undefined) return;
      if (typeof data !== 'string') throw new RecordReadError('uid', null, 'text');
      if (ctx.mounted) onNumber(data);
    },
    () => undefined,
  );
}

/**
 * The submission's guard: true when there is an order number. Otherwise it says so, asks for a
 * number again (not waited for) and gives false; the user submits again once it has come.
 */
export function hasOrderNumber(orderId: string | null, requestAgain: () => void): orderId is string {
  if (orderId !== null) return true;
  toast(ORDER_NUMBER_PENDING);
  requestAgain();
  return false;
}

export type OcrOperation = 'ocrIdCardInfo' | 'ocrDriverLicenseInfo';
export type OcrSide = 'face' | 'back';

const ocrDescriptions: Record<OcrOperation, string> = {
  ocrIdCardInfo: '获取身份证OCR信息',
  ocrDriverLicenseInfo: '获取驾驶证OCR信息',
};

/**
 * Posts the OCR of an uploaded photo, without a loading dialog. onReply gets the reply's data
 * while the page is shown and only when it is a map; a failure leaves the form as it was.
 */
export async function requestOcr(
  ctx: NavContext,
  operation: OcrOperation,
  image: string,
  side: OcrSide,
  onReply: (reply: JsonMap) => void,
): Promise<void> {
  await getPreferences();
  await requestOperation(
    ctx,
    operation,
    { image, side },
    ocrDescriptions[operation],
    (data) => {
      if (isJsonMap(data) && ctx.mounted) onReply(data);
    },
    () => undefined,
  );
}

/** A text value of an OCR reply; null when the key is missing or holds no text (field left as is). */
export function ocrText(reply: JsonMap, key: string): string | null {
  const value = reply[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The success callback of the certification submissions: refresh the user so that the next gate
 * run sees the new status, then close the loading dialog, "提交成功" and close the page with "ok".
 * A failed refresh does not stop it: the submission itself went through.
 */
export function finishVerificationSubmit(ctx: NavContext, prefs?: PreferenceStore): OperationSuccess {
  return async () => {
    await refreshUserRecord(ctx, prefs);
    if (!ctx.mounted) return;
    hideLoading(ctx);
    toast('提交成功');
    ctx.close('ok');
  };
}

/** A photo of an uploaded URL: neither missing nor "". */
export function hasPhoto(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '';
}

/**
 * The 170 × 106 upload slot of the edit pages: a camera and "点击上传", covered by the photo once
 * its URL is set. A tap anywhere on it runs onTap (upload a new photo, also over one shown).
 */
export function PhotoSlot({
  label,
  url,
  fit = 'fill',
  onTap,
}: {
  /** The accessible name of the slot, e.g. "身份证正面". */
  label: string;
  url: string | null | undefined;
  /** 'fill' stretches the photo over the box; 'contain' keeps its proportions. */
  fit?: 'fill' | 'contain';
  onTap: () => void;
}) {
  return (
    <button type="button" className="cert-photo-slot" aria-label={label} onClick={onTap}>
      <span className="cert-photo-slot-hint">
        <img src={assetUrl('assets/images/camera.png')} alt="" />
        <span>点击上传</span>
      </span>
      {hasPhoto(url) && (
        <span className={`cert-photo cert-photo-${fit}`}>
          <NetworkImage
            url={url}
            alt={label}
            placeholder={<EmptyImagePlaceholder />}
            errorView={<EmptyImagePlaceholder />}
          />
        </span>
      )}
    </button>
  );
}

/** A 170 × 106 sample picture beside a slot; not tappable. */
export function SamplePicture({ asset }: { asset: string }) {
  return <img className="cert-sample" src={assetUrl(asset)} alt="" />;
}
