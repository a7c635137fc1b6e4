// The date picker of the forms: a bottom sheet over a page, bounded by a range of days from now.
import { DatePicker } from 'antd-mobile';
import type { NavContext } from '../app/navigator';
import { formatDate } from '../utils/formatters';

const DAY_MS = 86_400_000;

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
 * Opens the date picker over the context's page (a dialog route, so the back action closes it),
 * at `value` (or today). onPick gets the chosen date as yyyy-mm-dd, only while the page is still there.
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
