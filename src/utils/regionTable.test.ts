/*
 * Checks the region data row by row against known counts and codes, and the lookups that answer
 * from it. The table is module state that is filled once and never emptied, so the order of the
 * suites matters: the empty state can be seen only before the second suite's beforeAll loads the
 * data. The tests then move from the table's shape, through telling rows, to each lookup, and end
 * with a walk that asks for the name of each entry by its own codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  citiesOfProvince,
  cityName,
  districtName,
  districtsOfCity,
  loadRegionTable,
  provinceName,
  regionTable,
  type CityEntry,
  type DistrictEntry,
} from './regionTable';

// code, short name, cities, districts
const PROVINCES: [string, string, number, number][] = [
  ['110000', '北京', 1, 16],
  ['120000', '天津', 1, 16],
  ['130000', '河北', 11, 202],
  ['140000', '山西', 11, 133],
  ['150000', '内蒙', 12, 118],
  ['210000', '辽宁', 14, 114],
  ['220000', '吉林', 9, 77],
  ['230000', '黑龙江', 13, 146],
  ['310000', '上海', 1, 16],
  ['320000', '江苏', 13, 120],
  ['330000', '浙江', 11, 101],
  ['340000', '安徽', 16, 136],
  ['350000', '福建', 9, 94],
  ['360000', '江西', 11, 111],
  ['370000', '山东', 17, 173],
  ['410000', '河南', 18, 199],
  ['420000', '湖北', 14, 117],
  ['430000', '湖南', 14, 152],
  ['440000', '广东', 21, 141],
  ['450000', '广西', 14, 125],
  ['460000', '海南', 5, 28],
  ['500000', '重庆', 2, 38],
  ['510000', '四川', 21, 204],
  ['520000', '贵州', 9, 93],
  ['530000', '云南', 16, 137],
  ['540000', '西藏', 7, 80],
  ['610000', '陕西', 10, 117],
  ['620000', '甘肃', 14, 99],
  ['630000', '青海', 8, 46],
  ['640000', '宁夏', 5, 27],
  ['650000', '新疆', 15, 106],
];

/**
 * A function and not a constant: the table is still empty when the module body runs, so a list
 * computed here would stay empty.
 */
const cities = (): CityEntry[] => regionTable.flatMap((p) => [...p.cities]);
const districts = (): DistrictEntry[] => cities().flatMap((c) => [...c.districts]);
/**
 * A plain scan of the table, independent of the maps behind cityName() and districtName(), so a
 * fault in those lookups can't hide a fault in the data.
 */
const city = (code: string) => cities().find((c) => c.city_cd === code);
const district = (code: string) => districts().find((d) => d.district_cd === code);

// Has to stay ahead of the suite that loads the table, since nothing can empty it again.
describe('before loading', () => {
  it('is empty and finds nothing', () => {
    expect(regionTable).toHaveLength(0);
    expect(provinceName('110000')).toBe('');
    expect(citiesOfProvince('北京')).toEqual([]);
  });
});

describe('region table', () => {
  // Runs when this suite starts, not when the file does, which leaves the suite above its empty
  // table.
  beforeAll(async () => {
    await loadRegionTable();
  });

  // The table is already loaded here, so both calls get the stored promise. A second fill would
  // show as 62 provinces instead of 31.
  it('loads once and resolves to the table', async () => {
    const [a, b] = await Promise.all([loadRegionTable(), loadRegionTable()]);
    expect(a).toBe(regionTable);
    expect(b).toBe(regionTable);
    expect(regionTable).toHaveLength(31);
  });

  it('has 31 provinces, 343 cities and 3282 districts with the counts of each province', () => {
    expect(
      regionTable.map((p) => [p.province_cd, p.sdesc, p.cities.length, districtCount(p.cities)]),
    ).toEqual(PROVINCES);
    expect(cities()).toHaveLength(343);
    expect(districts()).toHaveLength(3282);
  });

  // City and district ids count on across parents and don't restart at 1: the only city of 北京 has
  // id 1, that of 天津 id 2, and the first city of 河北 id 3.
  it('numbers ids in table order and keys each entry in the documented order', () => {
    expect(regionTable.map((p) => p.id)).toEqual(range(31));
    expect(cities().map((c) => c.id)).toEqual(range(343));
    expect(districts().map((d) => d.id)).toEqual(range(3282));
    // toEqual ignores the order of an object's keys, so the key lists are compared as arrays.
    expect(Object.keys(regionTable[0]!)).toEqual(['id', 'sdesc', 'cities', 'province_cd']);
    expect(Object.keys(cities()[0]!)).toEqual(['id', 'sdesc', 'districts', 'province_cd', 'city_cd']);
    expect(Object.keys(districts()[0]!)).toEqual(['id', 'city_cd', 'district_cd', 'sdesc']);
  });

  // Each level's code extends its parent's: province 110000 allows cities 11xx00, and city 110100
  // allows districts 1101xx. The parent code stored in an entry is checked as well, since expand()
  // copies it from the enclosing row.
  it('keeps codes consistent and ascending at every level', () => {
    expect(isAscending(regionTable.map((p) => p.province_cd))).toBe(true);
    for (const p of regionTable) {
      expect(p.province_cd).toMatch(/^[0-9]{2}0000$/);
      expect(isAscending(p.cities.map((c) => c.city_cd))).toBe(true);
      for (const c of p.cities) {
        expect(c.province_cd).toBe(p.province_cd);
        expect(c.city_cd).toMatch(new RegExp(`^${p.province_cd.slice(0, 2)}[0-9]{2}00$`));
        expect(isAscending(c.districts.map((d) => d.district_cd))).toBe(true);
        for (const d of c.districts) {
          expect(d.city_cd).toBe(c.city_cd);
          expect(d.district_cd).toMatch(new RegExp(`^${c.city_cd.slice(0, 4)}[0-9]{2}$`));
        }
      }
    }
  });

  it('holds the special city entries', () => {
    expect(['110100', '120100', '310100', '500100'].map((c) => city(c)?.sdesc)).toEqual(
      Array(4).fill('市辖区'),
    );
    expect(city('500200')?.sdesc).toBe('县');
    expect(['419000', '429000', '469000'].map((c) => city(c)?.sdesc)).toEqual(
      Array(3).fill('省直辖县级行政区划'),
    );
    expect(city('659000')?.sdesc).toBe('自治区直辖县级行政区划');
  });

  // The name 市辖区 occurs at two levels: as the city entry of a municipality, such as 110100, and as
  // a district row ending in 01 elsewhere, such as 620201. Only the district rows are counted
  // here.
  it('counts 282 市辖区 district rows, none under the municipalities, and 145 zones', () => {
    const rows = districts().filter((d) => d.sdesc === '市辖区');
    expect(rows).toHaveLength(282);
    expect(rows.every((d) => d.district_cd.endsWith('01'))).toBe(true);
    expect(rows.filter((d) => ['110100', '120100', '310100', '500100'].includes(d.city_cd))).toEqual([]);
    // Compares by identity, which works because the helpers copy lists but hand out the table's
    // own entries.
    expect(rows.every((d) => city(d.city_cd)!.districts[0] === d)).toBe(true);
    expect(district('620201')?.sdesc).toBe('市辖区');
    // The zones are told by the fifth digit of the code, as in 220871 and 620171.
    expect(districts().filter((d) => d.district_cd[4] === '7')).toHaveLength(145);
  });

  it('holds the telling rows of the 2018 state', () => {
    expect(
      Object.fromEntries(
        [
          '220871',
          '620171',
          '650171',
          '371202',
          '371203',
          '130284',
          '371681',
          '420882',
          '610482',
          '620881',
          '632803',
        ].map((code) => [code, district(code)?.sdesc]),
      ),
    ).toEqual({
      '220871': '吉林白城经济开发区',
      '620171': '兰州新区',
      '650171': '乌鲁木齐经济技术开发区',
      '371202': '莱城区',
      '371203': '钢城区',
      '130284': '滦州市',
      '371681': '邹平市',
      '420882': '京山市',
      '610482': '彬州市',
      '620881': '华亭市',
      '632803': '茫崖市',
    });
    expect(city('371200')?.sdesc).toBe('莱芜市');
    expect(
      city('110100')!
        .districts.slice(0, 4)
        .map((d) => [d.district_cd, d.sdesc]),
    ).toEqual([
      ['110101', '东城区'],
      ['110102', '西城区'],
      ['110105', '朝阳区'],
      ['110106', '丰台区'],
    ]);
    // 大安市 closes its city, 白城市; code order puts 延边 after it within 吉林.
    expect(city('220800')!.districts.at(-1)?.sdesc).toBe('大安市');
    // Index 6 is 吉林, the seventh row of PROVINCES.
    expect(regionTable[6]!.cities.at(-1)?.city_cd).toBe('222400');
  });

  // These cities exist but hold an empty list, so a place there has a city name and "" as its
  // district name.
  it('leaves the three cities without districts empty', () => {
    expect(
      cities()
        .filter((c) => c.districts.length === 0)
        .map((c) => [c.city_cd, c.sdesc]),
    ).toEqual([
      ['441900', '东莞市'],
      ['442000', '中山市'],
      ['460400', '儋州市'],
    ]);
  });

  // Object.isFrozen() looks at one level only, so the outer array and an innermost entry are
  // tested separately. The freezing also steers findIn(), which keeps a map only for frozen lists.
  it('cannot be changed', () => {
    expect(Object.isFrozen(regionTable)).toBe(true);
    expect(Object.isFrozen(regionTable[0]!.cities[0]!.districts[0])).toBe(true);
  });

  describe('provinceName', () => {
    it.each([
      ['110000', '北京'],
      ['150000', '内蒙'],
      ['450000', '广西'],
      ['650000', '新疆'],
      ['710000', ''],
      ['11', ''],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ])('%j -> %j', (code, expected) => {
      expect(provinceName(code)).toBe(expected);
    });

    // Map keys are compared without conversion, so 110000 doesn't match "110000". The cast gets
    // the number past the type check.
    it('compares codes as texts, so a number is not found', () => {
      expect(provinceName(110000 as unknown as string)).toBe('');
    });
  });

  // A city is searched only in the list of the given province: 110100 is a real code, yet under
  // 130000 it gives "".
  describe('cityName', () => {
    it.each([
      ['110000', '110100', '市辖区'],
      ['370000', '371200', '莱芜市'],
      ['500000', '500200', '县'],
      ['130000', '110100', ''],
      ['710000', '710100', ''],
      ['', '110100', ''],
      ['110000', '', ''],
      [undefined, undefined, ''],
    ])('(%j, %j) -> %j', (p, c, expected) => {
      expect(cityName(p, c)).toBe(expected);
    });
  });

  // Takes three steps: 110000 leads to the cities of 北京, 110100 to its 市辖区, and 110105 to 朝阳区
  // among that city's districts. A failure at any step gives "", as does a city without districts
  // such as 441900.
  describe('districtName', () => {
    it.each([
      ['110000', '110100', '110105', '朝阳区'],
      ['370000', '371200', '371202', '莱城区'],
      ['620000', '620200', '620201', '市辖区'],
      ['110000', '110100', '120101', ''],
      ['120000', '110100', '110105', ''],
      ['440000', '441900', '441900', ''],
      ['460000', '460400', '460400', ''],
      ['', '110100', '110105', ''],
      ['110000', '', '110105', ''],
      ['110000', '110100', '', ''],
      ['110000', '110100', undefined, ''],
    ])('(%j, %j, %j) -> %j', (p, c, d, expected) => {
      expect(districtName(p, c, d)).toBe(expected);
    });
  });

  describe('citiesOfProvince and districtsOfCity', () => {
    it('lists the cities of a province by its short name', () => {
      expect(citiesOfProvince('海南').map((c) => c.sdesc)).toEqual([
        '海口市',
        '三亚市',
        '三沙市',
        '儋州市',
        '省直辖县级行政区划',
      ]);
      // Names match whole: the table holds the short form 海南, so 海南省 finds nothing.
      expect(citiesOfProvince('')).toEqual([]);
      expect(citiesOfProvince(undefined)).toEqual([]);
      expect(citiesOfProvince('海南省')).toEqual([]);
    });

    it('lists the districts of a city found by name in the given list', () => {
      const hainan = citiesOfProvince('海南');
      expect(districtsOfCity('三沙市', hainan).map((d) => d.sdesc)).toEqual([
        '西沙群岛',
        '南沙群岛',
        '中沙群岛的岛礁及其海域',
      ]);
      // A city without districts and a name that isn't in the list both give an empty list, so a
      // caller can't tell them apart by the result.
      expect(districtsOfCity('儋州市', hainan)).toEqual([]);
      expect(districtsOfCity('朝阳区', hainan)).toEqual([]);
      expect(districtsOfCity('三沙市', citiesOfProvince('北京'))).toEqual([]);
      expect(districtsOfCity('', hainan)).toEqual([]);
      expect(districtsOfCity('三沙市', undefined)).toEqual([]);
    });

    // The spread makes an unfrozen copy, which findIn() scans afresh on each call. With a map kept
    // for it, 三沙市 would still be found after splice() removes it as the third entry, and the city
    // pushed later would be missed.
    it('searches a list the caller built, also after it changed', () => {
      const mine: CityEntry[] = [...citiesOfProvince('海南')];
      expect(districtsOfCity('三沙市', mine)).toHaveLength(3);
      mine.splice(2, 1);
      expect(districtsOfCity('三沙市', mine)).toEqual([]);
      mine.push(citiesOfProvince('北京')[0]!);
      expect(districtsOfCity('市辖区', mine)).toHaveLength(16);
    });
  });

  // districtName() passes through the city's name on its way to the districts, so two cities of
  // one province sharing a name would send the second one's codes to the first one's list. Asking
  // for each district shows that no such pair gets in the way.
  it('names every entry of the table by its own codes, and no entry under another parent', () => {
    // Counts the comparisons, since the loops would pass without a single one if the table were
    // empty.
    let checked = 0;
    for (const p of regionTable) {
      expect(provinceName(p.province_cd)).toBe(p.sdesc);
      for (const c of p.cities) {
        expect(cityName(p.province_cd, c.city_cd)).toBe(c.sdesc);
        for (const d of c.districts) {
          expect(districtName(p.province_cd, c.city_cd, d.district_cd)).toBe(d.sdesc);
          checked++;
        }
      }
    }
    expect(checked).toBe(3282);
    // A district code under a neighbouring city of the same province is not found.
    expect(districtName('110000', '110100', '120101')).toBe('');
    // 130102 belongs to 130100, so it isn't found under the sibling city 130200.
    expect(districtName('130000', '130200', '130102')).toBe('');
    expect(cityName('120000', '130100')).toBe('');
  });
});

function districtCount(list: readonly CityEntry[]): number {
  return list.reduce((sum, c) => sum + c.districts.length, 0);
}

/**
 * Counts from 1, as the ids do: range(3) is [1, 2, 3].
 */
function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

/**
 * Strictly ascending, so a repeated code fails too. Comparing texts gives numeric order because
 * the codes have equal length. An empty list passes, which the cities without districts rely on.
 */
function isAscending(codes: string[]): boolean {
  return codes.every((code, i) => i === 0 || codes[i - 1]! < code);
}
