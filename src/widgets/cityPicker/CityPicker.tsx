// The full-page city picker: the hot cities first under their own index mark, then every city of
// the region table by the first letter of its pinyin, with an index bar and a search by Chinese
// text or pinyin. Resolves with the chosen city's code and name, or null when dismissed.
import { IndexBar, NavBar, SearchBar, type IndexBarRef } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { loadRegionTable } from '../../utils/regionTable';
import {
  groupByLetter,
  loadPinyin,
  pickerCities,
  searchCities,
  type CityChoice,
  type PickerCity,
  type PinyinTools,
} from './citySearch';
import './cityPicker.css';

export type { CityChoice } from './citySearch';

export interface HotCity extends CityChoice {
  /** The index mark of the hot cities' group. */
  readonly tag: string;
}

export interface CityPickerOptions {
  readonly hotCities: readonly HotCity[];
  /** The code of the city to mark as chosen; none for no mark. */
  readonly selectedCode?: string | null;
}

interface Loaded {
  cities: PickerCity[];
  py: PinyinTools;
}

/**
 * Module-level, so it outlives the page: later openings in the same session reuse the cities and
 * the pinyin tools. It holds either nothing or a complete pair, as it is set only after both loads
 * have succeeded.
 */
let loadedOnce: Loaded | null = null;

/**
 * Both loads run side by side and a failure of either rejects the call. The cache is then still
 * null, so the next call starts over instead of repeating a stored failure.
 */
async function loadPickerData(): Promise<Loaded> {
  if (loadedOnce) return loadedOnce;
  const [table, py] = await Promise.all([loadRegionTable(), loadPinyin()]);
  loadedOnce = { cities: pickerCities(table, py), py };
  return loadedOnce;
}

/** Opens the picker over the context's page. */
export function pickCity(ctx: NavContext, options: CityPickerOptions): Promise<CityChoice | null> {
  // The route's result is checked before it is passed on, so a dismissal, or a close with some
  // other value, reaches the caller as null.
  return ctx.navigator
    .pushElement('city_picker', <CityPickerPage options={options} />)
    .then((result) => (isChoice(result) ? result : null));
}

/**
 * Checks at run time that the route closed with a city. Two string fields are enough; extra fields
 * do not disqualify a value.
 */
function isChoice(value: unknown): value is CityChoice {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CityChoice).code === 'string' &&
    typeof (value as CityChoice).name === 'string'
  );
}

/**
 * Hands back a new object with code and name only, so the row's letter and province stay out of
 * the picker's result. The province is left out when it is empty or would just repeat the name.
 */
function CityRow({
  city,
  selected,
  onPick,
}: {
  city: CityChoice & { province?: string };
  selected: boolean;
  onPick: (c: CityChoice) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'city-picker-row city-picker-selected' : 'city-picker-row'}
      aria-selected={selected}
      role="option"
      onClick={() => onPick({ code: city.code, name: city.name })}
    >
      <span>{city.name}</span>
      {city.province && city.province !== city.name && (
        <span className="city-picker-province">{city.province}</span>
      )}
    </button>
  );
}

function CityPickerPage({ options }: { options: CityPickerOptions }) {
  const ctx = useNavContext();
  // Starts from the cache: on a later opening the list is there at the first render and the load
  // effect returns at once.
  const [data, setData] = useState<Loaded | null>(loadedOnce);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [query, setQuery] = useState('');
  const indexRef = useRef<IndexBarRef>(null);
  const selected = options.selectedCode ?? null;

  // Loads while there is no data, and again when a retry raises `attempt`. Clearing `failed` first
  // swaps the error message for the loading text.
  useEffect(() => {
    if (data) return;
    let live = true;
    setFailed(false);
    loadPickerData().then(
      (d) => {
        if (live) setData(d);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    // The cleanup marks this run as over, so an answer that arrives after the page has closed or a
    // newer attempt has begun sets no state.
    return () => {
      live = false;
    };
  }, [data, attempt]);

  // Does not depend on the query, so typing in the search field does not group the cities again.
  const groups = useMemo(() => (data ? groupByLetter(data.cities) : []), [data]);
  const results = useMemo(() => (data ? searchCities(data.cities, query, data.py) : []), [data, query]);

  // Opens at the letter of the chosen city.
  useEffect(() => {
    if (!data || selected === null) return;
    const city = data.cities.find((c) => c.code === selected);
    // A hot city is already marked in the first panel, so the list stays at the top for it. The
    // ref is null while the index bar is not rendered, for example when a query was typed during
    // the load; then nothing scrolls.
    if (city && !options.hotCities.some((h) => h.code === selected)) indexRef.current?.scrollTo(city.letter);
  }, [data, selected, options.hotCities]);

  // A second tap after the route has closed does nothing.
  const pick = (c: CityChoice) => {
    if (ctx.mounted) ctx.close(c);
  };
  // One mark serves the whole group: the first hot city's tag counts and the others' are not read.
  // An empty list falls back to the star.
  const hotTag = options.hotCities[0]?.tag ?? '★';

  let body;
  // Failure is tested before missing data because data is null in both cases; the other way round,
  // a failed load would show the loading text and never offer the retry.
  if (failed) {
    body = (
      <div className="city-picker-message">
        <span>城市列表加载失败</span>
        <button type="button" className="city-picker-retry" onClick={() => setAttempt((n) => n + 1)}>
          重试
        </button>
      </div>
    );
  } else if (!data) {
    body = (
      <div className="city-picker-message" role="progressbar" aria-label="加载中">
        加载中...
      </div>
    );
  } else if (query.trim() !== '') {
    // A query of blanks does not get here and keeps the index on screen. The search returns
    // nothing for blanks, so without the trim a single space would show the "nothing found"
    // message.
    body = (
      <div className="city-picker-results" aria-label="搜索结果" role="listbox">
        {results.length === 0 ? (
          <div className="city-picker-message">没有找到城市</div>
        ) : (
          results.map((c) => <CityRow key={c.code} city={c} selected={c.code === selected} onPick={pick} />)
        )}
      </div>
    );
  } else {
    // The panels' index values are the same letters that the scroll effect passes to `scrollTo`,
    // so both have to come from the city's `letter`.
    body = (
      <IndexBar ref={indexRef} className="city-picker-index">
        <IndexBar.Panel index={hotTag} title="热门城市" key="hot">
          <div className="city-picker-hot" role="listbox" aria-label="热门城市">
            {options.hotCities.map((c) => (
              <button
                key={c.code}
                type="button"
                role="option"
                aria-selected={c.code === selected}
                className={
                  c.code === selected ? 'city-picker-hot-city city-picker-selected' : 'city-picker-hot-city'
                }
                onClick={() => pick({ code: c.code, name: c.name })}
              >
                {c.name}
              </button>
            ))}
          </div>
        </IndexBar.Panel>
        {groups.map((g) => (
          <IndexBar.Panel index={g.letter} title={g.letter} key={g.letter}>
            <div role="listbox" aria-label={g.letter}>
              {g.cities.map((c) => (
                <CityRow key={c.code} city={c} selected={c.code === selected} onPick={pick} />
              ))}
            </div>
          </IndexBar.Panel>
        ))}
      </IndexBar>
    );
  }

  return (
    <div className="page city-picker" aria-label="选择城市">
      <NavBar className="title-bar" onBack={() => ctx.close(null)}>
        选择城市
      </NavBar>
      <div className="city-picker-search">
        <SearchBar placeholder="输入城市名或拼音" value={query} onChange={setQuery} aria-label="搜索城市" />
      </div>
      <div className="city-picker-body">{body}</div>
    </div>
  );
}
