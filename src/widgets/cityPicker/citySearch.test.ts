/*
 * Runs the city search against the real region table and pinyin library instead of made-up data.
 * Both are loaded once and shared, and the tests only read them. A change in the table or the
 * library can therefore change the expected names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRegionTable } from '../../utils/regionTable';
import {
  groupByLetter,
  loadPinyin,
  pickerCities,
  searchCities,
  type PickerCity,
  type PinyinTools,
} from './citySearch';

let cities: PickerCity[];
let py: PinyinTools;

beforeAll(async () => {
  // The tools come first because building the list already needs them for the index letters.
  py = await loadPinyin();
  cities = pickerCities(await loadRegionTable(), py);
});

const names = (query: string) => searchCities(cities, query, py).map((c) => c.name);

describe('the city search', () => {
  it.each([
    ['chengdu', ['成都市']],
    ['ChengDu', ['成都市']],
    ['cheng du', ['成都市']],
    ['成都', ['成都市']],
    ['beijing', ['北京']],
    ['chongqing', ['重庆']],
  ])('finds %s', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('finds by initials among others, from the first character only', () => {
    expect(names('cd')).toEqual(expect.arrayContaining(['成都市', '常德市', '承德市']));
    expect(names('cd')).not.toContain('铜川市');
    // "du" is the second syllable of 成都市, so its match does not start at position 0.
    expect(names('du')).not.toContain('成都市');
    expect(names('xian')).toContain('西安市');
  });

  // "成都x" is not purely Latin, so it is compared only as text.
  it.each([[''], ['   '], ['vvv'], ['成都x']])('finds nothing for %j', (query) => {
    expect(names(query)).toEqual([]);
  });

  it('lists every city once, municipalities by their own name, with their code', () => {
    expect(cities.find((c) => c.code === '110100')).toMatchObject({ name: '北京', letter: 'B' });
    expect(cities.find((c) => c.code === '510100')).toMatchObject({
      name: '成都市',
      letter: 'C',
      province: '四川',
    });
    expect(cities.filter((c) => c.name === '重庆')).toHaveLength(1);
    expect(cities.some((c) => c.name === '市辖区' || c.name === '县')).toBe(false);
  });

  it('groups the cities by letter in alphabetical order', () => {
    const letters = groupByLetter(cities).map((g) => g.letter);
    // The plain sort puts "#" before the letters while the grouping puts it last, so this also
    // fails if some city gets no letter.
    expect(letters).toEqual([...letters].sort());
    expect(letters[0]).toBe('A');
  });
});
