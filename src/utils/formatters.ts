// Every date the app shows or sends is written yyyy-mm-dd.

const two = (n: number) => String(n).padStart(2, '0');

/** The date's own (local) calendar fields as yyyy-mm-dd; the time of day is ignored. */
export function formatDate(date: Date): string {
  const year = date.getFullYear();
  // An invalid date has no calendar fields: fail instead of writing "NaN-NaN-NaN".
  if (Number.isNaN(year)) throw new RangeError('Invalid date');
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yyyy}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An 8-character yyyymmdd text as yyyy-mm-dd (characters unchecked); any other length gives "". */
export function formatCompactDate(text: string): string {
  if (text.length !== 8) return '';
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

// The range of representable date-times: 100,000,000 days either side of the epoch.
const MAX_MILLIS = 8_640_000_000_000_000;

/** The local calendar date of an instant given in milliseconds since the epoch. */
export function formatDateFromMillis(millis: number): string {
  if (!Number.isInteger(millis) || millis < -MAX_MILLIS || millis > MAX_MILLIS) {
    throw new RangeError(`Milliseconds out of range: ${millis}`);
  }
  return formatDate(new Date(millis));
}
