// Pieces of the two payment verification pages: the date row, whose picker opens at today, and
// the reading of an ID-card OCR reply.
import type { NavContext } from '../../app/navigator';
import type { JsonMap } from '../../net/transport';
import { formatCompactDate, formatDate } from '../../utils/formatters';
import { assetUrl } from '../../widgets/form';
import { addDays, pickDate, type DayRange } from '../../widgets/datePick';
import { ocrText } from '../certification/shared';
import './wallet.css';

export { NEXT_36500_DAYS, PAST_36500_DAYS } from '../../widgets/datePick';

/** The end of validity that a back-side OCR reply gives, or null when it carries no end_date text. */
export function ocrValidUntil(reply: JsonMap, now: Date): string | null {
  const end = ocrText(reply, 'end_date');
  if (end === null) return null;
  // A card without an 8-character end date (长期) counts as valid for 100 years.
  return end.length === 8 ? formatCompactDate(end) : formatDate(addDays(now, 36500));
}

/** A birthday of a face-side OCR reply: yyyy-mm-dd of 8 characters, "" of any other length. */
export function ocrBirthday(reply: JsonMap): string | null {
  const birth = ocrText(reply, 'birth');
  return birth === null ? null : formatCompactDate(birth);
}

/** The date row: label, the date ("无" while absent or ""), a chevron; the picker opens at today. */
export function PaymentDateRow({
  ctx,
  label,
  value,
  range,
  onPick,
}: {
  ctx: NavContext;
  label: string;
  value: string | null;
  range: DayRange;
  onPick: (date: string) => void;
}) {
  return (
    <button
      type="button"
      className="payment-row payment-date-row"
      onClick={() => pickDate(ctx, null, range, onPick)}
    >
      <span className="payment-row-label payment-third">{label}</span>
      <span className="payment-row-field payment-date-value">
        {value === null || value === '' ? '无' : value}
      </span>
      <img className="payment-chevron" src={assetUrl('assets/images/icon_right.png')} alt="" />
    </button>
  );
}
