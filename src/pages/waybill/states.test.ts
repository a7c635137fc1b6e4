/*
 * Checks the texts derived from a waybill, table by table: each row pairs an input with the exact
 * result, so a changed word, blank or decimal place fails the row that shows it. The code lookups
 * and the decimal functions are called directly, while the settlement, goods line and freight
 * functions get a record built from the few fields a row names. The later tables lean on the
 * earlier ones, since the goods line contains the settlement quantity, which itself uses the
 * decimal functions and the unit text.
 */
import { describe, expect, it } from 'vitest';
import { Waybill } from '../../records';
import {
  decimalText,
  downstreamPaymentText,
  quantityUnitText,
  readDecimal,
  settlementQuantity,
  settlementQuantityValue,
  waybillFreightText,
  waybillGoodsLine,
  waybillStateText,
} from './states';

/**
 * The given fields are spread last, so they win over the empty record, and a null in them replaces
 * a value too. Each call builds a new object, so cases cannot affect each other.
 */
const waybill = (fields: Partial<Waybill>): Waybill => ({ ...Waybill.empty(), ...fields });

// The lookup is exact: lower case, a leading blank or the unlisted F510_N017 gives "". The blank
// at the start of the F510_N016 text is part of the expected result, so trimming the texts would
// fail that row.
describe('waybillStateText', () => {
  it.each([
    ['F510_N010', '司机已接单'],
    ['F510_N011', '待货主承认'],
    ['F510_N012', '待货主确认上货'],
    ['F510_N013', '待司机开始运输'],
    ['F510_N014', '待司机送达'],
    ['F510_N015', '待货主确认收货'],
    ['F510_N016', ' 待管理端解冻'],
    ['F510_N984', '司机取消'],
    ['F510_N985', '货主拒绝上货'],
    ['F510_N986', '货主拒绝承认'],
    ['F510_N987', '货主取消'],
    ['F510_N988', '超时未解冻'],
    ['F510_N989', '管理端作废'],
    ['F510_N990', '系统收货成功'],
    ['F510_N991', '人工收货成功'],
    ['f510_n010', ''],
    ['F510_N017', ''],
    [' F510_N010', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (code, text) => {
    expect(waybillStateText(code)).toBe(text);
  });
});

describe('downstreamPaymentText', () => {
  it.each([
    ['F550_N010', '待下游支付'],
    ['F550_N011', '下游支付中'],
    ['F550_N012', '下游已支付'],
    ['F550_N013', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (code, text) => {
    expect(downstreamPaymentText(code)).toBe(text);
  });
});

// Codes are compared as texts, not as numbers: "01" gives "", although read as a number it would
// equal the listed 1.
describe('quantityUnitText', () => {
  it.each([
    ['1', '吨'],
    ['2', '方'],
    ['3', '件'],
    ['4', '车'],
    ['5', ''],
    ['01', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (code, text) => {
    expect(quantityUnitText(code)).toBe(text);
  });
});

// Number alone would be too lenient: it turns "" into 0 and "0x10" into 16, so the pattern has to
// reject both first. "1e999" passes the pattern but becomes Infinity, which the finiteness check
// then turns into null. Blanks around a number are trimmed, while a unit after it, as in "30吨",
// makes the text unreadable.
describe('reading and writing decimals', () => {
  it.each([
    ['30', 30],
    ['30.00', 30],
    [' 29.5 ', 29.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    ['30吨', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
    [null, null],
  ])('readDecimal(%j) = %j', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // Only a text made of digits with an optional minus gets ".0" added. The sum 0.1 + 0.2 keeps all
  // its digits, which shows that nothing is rounded here.
  it.each([
    [30, '30.0'],
    [29.5, '29.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalText(%j) = %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

// Bases 1 and 2 pass the held text through untouched, so "30.00" stays "30.00". Basis 3 has to
// compare numbers and writes the smaller one anew: of "31" and "30.00" it gives "30.0". An empty
// value must also leave out the unit, even when weight_unit is a listed code.
describe('settlementQuantityValue and settlementQuantity', () => {
  const cases: { name: string; fields: Partial<Waybill>; value: string; withUnit: string }[] = [
    {
      name: 'basis 1 takes the shipped quantity as held',
      fields: {
        settlement_basis: '1',
        company_shipment_quantity: '30',
        company_arrival_quantity: '28',
        weight_unit: '2',
      },
      value: '30',
      withUnit: '30方',
    },
    {
      name: 'basis 1 with an unlisted unit',
      fields: { settlement_basis: '1', company_shipment_quantity: '30', weight_unit: '9' },
      value: '30',
      withUnit: '30',
    },
    {
      name: 'basis 1 keeps the text as sent',
      fields: { settlement_basis: '1', company_shipment_quantity: '30.00', weight_unit: '1' },
      value: '30.00',
      withUnit: '30.00吨',
    },
    {
      name: 'basis 2 takes the arrived quantity even when the shipped one is smaller',
      fields: {
        settlement_basis: '2',
        company_shipment_quantity: '28',
        company_arrival_quantity: '29.5',
        weight_unit: '1',
      },
      value: '29.5',
      withUnit: '29.5吨',
    },
    {
      name: 'basis 3, arrived smaller',
      fields: {
        settlement_basis: '3',
        company_shipment_quantity: '30',
        company_arrival_quantity: '29.5',
        weight_unit: '1',
      },
      value: '29.5',
      withUnit: '29.5吨',
    },
    {
      name: 'basis 3, equal',
      fields: {
        settlement_basis: '3',
        company_shipment_quantity: '30',
        company_arrival_quantity: '30',
        weight_unit: '1',
      },
      value: '30.0',
      withUnit: '30.0吨',
    },
    {
      name: 'basis 3, the smaller written anew',
      fields: {
        settlement_basis: '3',
        company_shipment_quantity: '31',
        company_arrival_quantity: '30.00',
        weight_unit: '3',
      },
      value: '30.0',
      withUnit: '30.0件',
    },
    {
      name: 'basis 3, shipped smaller',
      fields: {
        settlement_basis: '3',
        company_shipment_quantity: '30',
        company_arrival_quantity: '28',
        weight_unit: '1',
      },
      value: '28.0',
      withUnit: '28.0吨',
    },
    {
      name: 'basis 4',
      fields: { settlement_basis: '4', company_shipment_quantity: '30', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'basis ""',
      fields: { settlement_basis: '', company_shipment_quantity: '30', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'no basis',
      fields: { company_shipment_quantity: '30', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'basis " 1"',
      fields: { settlement_basis: ' 1', company_shipment_quantity: '30' },
      value: '',
      withUnit: '',
    },
    // What the service may send wrong: never "NaN", never a unit on its own.
    {
      name: 'basis 1 without the quantity',
      fields: { settlement_basis: '1', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'basis 2 without the quantity',
      fields: { settlement_basis: '2', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'basis 3 with one quantity missing',
      fields: { settlement_basis: '3', company_shipment_quantity: '30', weight_unit: '1' },
      value: '',
      withUnit: '',
    },
    {
      name: 'basis 3 with a quantity that is no number',
      fields: {
        settlement_basis: '3',
        company_shipment_quantity: '30',
        company_arrival_quantity: '二十',
        weight_unit: '1',
      },
      value: '',
      withUnit: '',
    },
  ];
  // Both functions read the same record, so a row also proves that the unit is added to exactly
  // the value tested before it.
  it.each(cases)('$name', ({ fields, value, withUnit }) => {
    const w = waybill(fields);
    expect(settlementQuantityValue(w)).toBe(value);
    expect(settlementQuantity(w)).toBe(withUnit);
  });
});

// The two blanks after the name and after the quantity stay even when a part is empty. Without a
// settlement quantity, "G" is therefore followed by four blanks before the price.
describe('waybillGoodsLine', () => {
  const base: Partial<Waybill> = {
    goods_name: 'G',
    settlement_basis: '1',
    company_shipment_quantity: '30',
    weight_unit: '1',
    transport_unit_price: '85',
  };
  it.each([
    { name: 'priced by quantity', fields: { settlement_rules: '2' }, line: 'G  30吨  ¥85/吨' },
    { name: 'a fixed price ends in two blanks', fields: { settlement_rules: '1' }, line: 'G  30吨  ' },
    { name: 'any other rule prices by quantity', fields: { settlement_rules: '7' }, line: 'G  30吨  ¥85/吨' },
    { name: 'no rule prices by quantity', fields: { settlement_rules: null }, line: 'G  30吨  ¥85/吨' },
    {
      name: 'no unit price',
      fields: { settlement_rules: '2', transport_unit_price: null },
      line: 'G  30吨  ',
    },
    { name: 'no goods name', fields: { settlement_rules: '2', goods_name: null }, line: '  30吨  ¥85/吨' },
    {
      name: 'no settlement quantity',
      fields: { settlement_rules: '2', settlement_basis: '9' },
      line: 'G    ¥85/吨',
    },
  ])('$name', ({ fields, line }) => {
    // The row's fields come after the base, so a null there takes away the name or price that the
    // base supplies.
    expect(waybillGoodsLine(waybill({ ...base, ...fields }))).toBe(line);
  });
});

describe('waybillFreightText', () => {
  it.each([
    ['1500', '320.5', '1179.50'],
    ['100', '100', '0.00'],
    ['100', '150.25', '-50.25'],
    ['0.125', '0', '0.13'],
    ['-0.125', '0', '-0.13'],
    // 1.005 is a little below 1.005 as a double, so it rounds down.
    ['1.005', '0', '1.00'],
    ['0.3', '0.1', '0.20'],
    ['2550', '', ''],
    ['2550', null, ''],
    [null, '300', ''],
    ['abc', '300', ''],
    ['2550', 'NaN', ''],
  ])('%j minus %j -> %j', (cost, oil, text) => {
    expect(waybillFreightText(waybill({ downstream_transport_cost: cost, oil_cost: oil }))).toBe(text);
  });
});
