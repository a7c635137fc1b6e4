/*
 * Checks the pure text and score helpers behind the waybill pages with tables of input and
 * expected result. No page is rendered and no service is needed; only the region names depend on
 * shared data, which is loaded once before their cases. The tables concentrate on the edges:
 * missing values, texts that are no number, boundaries between two half stars and input of the
 * wrong type.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRegionTable } from '../../utils/regionTable';
import {
  companyScoreView,
  contactLine,
  estimatePrefix,
  priceAdjustmentView,
  regionText,
  stateButtonView,
} from './detailTexts';
import { scoreForTap, scoreText } from './StarRating';

describe('companyScoreView', () => {
  // The stars depend on the text as well as the value. "0" has stars at 0 while "0.0" has none,
  // because it contains "0."; so does "10.5", but "3.05" does not. "7" keeps its text and is
  // limited to five stars.
  it.each([
    { score: null, text: '暂无评分', large: false, stars: null },
    { score: '0', text: '暂无评分', large: false, stars: 0 },
    { score: '0.0', text: '暂无评分', large: false, stars: null },
    { score: '4.5', text: '4.5', large: true, stars: 4.5 },
    { score: '5', text: '5', large: true, stars: 5 },
    { score: '10.5', text: '10.5', large: true, stars: null },
    { score: '3.05', text: '3.05', large: true, stars: 3.05 },
    { score: '20.5', text: '20.5', large: true, stars: null },
    { score: '7', text: '7', large: true, stars: 5 },
    { score: 'abc', text: '暂无评分', large: false, stars: null },
    { score: '', text: '暂无评分', large: false, stars: null },
  ])('$score', ({ score, text, large, stars }) => {
    expect(companyScoreView(score)).toEqual({ text, large, stars });
  });
});

describe('estimatePrefix', () => {
  // Just the two listed end states drop the prefix; an unknown status (null) counts as still
  // estimated.
  it.each([
    ['F510_N990', ''],
    ['F510_N991', ''],
    ['F510_N010', '预计'],
    ['F510_N015', '预计'],
    [null, '预计'],
  ])('%j -> %j', (status, prefix) => {
    expect(estimatePrefix(status)).toBe(prefix);
  });
});

describe('stateButtonView', () => {
  // Mode "2" hides the button even in the state that could open the vehicle confirmation, while
  // "1" and "3" behave alike. The leading blank in the "F510_N016" label belongs to the state text
  // and is passed through untouched.
  it.each([
    { mode: '2', status: 'F510_N013', view: null },
    { mode: '2', status: 'F510_N011', view: null },
    {
      mode: '1',
      status: 'F510_N013',
      view: { label: '车辆确认', color: '#00B568', opensVehicleConfirm: true },
    },
    {
      mode: '1',
      status: 'F510_N011',
      view: { label: '待货主承认', color: '#BCBCBC', opensVehicleConfirm: false },
    },
    {
      mode: '1',
      status: 'F510_N016',
      view: { label: ' 待管理端解冻', color: '#BCBCBC', opensVehicleConfirm: false },
    },
    { mode: '1', status: 'F510_N017', view: null },
    { mode: '1', status: null, view: null },
    {
      mode: '3',
      status: 'F510_N010',
      view: { label: '司机已接单', color: '#BCBCBC', opensVehicleConfirm: false },
    },
  ])('mode $mode, $status', ({ mode, status, view }) => {
    expect(stateButtonView(mode, status)).toEqual(view);
  });
});

describe('priceAdjustmentView', () => {
  // The type is compared strictly as text, so the number 1 counts as a price that went down. A
  // price sent as a number is written out. Arrays are objects to typeof and need their own
  // exclusion, which the last row covers.
  it.each([
    { item: { type: '1', price: '50', remark: '补贴' }, view: { up: true, price: '50', remark: '补贴' } },
    { item: { type: '2', price: '20', remark: '扣款' }, view: { up: false, price: '20', remark: '扣款' } },
    { item: { type: 1, price: 20, remark: null }, view: { up: false, price: '20', remark: '' } },
    { item: {}, view: { up: false, price: '', remark: '' } },
    { item: null, view: null },
    { item: 'x', view: null },
    { item: [1], view: null },
  ])('$item', ({ item, view }) => {
    expect(priceAdjustmentView(item)).toEqual(view);
  });
});

describe('regions and contact lines', () => {
  // The lookups are synchronous and need the table in place before the first case runs.
  beforeAll(async () => {
    await loadRegionTable();
  });

  // A district is looked up beneath its city: with the unknown city "999999" the valid district
  // code adds nothing either, and only the province remains.
  it.each([
    [['510000', '510100', '510107'], '四川成都市武侯区'],
    [['510000', '510100', null], '四川成都市'],
    [['510000', '999999', '510107'], '四川'],
    [[null, null, null], ''],
  ] as const)('%j -> %j', ([province, city, district], text) => {
    expect(regionText(province, city, district)).toBe(text);
  });

  // The separator stays when both parts are missing, so the second line ends in four blanks, two
  // from the label and two from the separator.
  it('joins name and mobile with two blanks; missing parts are empty', () => {
    expect(contactLine('发货人:  ', '李', '139')).toBe('发货人:  李  139');
    expect(contactLine('收货人:  ', null, undefined)).toBe('收货人:    ');
  });
});

describe('the rating stars', () => {
  // Five stars of 40 each: star 4 spans 120 to 160, its middle is 140.
  it.each([
    [120, 3.5],
    [130, 3.5],
    [140, 3.5],
    [141, 4],
    [159.9, 4],
    [0, 0.5],
    [20, 0.5],
    [21, 1],
    [200, 5],
    [250, 5],
    [-5, 0.5],
  ])('a tap at %j gives %j', (x, score) => {
    // The middle of a star still counts as its left half, so 140 gives 3.5 and 141 gives 4. Taps
    // outside the control are held to the range: -5 gives 0.5 and 250 gives 5.
    expect(scoreForTap(x, 40)).toBe(score);
  });

  // Dividing by a width of 0 gives no usable star position, so the lowest score is expected.
  it('a control without width gives half a star', () => {
    expect(scoreForTap(10, 0)).toBe(0.5);
  });

  // Whole scores keep one decimal, as this text is both shown and sent.
  it.each([
    [5, '5.0'],
    [4.5, '4.5'],
    [3, '3.0'],
    [0.5, '0.5'],
  ])('score %j reads %j', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});
