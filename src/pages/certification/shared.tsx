// Pieces shared by the certification pages: the read-only detail row, the date row with its
// picker, the order number of a submission, the OCR request after an upload and the common last
// step of every submission.
import type { NavContext } from '../../app/navigator';
import { requestOperation, type OperationSuccess } from '../../net/requestOperation';
import { isJsonMap, type JsonMap } from '../../net/transport';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { RecordReadError } from '../../records';
import { refreshUserRecord } from '../../session/userRecord';
import { pickDate, type DayRange } from '../../widgets/datePick';
import { hideLoading, toast } from '../../widgets/dialogs';
import './certification.css';

// The date picking and the photo slot are the forms' widgets; they are named here as well for
// the modules that take them from this one.
export {
  addDays,
  NEXT_36500_DAYS,
  PAST_36500_DAYS,
  parseDate,
  pickDate,
  pickerSetup,
  type DayRange,
  type PickerSetup,
} from '../../widgets/datePick';
export { hasPhoto, PhotoSlot, SamplePicture } from '../../widgets/photoSlot';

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

/** Today up to 7300 days ahead (a driving licence's end). */
export const NEXT_7300_DAYS: DayRange = { daysBack: 0, daysAhead: 7300 };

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
