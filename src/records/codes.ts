// Code tables of the record fields. Text codes are compared as texts ("1" is not 1); number codes by
// value, so the tables keyed by numbers are Maps and 1.0 finds the entry of 1.

/** settlement_rules: "1" a fixed price (一口价); any other value prices by quantity (按量计价). */
export const SettlementRule = { fixedPrice: '1', byQuantity: '2' } as const;

/** weight_unit: the unit of every quantity of a goods source or waybill; other codes have no unit. */
export const WeightUnit: ReadonlyMap<string, string> = new Map([
  ['1', '吨'],
  ['2', '方'],
  ['3', '件'],
  ['4', '车'],
]);

/** settlement_basis: which quantity settles a waybill. */
export const SettlementBasis = { shipped: '1', arrived: '2', smaller: '3' } as const;

/** scope_type of a goods source (a number; a waybill carries the same code as a text). */
export const ScopeType: ReadonlyMap<number, string> = new Map([
  [-1, '未分配类型'],
  [1, '指定车辆'],
  [2, '指定车队'],
  [3, '不可见，仅分享'],
  [4, '货源大厅'],
]);

/** transportation_status codes of a waybill, in order. */
export const WaybillState = [
  'F510_N010',
  'F510_N011',
  'F510_N012',
  'F510_N013',
  'F510_N014',
  'F510_N015',
  'F510_N016',
  'F510_N984',
  'F510_N985',
  'F510_N986',
  'F510_N987',
  'F510_N988',
  'F510_N989',
  'F510_N990',
  'F510_N991',
] as const;

/** downstream_payment_status of a waybill. */
export const DownstreamPaymentState: ReadonlyMap<string, string> = new Map([
  ['F550_N010', '待下游支付'],
  ['F550_N011', '下游支付中'],
  ['F550_N012', '下游已支付'],
]);

/** truck_type (a number). */
export const TruckType: ReadonlyMap<number, string> = new Map([
  [1, '普通车'],
  [2, '牵引车'],
  [3, '挂车'],
]);

/** aduit_status of a depot vehicle (a number; the service spells the key so). */
export const VehicleAuditStatus: ReadonlyMap<number, string> = new Map([
  [0, '认证中'],
  [1, '认证成功'],
  [2, '认证失败'],
]);
