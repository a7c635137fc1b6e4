// The words the waybill pages show for a waybill's codes, and the texts they all derive from a
// waybill in the same way. Pure functions: codes are compared exactly as texts, and a value that
// cannot be read gives "" rather than a made-up number.
import {
  DownstreamPaymentState,
  SettlementBasis,
  SettlementRule,
  WeightUnit,
  type Waybill,
} from '../../records';

type Code = string | null | undefined;

const stateTexts: ReadonlyMap<string, string> = new Map([
  ['F510_N010', '司机已接单'],
  ['F510_N011', '待货主承认'],
  ['F510_N012', '待货主确认上货'],
  ['F510_N013', '待司机开始运输'],
  ['F510_N014', '待司机送达'],
  ['F510_N015', '待货主确认收货'],
  // The service's own text carries the leading blank.
  ['F510_N016', ' 待管理端解冻'],
  ['F510_N984', '司机取消'],
  ['F510_N985', '货主拒绝上货'],
  ['F510_N986', '货主拒绝承认'],
  ['F510_N987', '货主取消'],
  ['F510_N988', '超时未解冻'],
  ['F510_N989', '管理端作废'],
  ['F510_N990', '系统收货成功'],
  ['F510_N991', '人工收货成功'],
]);

/** The state in which the driver starts the transport from the vehicle confirmation. */
export const WAITING_FOR_DEPARTURE = 'F510_N013';

/** The type sent with operationTransportOrder. */
export const TransportOperationType = { departure: '3', delivery: '4' } as const;

/** The display text of a transportation_status code; "" for an unknown, empty or missing code. */
export function waybillStateText(code: Code): string {
  return code == null ? '' : (stateTexts.get(code) ?? '');
}

/** The display text of a downstream_payment_status code; "" for any other. */
export function downstreamPaymentText(code: Code): string {
  return code == null ? '' : (DownstreamPaymentState.get(code) ?? '');
}

/** The unit of a weight_unit code (吨, 方, 件, 车); "" for any other, empty or missing code. */
export function quantityUnitText(code: Code): string {
  return code == null ? '' : (WeightUnit.get(code) ?? '');
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A service text read as a decimal number; null for a missing text or one that is no number. */
export function readDecimal(text: Code): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The shortest text that reads back as the number; a whole number keeps one decimal (30.0). */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The quantity the waybill is settled on, without its unit; "" when it cannot be formed. */
export function settlementQuantityValue(w: Waybill): string {
  switch (w.settlement_basis) {
    case SettlementBasis.shipped:
      return w.company_shipment_quantity ?? '';
    case SettlementBasis.arrived:
      return w.company_arrival_quantity ?? '';
    case SettlementBasis.smaller: {
      const shipped = readDecimal(w.company_shipment_quantity);
      const arrived = readDecimal(w.company_arrival_quantity);
      if (shipped === null || arrived === null) return '';
      return decimalText(arrived < shipped ? arrived : shipped);
    }
    default:
      return '';
  }
}

/** The settlement quantity followed by its unit; "" (without a unit) when there is no quantity. */
export function settlementQuantity(w: Waybill): string {
  const value = settlementQuantityValue(w);
  return value === '' ? '' : value + quantityUnitText(w.weight_unit);
}

/** Goods name, quantity and, when priced by quantity, the unit price: "G  30吨  ¥85/吨". */
export function waybillGoodsLine(w: Waybill): string {
  const head = `${w.goods_name ?? ''}  ${settlementQuantity(w)}  `;
  const price = w.transport_unit_price ?? '';
  if (w.settlement_rules === SettlementRule.fixedPrice || price === '') return head;
  return `${head}¥${price}/${quantityUnitText(w.weight_unit)}`;
}

/** The freight the driver gets: transport cost minus oil cost, two decimals; "" when unreadable. */
export function waybillFreightText(w: Waybill): string {
  const cost = readDecimal(w.downstream_transport_cost);
  const oil = readDecimal(w.oil_cost);
  if (cost === null || oil === null) return '';
  const freight = cost - oil;
  // toFixed rounds the exact double value, an exact tie away from zero.
  return Number.isFinite(freight) ? freight.toFixed(2) : '';
}
