// The home tab's goods filters: the start city, the end city (each chosen in the city picker) and a
// unit-price range (a small dialog). Every change reloads the list from page 1. No control clears
// a filter: it stays until the home tab is created anew.
import { useState } from 'react';
import type { NavContext } from '../../app/navigator';
import { pickCity, type CityChoice, type HotCity } from '../../widgets/cityPicker';
import { toast } from '../../widgets/dialogs';
import { assetUrl, InputField } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import './cargo.css';

/**
 * The same list is offered whether the start or the end city is being picked.
 */
export const HOT_CITIES: readonly HotCity[] = [
  { name: '北京', code: '110100', tag: '★' },
  { name: '上海', code: '310100', tag: '★' },
  { name: '成都', code: '510100', tag: '★' },
  { name: '西安', code: '610100', tag: '★' },
];

/** 1: the start city, 2: the end city. */
export type FilterWhich = number;

/** The four values the goods-page request sends. */
export interface FilterValues {
  /**
   * Both bounds are texts exactly as typed in the dialog, and applyPriceRange writes them as a
   * pair.
   */
  unit_price_start: string;
  unit_price_end: string;
  s_city_code: string;
  r_city_code: string;
}

/** What the filters need of the home tab. */
export interface FilterHost {
  readonly context: NavContext;
  /**
   * Read again after the picker closes, because the tab may have been left while it was open.
   */
  readonly isShown: boolean;
  /**
   * The reference is readonly but its fields are not: GoodsFilterState writes each choice into
   * this same object, so the host's request must read from it for a filter to take effect.
   */
  readonly filters: FilterValues;
  refreshGoodsList(): Promise<void>;
}

/** The price dialog's check, first failure wins: the toast to show, or null to accept. */
export function priceRangeProblem(minimum: string, maximum: string): string | null {
  // Only emptiness is checked, minimum first: two empty fields give just the toast for the
  // minimum, while "5" and "" give the one for the maximum.
  if (minimum === '') return '请输入最小值';
  if (maximum === '') return '请输入最大值';
  return null;
}

/**
 * Keeps the chosen cities for the labels, while their codes go to the host's filters. Its fields
 * are plain, not React state, so a new label appears only after redraw.
 */
export class GoodsFilterState {
  startCity: CityChoice | null = null;
  endCity: CityChoice | null = null;
  /** A picker is open: a second tap does not open another. */
  private picking = false;

  constructor(
    private readonly host: FilterHost,
    private readonly redraw: () => void,
  ) {}

  /**
   * Sets the label's city and the request's code together so that they cannot disagree. It neither
   * redraws nor reloads; pickFilterCity does both. A number other than 1 or 2 changes nothing.
   */
  readonly applyFilterCity = (which: FilterWhich, choice: CityChoice): void => {
    if (which === 1) {
      this.startCity = choice;
      this.host.filters.s_city_code = choice.code;
    } else if (which === 2) {
      this.endCity = choice;
      this.host.filters.r_city_code = choice.code;
    }
  };

  readonly pickFilterCity = async (ctx: NavContext, which: FilterWhich): Promise<void> => {
    if (this.picking || !isOnTop(ctx)) return;
    // Set before the await, so that a second tap during the wait already meets the guard above.
    this.picking = true;
    // The code of the city chosen earlier for this end, for the picker to mark; undefined before a
    // first choice, and then passed on as null.
    const current = which === 1 ? this.startCity?.code : which === 2 ? this.endCity?.code : undefined;
    let choice: CityChoice | null;
    try {
      choice = await pickCity(ctx, { hotCities: HOT_CITIES, selectedCode: current ?? null });
    } finally {
      // Also runs when the picker throws; otherwise the flag would stay set and neither city could
      // be picked again.
      this.picking = false;
    }
    // Without a choice the earlier city stays and the list is not reloaded.
    if (!choice || !this.host.isShown) return;
    this.applyFilterCity(which, choice);
    this.redraw();
    // Started only after the code is stored, since the request reads it from the filters. It is
    // not awaited, so this method resolves before the new list is in.
    void this.host.refreshGoodsList();
  };

  /**
   * An arrow property because GoodsFilterBar hands it over detached, where a plain method would
   * lose its this. No redraw is needed: the price item's label is fixed.
   */
  readonly applyPriceRange = (minimum: string, maximum: string): void => {
    this.host.filters.unit_price_start = minimum;
    this.host.filters.unit_price_end = maximum;
    void this.host.refreshGoodsList();
  };
}

function PriceRangeDialog({
  dialog,
  onConfirm,
}: {
  dialog: NavContext;
  onConfirm: (minimum: string, maximum: string) => void;
}) {
  // The typed texts live in the dialog component and go with it when it closes.
  const [minimum, setMinimum] = useState('');
  const [maximum, setMaximum] = useState('');
  const confirmPriceRange = () => {
    // A further tap on a dialog that is already gone must not close or confirm a second time.
    if (!dialog.mounted) return;
    const problem = priceRangeProblem(minimum, maximum);
    if (problem !== null) {
      // The dialog stays open with what was typed, so the user can fill in the missing bound.
      toast(problem);
      return;
    }
    dialog.close();
    onConfirm(minimum, maximum);
  };
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog price-dialog" role="dialog" aria-modal="true" aria-label="价格区间">
        <div className="price-dialog-fields">
          <span className="price-dialog-field">
            <InputField
              enabled
              value={minimum}
              onChange={setMinimum}
              keyboardType="number"
              placeholder="最小值"
            />
          </span>
          <span className="price-dialog-dash">-</span>
          <span className="price-dialog-field">
            <InputField
              enabled
              value={maximum}
              onChange={setMaximum}
              keyboardType="number"
              placeholder="最大值"
            />
          </span>
        </div>
        <div className="price-dialog-actions">
          <button
            type="button"
            className="price-dialog-cancel"
            onClick={() => {
              if (dialog.mounted) dialog.close();
            }}
          >
            取消
          </button>
          <button type="button" className="price-dialog-confirm" onClick={confirmPriceRange}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The price-range dialog; both fields start empty at every opening. */
export function showPriceRangeDialog(
  ctx: NavContext,
  onConfirm: (minimum: string, maximum: string) => void,
): void {
  // With a dialog or page already above ctx, a quick second tap opens nothing.
  if (!isOnTop(ctx)) return;
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <PriceRangeDialog dialog={dialog} onConfirm={onConfirm} />
  ));
}

function FilterItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="goods-filter-item" onClick={onTap}>
      <img src={assetUrl('assets/images/icon_down.png')} alt="" />
      <span>{label}</span>
    </button>
  );
}

export function GoodsFilterBar({ state, ctx }: { state: GoodsFilterState; ctx: NavContext }) {
  return (
    <div className="goods-filter-bar" role="group" aria-label="筛选">
      <FilterItem label={state.startCity?.name ?? '起始地'} onTap={() => void state.pickFilterCity(ctx, 1)} />
      <FilterItem label={state.endCity?.name ?? '目的地'} onTap={() => void state.pickFilterCity(ctx, 2)} />
      <FilterItem label="价格区间" onTap={() => showPriceRangeDialog(ctx, state.applyPriceRange)} />
    </div>
  );
}
