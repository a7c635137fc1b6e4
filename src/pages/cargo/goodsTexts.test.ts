/*
 * Pins the texts and the yes/no answers that the goods cards and the detail page derive from an
 * offer. Whole strings are compared, blanks included, so a single blank more or less in a line
 * fails a case. The line tests start from one example offer and override just the fields a case is
 * about, while the smaller functions get bare objects with only the fields they read. Missing,
 * empty and unreadable values are covered beside the normal ones, because they must drop a part or
 * give "-". Nothing is rendered and no state is prepared between tests.
 */
import { describe, expect, it } from 'vitest';
import { GoodsSource } from '../../records';
import {
  asksForQuantity,
  cardGoodsLine,
  cardHeader,
  deadlineLine,
  detailGoodsLine,
  estimatedFreightLine,
  estimatedOilLine,
  isOtherUserType,
  offerScopeText,
  pricingTag,
  remainingQuantity,
  scopeTypes,
  scopeTypeText,
  showsGoodsList,
} from './goodsTexts';

/**
 * Lays the given fields over an empty record, so that a case names only what matters to it; a
 * given null also replaces the empty record's value.
 */
const offer = (fields: Partial<GoodsSource>): GoodsSource => ({ ...GoodsSource.empty(), ...fields });

/** The example offer: 30 of 煤 with 10 taken, 50 per 吨, 1500 in total. */
const coal = offer({
  goods_name: '煤',
  goods_weight: '30',
  used_goods_weight: '10',
  weight_unit: '1',
  settlement_rules: '2',
  shipping_quantity_limit_rules: '1',
  dispatch_unit_price: '50',
  downstream_manifest_cost: '1500',
});

describe('remainingQuantity', () => {
  // The difference is neither rounded nor held at zero: 33.3 minus 10.1 gives 23.199999999999996
  // in binary floating point, and 0.1 minus 0.3 stays negative. Blanks around a number are
  // accepted. "NaN", "Infinity" and "1e400", which is too large for a double, give "" like a
  // missing value.
  it.each([
    ['30', '10', '20.0'],
    ['33.3', '10.1', '23.199999999999996'],
    ['12', '11.75', '0.25'],
    ['5', '5', '0.0'],
    ['0.1', '0.3', '-0.19999999999999998'],
    [' 8 ', '2', '6.0'],
    ['', '10', ''],
    ['30', null, ''],
    ['三十', '10', ''],
    ['NaN', '0', ''],
    ['Infinity', '0', ''],
    ['1e400', '0', ''],
  ])('%j minus %j gives %j', (goods_weight, used_goods_weight, text) => {
    expect(remainingQuantity({ goods_weight, used_goods_weight })).toBe(text);
  });
});

describe('cardGoodsLine', () => {
  // Each case holds the change to the example offer, then the home text and the hall text. They
  // differ by one blank after the quantity: the price part brings two blanks of its own, so "¥"
  // follows four blanks on the home card and three on the hall card. Where the quantity is left
  // out, both texts are equal.
  it.each<[string, Partial<GoodsSource>, string, string]>([
    ['the example offer', {}, '煤   20.0(吨)    ¥50/吨  ¥1500', '煤   20.0(吨)   ¥50/吨  ¥1500'],
    [
      'no quantity limit: no quantity, still the unit price',
      { shipping_quantity_limit_rules: '2' },
      '煤  ¥50/吨  ¥1500',
      '煤  ¥50/吨  ¥1500',
    ],
    [
      'a fixed price: no unit price, the total',
      { settlement_rules: '1' },
      '煤   20.0(吨)    ¥1500',
      '煤   20.0(吨)   ¥1500',
    ],
    [
      '车 in both parts',
      { weight_unit: '4' },
      '煤   20.0(车)    ¥50/车  ¥1500',
      '煤   20.0(车)   ¥50/车  ¥1500',
    ],
    [
      'an unknown unit: empty brackets, nothing after "/"',
      { weight_unit: '9' },
      '煤   20.0()    ¥50/  ¥1500',
      '煤   20.0()   ¥50/  ¥1500',
    ],
    ['no total', { downstream_manifest_cost: '' }, '煤   20.0(吨)    ¥50/吨', '煤   20.0(吨)   ¥50/吨'],
    [
      'decimals kept as computed',
      { goods_weight: '33.3', used_goods_weight: '10.1' },
      '煤   23.199999999999996(吨)    ¥50/吨  ¥1500',
      '煤   23.199999999999996(吨)   ¥50/吨  ¥1500',
    ],
    [
      'a quantity that is no number: no quantity',
      { goods_weight: 'abc' },
      '煤  ¥50/吨  ¥1500',
      '煤  ¥50/吨  ¥1500',
    ],
    [
      'no unit price: left out',
      { dispatch_unit_price: null },
      '煤   20.0(吨)    ¥1500',
      '煤   20.0(吨)   ¥1500',
    ],
    [
      'another pricing code counts as by quantity',
      { settlement_rules: '3' },
      '煤   20.0(吨)    ¥50/吨  ¥1500',
      '煤   20.0(吨)   ¥50/吨  ¥1500',
    ],
  ])('%s', (_name, change, home, hall) => {
    // The spread makes a new object, so the shared example offer is unchanged for the next case.
    const goods = { ...coal, ...change };
    expect(cardGoodsLine(goods, 'home')).toBe(home);
    expect(cardGoodsLine(goods, 'hall')).toBe(hall);
  });

  it('shows an offer without any keys without "NaN", "null" or "undefined"', () => {
    const empty = GoodsSource.empty();
    for (const text of [
      cardGoodsLine(empty, 'home'),
      cardHeader(empty),
      deadlineLine(empty),
      detailGoodsLine(empty),
      estimatedFreightLine(empty),
      estimatedOilLine(empty),
    ]) {
      expect(text).not.toMatch(/NaN|null|undefined/);
    }
    // With every part missing the card line is empty, whereas the header keeps its fixed
    // beginning.
    expect(cardGoodsLine(empty, 'home')).toBe('');
    expect(cardHeader(empty)).toBe('货单 · ');
  });
});

describe('card header, tag and deadline', () => {
  // 4.0 is the same number as 4 in JavaScript, so it finds the same text. 5 is whole but has no
  // entry, and 2.5 is turned away before the lookup; both read "".
  it.each([
    [3, '不可见，仅分享'],
    [-1, '未分配类型'],
    [1, '指定车辆'],
    [4, '货源大厅'],
    [4.0, '货源大厅'],
    [5, ''],
    [2.5, ''],
    [null, ''],
  ])('scope_type %j reads %j', (scope, text) => {
    expect(offerScopeText(scope)).toBe(text);
  });

  it('finds the first code of the list and nothing for a missing sdesc', () => {
    expect(scopeTypes().map((c) => [c.refgrp, c.refcd, c.sdesc])).toEqual([
      ['scope_type', '-1', '未分配类型'],
      ['scope_type', '1', '指定车辆'],
      ['scope_type', '2', '指定车队'],
      ['scope_type', '3', '不可见，仅分享'],
      ['scope_type', '4', '货源大厅'],
    ]);
    // toBe compares identity here: the second call must return the very list the first one made,
    // not an equal copy.
    expect(scopeTypes()).toBe(scopeTypes());
    const list = [
      { ...scopeTypes()[0]!, refcd: '7', sdesc: null },
      { ...scopeTypes()[0]!, refcd: '7', sdesc: 'later' },
    ];
    // The first entry with the code decides even though its sdesc is null: the result is "", and
    // the search does not go on to "later".
    expect(scopeTypeText('7', list)).toBe('');
    expect(scopeTypeText(null, scopeTypes())).toBe('');
  });

  // Only "1" is tagged as a fixed price; a missing code falls to the by-quantity tag.
  it.each([
    ['1', '一口价', '#00B568'],
    ['2', '按量计价', '#F65C0A'],
    [null, '按量计价', '#F65C0A'],
  ])('settlement_rules %j is tagged %s', (settlement_rules, text, background) => {
    expect(pricingTag({ settlement_rules })).toEqual({ text, background });
  });

  it.each([
    ['2024-06-30', '截止时间:  2024-06-30'],
    ['', '截止时间:  -'],
    [null, '截止时间:  -'],
  ])('invalid_date %j reads %j', (invalid_date, text) => {
    expect(deadlineLine({ invalid_date })).toBe(text);
  });

  it('heads the card with the shipper', () => {
    expect(cardHeader({ company_name: '成都川渝建材有限公司' })).toBe('货单 · 成都川渝建材有限公司');
  });
});

describe('detailGoodsLine', () => {
  // For an offer without limit this line drops the unit price, which the card line keeps. When the
  // quantity merely cannot be read, the unit price stays, as in "煤  ¥50/吨  ¥1500".
  it.each<[string, Partial<GoodsSource>, string]>([
    ['the example offer', {}, '煤   20.0(吨)   ¥50/吨  ¥1500'],
    [
      'no quantity limit: "不限量" and no unit price',
      { shipping_quantity_limit_rules: '2' },
      '煤   不限量  ¥1500',
    ],
    ['a fixed price', { settlement_rules: '1' }, '煤   20.0(吨)   ¥1500'],
    ['no total', { downstream_manifest_cost: null }, '煤   20.0(吨)   ¥50/吨'],
    ['a quantity that is no number', { used_goods_weight: 'x' }, '煤  ¥50/吨  ¥1500'],
    ['车', { weight_unit: '4' }, '煤   20.0(车)   ¥50/车  ¥1500'],
  ])('%s', (_name, change, text) => {
    expect(detailGoodsLine({ ...coal, ...change })).toBe(text);
  });
});

describe('the income lines', () => {
  // Holds no settlement_rules, so the cases about pricing bring their own. The last case needs
  // none: without an amount the text is "-" before the unit is considered.
  const money = { estimate_driver_cash_cost: '44', estimate_oil_cost: '4', weight_unit: '1' };
  it.each<[string, Partial<GoodsSource>, string, string]>([
    ['priced by quantity', { settlement_rules: '2' }, '预计运费:  44元/吨', '预计油（气）:  4元/吨'],
    ['a fixed price: no unit', { settlement_rules: '1' }, '预计运费:  44元', '预计油（气）:  4元'],
    [
      'oil given per waybill ("2"): no unit after the oil only',
      { settlement_rules: '2', oil_distribution_type: '2' },
      '预计运费:  44元/吨',
      '预计油（气）:  4元',
    ],
    [
      'no amounts',
      { estimate_driver_cash_cost: null, estimate_oil_cost: '' },
      '预计运费:  -',
      '预计油（气）:  -',
    ],
  ])('%s', (_name, change, freight, oil) => {
    // The change is spread last, so its null and "" replace the amounts in money.
    const goods = offer({ ...money, ...change });
    expect(estimatedFreightLine(goods)).toBe(freight);
    expect(estimatedOilLine(goods)).toBe(oil);
  });
});

describe('asksForQuantity', () => {
  // Both conditions must hold. Pricing code "3" gives false although the card line shows such an
  // offer as priced by quantity, because here the code must be exactly "2".
  it.each([
    ['2', '1', true],
    ['2', '2', true],
    ['2', '3', true],
    ['2', '4', false],
    ['2', '0', false],
    ['2', null, false],
    ['1', '1', false],
    ['3', '1', false],
    [null, '1', false],
  ])('settlement_rules %j with weight_unit %j: %s', (settlement_rules, weight_unit, asks) => {
    expect(asksForQuantity({ settlement_rules, weight_unit })).toBe(asks);
  });
});

describe('who sees goods', () => {
  // The two answers are not opposites: a user whose type is null is not of another type, yet sees
  // no list. An empty type counts as another type.
  it.each([
    [null, false, false],
    ['1', false, true],
    ['4', true, false],
    ['5', true, false],
    ['', true, false],
  ])('user_type %j: other type %s, list shown %s', (user_type, other, shown) => {
    expect(isOtherUserType({ user_type })).toBe(other);
    expect(showsGoodsList({ user_type })).toBe(shown);
  });

  it('runs the loaders but shows no list without a user', () => {
    expect(isOtherUserType(null)).toBe(false);
    expect(showsGoodsList(null)).toBe(false);
  });
});
