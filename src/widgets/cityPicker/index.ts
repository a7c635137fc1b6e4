// The city picker's entry: its page and the pinyin table load only when the picker first opens.
import { CODE_LOAD_FAILED } from '../../app/lazyCode';
import type { NavContext } from '../../app/navigator';
import { toast } from '../dialogs';
import type { CityPickerOptions } from './CityPicker';
import type { CityChoice } from './citySearch';

export type { CityChoice } from './citySearch';
export type { CityPickerOptions, HotCity } from './CityPicker';

/** Opens the full-page city picker; resolves with the chosen city, or null when dismissed. */
export async function pickCity(ctx: NavContext, options: CityPickerOptions): Promise<CityChoice | null> {
  let picker: typeof import('./CityPicker');
  try {
    picker = await import('./CityPicker');
  } catch {
    // The words every failed load of code uses, which the build's own report shows as well.
    toast(CODE_LOAD_FAILED);
    return null;
  }
  if (!ctx.mounted) return null;
  return picker.pickCity(ctx, options);
}
