// The region picker of the payment account: provinces and their cities under their full official
// names (scripts/payment-region/ generates the table). A bottom sheet over the page: a tap on a
// province chooses it (province level) or shows its cities (city level), a tap on a city chooses it.
import { useEffect, useRef, useState } from 'react';
import type { NavContext } from '../../app/navigator';
import table from './paymentRegionData.json';
import './wallet.css';

type CityRow = [code: string, name: string];
type ProvinceRow = [code: string, name: string, cities: CityRow[]];

export const paymentRegions = table as ProvinceRow[];

export interface RegionChoice {
  provinceCode: string;
  provinceName: string;
  cityCode: string;
  cityName: string;
}

export type RegionLevels = 'province' | 'city';

function RegionSheet({
  dialog,
  levels,
  startCode,
  onChoose,
}: {
  dialog: NavContext;
  levels: RegionLevels;
  startCode: string;
  onChoose: (choice: RegionChoice) => void;
}) {
  const start = paymentRegions.find((p) => p[0] === startCode) ?? paymentRegions[0]!;
  const [province, setProvince] = useState<ProvinceRow>(start);
  const [showCities, setShowCities] = useState(levels === 'city' && startCode !== '');
  const current = useRef<HTMLButtonElement>(null);
  useEffect(() => current.current?.scrollIntoView?.({ block: 'center' }), [showCities]);

  const close = () => {
    if (dialog.mounted) dialog.close();
  };
  const choose = (choice: RegionChoice) => {
    if (!dialog.mounted) return;
    dialog.close();
    onChoose(choice);
  };
  const tapProvince = (p: ProvinceRow) => {
    if (levels === 'province') {
      choose({ provinceCode: p[0], provinceName: p[1], cityCode: '', cityName: '' });
      return;
    }
    setProvince(p);
    setShowCities(true);
  };

  return (
    <div className="app-dialog-layer region-layer">
      {/* The dimmed page ignores taps: a quick second tap on a row must not close the sheet again. */}
      <div className="app-dialog-mask" />
      <div
        className="region-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={showCities ? '选择城市' : '选择省份'}
      >
        <div className="region-sheet-head">
          <button type="button" className="region-sheet-cancel" onClick={close}>
            取消
          </button>
          {showCities && (
            <button
              type="button"
              className="region-sheet-back"
              aria-label="重选省份"
              onClick={() => setShowCities(false)}
            >
              {province[1]}
            </button>
          )}
        </div>
        <ul className="region-sheet-list">
          {showCities
            ? province[2].map((c) => (
                <li key={c[0]}>
                  <button
                    type="button"
                    className="region-item"
                    onClick={() =>
                      choose({
                        provinceCode: province[0],
                        provinceName: province[1],
                        cityCode: c[0],
                        cityName: c[1],
                      })
                    }
                  >
                    {c[1]}
                  </button>
                </li>
              ))
            : paymentRegions.map((p) => (
                <li key={p[0]}>
                  <button
                    type="button"
                    ref={p === province ? current : undefined}
                    className={p === province ? 'region-item region-item-current' : 'region-item'}
                    onClick={() => tapProvince(p)}
                  >
                    {p[1]}
                  </button>
                </li>
              ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * Opens the picker over the context's page at the given province code ("" for the first). onChoose
 * runs only with a choice and only while the page is still there; a cancelled picker changes nothing.
 */
export function pickPaymentRegion(
  ctx: NavContext,
  levels: RegionLevels,
  startCode: string,
  onChoose: (choice: RegionChoice) => void,
): void {
  void ctx.navigator.showDialog('sheet', (dialog) => (
    <RegionSheet
      dialog={dialog}
      levels={levels}
      startCode={startCode}
      onChoose={(choice) => {
        if (ctx.mounted) onChoose(choice);
      }}
    />
  ));
}
