export {
  defineRecord,
  RecordReadError,
  type FieldKind,
  type KeyList,
  type RecordDefinition,
  type RecordOf,
  type RecordShape,
} from './record';
export { CarrierUser } from './user';
export { DriverLicenseRecord, IdCardRecord, BusinessRecord, EnterpriseInfo } from './certification';
export { GoodsSource, Waybill } from './cargo';
export { DepotVehicle, TruckRecord, RefCode, FleetRecord, FleetMember } from './vehicle';
export { PaymentAccount, BankCard, WalletRecord, ContractRecord } from './payment';
export { ArticleItem, ArticleContent, ArticleGroup, SystemMessage } from './article';
export {
  SettlementRule,
  WeightUnit,
  SettlementBasis,
  ScopeType,
  WaybillState,
  DownstreamPaymentState,
  TruckType,
  VehicleAuditStatus,
} from './codes';
