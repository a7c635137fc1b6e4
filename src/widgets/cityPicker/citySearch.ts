// The cities of the region table for the city picker: their display names, their index letters and
// the search by Chinese text or by pinyin (full, or initials: "chengdu" and "cd" both find 成都市).
// The pinyin table is large, so it is loaded only when the picker first opens.
import type { ProvinceEntry } from '../../utils/regionTable';

export interface CityChoice {
  readonly code: string;
  readonly name: string;
}

export interface PickerCity extends CityChoice {
  /** The upper-case first letter of the name's pinyin; "#" when it has none. */
  readonly letter: string;
  readonly province: string;
}

/** What the picker uses of pinyin-pro. */
export interface PinyinTools {
  pinyin(text: string, options: { pattern: 'first'; toneType: 'none'; type: 'array' }): string[];
  match(
    text: string,
    query: string,
    options?: { precision?: 'first' | 'start' | 'every' | 'any' },
  ): number[] | null;
}

let tools: Promise<PinyinTools> | undefined;

/** Loads the pinyin library once; a failed load may be tried again. */
export function loadPinyin(): Promise<PinyinTools> {
  tools ??= import('pinyin-pro').then(
    (m): PinyinTools => ({ pinyin: m.pinyin, match: m.match }),
    (error: unknown) => {
      tools = undefined;
      throw error;
    },
  );
  return tools;
}

// Cities that stand for a municipality's own districts are shown by the municipality's name.
const PLACEHOLDER_CITY_NAMES = new Set(['市辖区', '县']);

/** The short form of a municipality's name ("北京市" → "北京"). */
function shortName(name: string): string {
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name;
}

/** Every city of the table in code order, as the picker lists it. */
export function pickerCities(table: readonly ProvinceEntry[], py: PinyinTools): PickerCity[] {
  const seen = new Set<string>();
  const cities: PickerCity[] = [];
  for (const province of table) {
    for (const city of province.cities) {
      // A municipality's "市辖区" and "县" share one entry under the municipality's name.
      const name = PLACEHOLDER_CITY_NAMES.has(city.sdesc) ? shortName(province.sdesc) : city.sdesc;
      const key = `${province.province_cd}:${name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const first = py.pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
      const letter = /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
      cities.push({ code: city.city_cd, name, letter, province: province.sdesc });
    }
  }
  return cities;
}

/** The cities whose name holds the query as Chinese text, or matches it as pinyin. */
export function searchCities(cities: readonly PickerCity[], query: string, py: PinyinTools): PickerCity[] {
  const q = query.trim().toLowerCase().replace(/\s+/g, '');
  if (q === '') return [];
  const latin = /^[a-z]+$/.test(q);
  return cities.filter((c) => {
    if (c.name.includes(q)) return true;
    // Pinyin: from the name's first character, full syllables or their initials, mixed.
    return latin && py.match(c.name, q, { precision: 'start' })?.[0] === 0;
  });
}

/** The cities grouped by index letter, letters in alphabetical order ("#" last). */
export function groupByLetter(cities: readonly PickerCity[]): { letter: string; cities: PickerCity[] }[] {
  const groups = new Map<string, PickerCity[]>();
  for (const c of cities) {
    const list = groups.get(c.letter) ?? [];
    list.push(c);
    groups.set(c.letter, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, cities: list }));
}
