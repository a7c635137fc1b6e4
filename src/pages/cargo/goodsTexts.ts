// Who sees goods, and the texts that the goods cards and the goods detail page derive from an offer. Pure
// functions: codes are compared exactly as texts, and a value that is missing or cannot be read
// leaves its part out (or gives "-") rather than showing a made-up number.
import { RefCode, SettlementRule, type CarrierUser, type GoodsSource } from '../../records';
import { decimalText, quantityUnitText, readDecimal } from '../waybill/states';

type Text = string | null | undefined;

/** A user of another type than driver: the goods loaders do nothing for them. */
export function isOtherUserType(user: Pick<CarrierUser, 'user_type'> | null): boolean {
  return user !== null && user.user_type !== null && user.user_type !== '1';
}

/** The goods list is shown only to a known driver. */
export function showsGoodsList(user: Pick<CarrierUser, 'user_type'> | null): boolean {
  return user?.user_type === '1';
}

/** shipping_quantity_limit_rules "2": the offer has no quantity limit. */
const UNLIMITED = '2';

const scopeTypeEntries: readonly (readonly [refcd: string, sdesc: string])[] = [
  ['-1', '未分配类型'],
  ['1', '指定车辆'],
  ['2', '指定车队'],
  ['3', '不可见，仅分享'],
  ['4', '货源大厅'],
];

let scopeTypeList: readonly RefCode[] | null = null;

/** The visibility codes of an offer (group "scope_type"), made once on first use. */
export function scopeTypes(): readonly RefCode[] {
  scopeTypeList ??= Object.freeze(
    scopeTypeEntries.map(([refcd, sdesc]) => ({ ...RefCode.empty(), refgrp: 'scope_type', refcd, sdesc })),
  );
  return scopeTypeList;
}

/** The sdesc of the first code whose refcd is the given code; "" when none matches or it has no sdesc. */
export function scopeTypeText(code: Text, list: readonly RefCode[]): string {
  if (code == null) return '';
  return list.find((entry) => entry.refcd === code)?.sdesc ?? '';
}

/** The home card's scope text of an offer: its scope_type as a whole number over `scopeTypes`. */
export function offerScopeText(scopeType: number | null | undefined): string {
  if (typeof scopeType !== 'number' || !Number.isInteger(scopeType)) return '';
  return scopeTypeText(String(scopeType), scopeTypes());
}

export function isFixedPrice(goods: Pick<GoodsSource, 'settlement_rules'>): boolean {
  return goods.settlement_rules === SettlementRule.fixedPrice;
}

export interface PricingTag {
  text: '一口价' | '按量计价';
  background: string;
}

export const GOODS_GREEN = '#00B568';
export const GOODS_ORANGE = '#F65C0A';

/** "一口价" on green for a fixed price, "按量计价" on orange for any other pricing. */
export function pricingTag(goods: Pick<GoodsSource, 'settlement_rules'>): PricingTag {
  return isFixedPrice(goods)
    ? { text: '一口价', background: GOODS_GREEN }
    : { text: '按量计价', background: GOODS_ORANGE };
}

/**
 * What is left of the offer: goods_weight minus used_goods_weight, in the shortest form that reads
 * back as the same number, with at least one decimal ("20.0"). "" when either is missing or no number.
 */
export function remainingQuantity(goods: Pick<GoodsSource, 'goods_weight' | 'used_goods_weight'>): string {
  const offered = readDecimal(goods.goods_weight);
  const used = readDecimal(goods.used_goods_weight);
  if (offered === null || used === null) return '';
  const left = offered - used;
  return Number.isFinite(left) ? decimalText(left) : '';
}

/** "  ¥" and the total price, when the offer has one. */
function totalPart(goods: Pick<GoodsSource, 'downstream_manifest_cost'>): string {
  const cost = goods.downstream_manifest_cost;
  return cost == null || cost === '' ? '' : `  ¥${cost}`;
}

/** "  ¥", the unit price, "/" and the unit; left out for a fixed price and for a missing price. */
function unitPricePart(goods: GoodsSource): string {
  const price = goods.dispatch_unit_price;
  if (isFixedPrice(goods) || price == null || price === '') return '';
  return `  ¥${price}/${quantityUnitText(goods.weight_unit)}`;
}

export type CardVariant = 'home' | 'hall';

/**
 * Line 2 of a goods card: the goods, the remaining quantity with its unit (unless the offer has no
 * limit), the unit price (unless the price is fixed) and the total, as "煤   20.0(吨)    ¥50/吨  ¥1500".
 * The home card puts two blanks after the quantity, the hall card one.
 */
export function cardGoodsLine(goods: GoodsSource, variant: CardVariant): string {
  let quantity = '';
  if (goods.shipping_quantity_limit_rules !== UNLIMITED) {
    const left = remainingQuantity(goods);
    const after = variant === 'home' ? '  ' : ' ';
    if (left !== '') quantity = `   ${left}(${quantityUnitText(goods.weight_unit)})${after}`;
  }
  return (goods.goods_name ?? '') + quantity + unitPricePart(goods) + totalPart(goods);
}

/** The card header: "货单 · " and the shipper. */
export function cardHeader(goods: Pick<GoodsSource, 'company_name'>): string {
  return `货单 · ${goods.company_name ?? ''}`;
}

/** The deadline as it comes, "-" when it is empty or missing. */
export function deadlineText(date: Text): string {
  return date == null || date === '' ? '-' : date;
}

/** "截止时间:  " and the deadline. */
export function deadlineLine(goods: Pick<GoodsSource, 'invalid_date'>): string {
  return `截止时间:  ${deadlineText(goods.invalid_date)}`;
}

/**
 * The goods line of the detail page: the goods, then "   不限量" for an offer without limit, else the
 * remaining quantity with its unit and one blank, followed (unless the price is fixed) by the unit
 * price; then the total.
 */
export function detailGoodsLine(goods: GoodsSource): string {
  let quantity: string;
  if (goods.shipping_quantity_limit_rules === UNLIMITED) {
    quantity = '   不限量';
  } else {
    const left = remainingQuantity(goods);
    quantity =
      (left === '' ? '' : `   ${left}(${quantityUnitText(goods.weight_unit)}) `) + unitPricePart(goods);
  }
  return (goods.goods_name ?? '') + quantity + totalPart(goods);
}

/** An amount and "元", then "/" and the unit when it is paid per unit; "-" without an amount. */
function perUnitAmount(amount: Text, perUnit: boolean, weightUnit: Text): string {
  if (amount == null || amount === '') return '-';
  return perUnit ? `${amount}元/${quantityUnitText(weightUnit)}` : `${amount}元`;
}

/** "预计运费:  " and the driver's estimated freight. */
export function estimatedFreightLine(goods: GoodsSource): string {
  return `预计运费:  ${perUnitAmount(goods.estimate_driver_cash_cost, !isFixedPrice(goods), goods.weight_unit)}`;
}

/** "预计油（气）:  " and the estimated oil; per unit unless the price is fixed or oil_distribution_type is "2". */
export function estimatedOilLine(goods: GoodsSource): string {
  const perUnit = !isFixedPrice(goods) && goods.oil_distribution_type !== '2';
  return `预计油（气）:  ${perUnitAmount(goods.estimate_oil_cost, perUnit, goods.weight_unit)}`;
}

/** Units for which a driver says how much of an offer priced by quantity he takes: 吨, 方, 件. */
const COUNTED_UNITS: readonly string[] = ['1', '2', '3'];

/** True when taking the offer asks for the quantity: priced by quantity ("2") in 吨, 方 or 件. */
export function asksForQuantity(goods: Pick<GoodsSource, 'settlement_rules' | 'weight_unit'>): boolean {
  return (
    goods.settlement_rules === SettlementRule.byQuantity && COUNTED_UNITS.includes(goods.weight_unit ?? '')
  );
}
