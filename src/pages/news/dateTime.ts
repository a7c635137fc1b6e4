// Local date-times as yyyy-mm-dd HH:nn:ss, the form of the statistics period bounds and of the
// system-message times.

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as yyyy-mm-dd HH:nn:ss (24-hour clock). */
export function formatDateTime(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Milliseconds since the epoch as a local date-time; "" for a missing or unusable value. */
export function formatMessageTime(millis: number | null | undefined): string {
  if (typeof millis !== 'number' || !Number.isFinite(millis)) return '';
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? '' : formatDateTime(date);
}

/** The start of the local day of the date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
