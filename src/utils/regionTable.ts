// The divisions of mainland China (31 provinces, 343 cities, 3282 districts), built into the app and
// never changed at run time. The data lives in regionData.json (written by scripts/region/generate.mjs)
// and is loaded on demand: a page that shows places awaits loadRegionTable() once, after which the
// lookups below answer synchronously. Before that the table is empty and every lookup finds nothing.
// The lookups go through maps by code and by name, built once, since every goods and waybill card
// asks for six names.

export interface DistrictEntry {
  readonly id: number;
  readonly city_cd: string;
  readonly district_cd: string;
  readonly sdesc: string;
}

export interface CityEntry {
  readonly id: number;
  readonly sdesc: string;
  readonly districts: readonly DistrictEntry[];
  readonly province_cd: string;
  readonly city_cd: string;
}

export interface ProvinceEntry {
  readonly id: number;
  readonly sdesc: string;
  readonly cities: readonly CityEntry[];
  readonly province_cd: string;
}

/** The compact form of regionData.json: nested [code, name, children] rows in code order. */
type RegionData = [
  code: string,
  name: string,
  cities: [code: string, name: string, districts: [string, string][]][],
][];

type Code = string | null | undefined;

const table: ProvinceEntry[] = [];

/** The province entries in code order; filled (and frozen) by loadRegionTable(). */
export const regionTable: readonly ProvinceEntry[] = table;

const noCities: readonly CityEntry[] = Object.freeze([]);
const noDistricts: readonly DistrictEntry[] = Object.freeze([]);

function expand(data: RegionData): ProvinceEntry[] {
  let cityId = 0;
  let districtId = 0;
  return data.map(([provinceCd, provinceSdesc, cities], i) =>
    Object.freeze({
      id: i + 1,
      sdesc: provinceSdesc,
      cities: Object.freeze(
        cities.map(([cityCd, citySdesc, districts]) =>
          Object.freeze({
            id: ++cityId,
            sdesc: citySdesc,
            districts: Object.freeze(
              districts.map(([districtCd, districtSdesc]) =>
                Object.freeze({
                  id: ++districtId,
                  city_cd: cityCd,
                  district_cd: districtCd,
                  sdesc: districtSdesc,
                }),
              ),
            ),
            province_cd: provinceCd,
            city_cd: cityCd,
          }),
        ),
      ),
      province_cd: provinceCd,
    }),
  );
}

/** The first entry of each key in the list (the table's codes and names are unique, but first wins). */
function indexBy<E>(list: readonly E[], key: (entry: E) => string): Map<string, E> {
  const map = new Map<string, E>();
  for (const entry of list) if (!map.has(key(entry))) map.set(key(entry), entry);
  return map;
}

const provincesByCode = new Map<string, ProvinceEntry>();
const provincesByName = new Map<string, ProvinceEntry>();
const citiesByCode = new WeakMap<readonly CityEntry[], Map<string, CityEntry>>();
const citiesByName = new WeakMap<readonly CityEntry[], Map<string, CityEntry>>();
const districtsByCode = new WeakMap<readonly DistrictEntry[], Map<string, DistrictEntry>>();

/**
 * The first entry of the list with this key, through a map built on first use. Only the table's
 * own lists (frozen) get a map: a list a caller hands in may still change.
 */
function findIn<E>(
  maps: WeakMap<readonly E[], Map<string, E>>,
  list: readonly E[],
  key: (entry: E) => string,
  wanted: string,
): E | undefined {
  if (!Object.isFrozen(list)) return list.find((entry) => key(entry) === wanted);
  let map = maps.get(list);
  if (map === undefined) {
    map = indexBy(list, key);
    maps.set(list, map);
  }
  return map.get(wanted);
}

let loading: Promise<readonly ProvinceEntry[]> | undefined;
let fetching: Promise<{ default: unknown }> | undefined;

function fetchRegionData(): Promise<{ default: unknown }> {
  fetching ??= import('./regionData.json').catch((error: unknown) => {
    fetching = undefined;
    throw error;
  });
  return fetching;
}

/**
 * Fetches the table's data ahead, without building the table: building it takes a slow phone tens
 * of milliseconds, which the first loadRegionTable() spends when a page needs the places.
 */
export function prefetchRegionTable(): Promise<void> {
  return fetchRegionData().then(() => undefined);
}

/** Loads the table once; later calls share the same promise. A failed load may be tried again. */
export function loadRegionTable(): Promise<readonly ProvinceEntry[]> {
  loading ??= fetchRegionData().then(
    (module) => {
      if (table.length === 0) {
        table.push(...expand(module.default as RegionData));
        Object.freeze(table);
        for (const [code, p] of indexBy(table, (e) => e.province_cd)) provincesByCode.set(code, p);
        for (const [name, p] of indexBy(table, (e) => e.sdesc)) provincesByName.set(name, p);
      }
      return regionTable;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The short name of the province with this code; "" when the code is empty or unknown. */
export function provinceName(provinceCode?: Code): string {
  const code = provinceCode ?? '';
  if (code === '') return '';
  return provincesByCode.get(code)?.sdesc ?? '';
}

/** The name of the city with this code, looked for only under its own province. */
export function cityName(provinceCode?: Code, cityCode?: Code): string {
  const code = cityCode ?? '';
  if ((provinceCode ?? '') === '' || code === '') return '';
  const cities = citiesOfProvince(provinceName(provinceCode));
  return findIn(citiesByCode, cities, (c) => c.city_cd, code)?.sdesc ?? '';
}

/** The name of the district with this code, looked for only under its own province and city. */
export function districtName(provinceCode?: Code, cityCode?: Code, districtCode?: Code): string {
  const code = districtCode ?? '';
  if ((provinceCode ?? '') === '' || (cityCode ?? '') === '' || code === '') return '';
  const cities = citiesOfProvince(provinceName(provinceCode));
  const districts = districtsOfCity(cityName(provinceCode, cityCode), cities);
  return findIn(districtsByCode, districts, (d) => d.district_cd, code)?.sdesc ?? '';
}

/** The cities of the province with this name; empty when the name is empty or unknown. */
export function citiesOfProvince(name?: Code): readonly CityEntry[] {
  const wanted = name ?? '';
  if (wanted === '') return noCities;
  return provincesByName.get(wanted)?.cities ?? noCities;
}

/** The districts of the first city in the list with this name; empty when there is none. */
export function districtsOfCity(name?: Code, cities?: readonly CityEntry[] | null): readonly DistrictEntry[] {
  const wanted = name ?? '';
  if (!cities) return noDistricts;
  return findIn(citiesByName, cities, (c) => c.sdesc, wanted)?.districts ?? noDistricts;
}
