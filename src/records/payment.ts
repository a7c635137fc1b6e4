// Payment-service and contract records; the payment service spells some keys in camelCase.
import { defineRecord, type RecordOf } from './record';

/** The driver's account at the payment service. */
export const PaymentAccount = /* @__PURE__ */ defineRecord('PaymentAccount', [
  ['withdraw_amount', 'text'],
  ['created_at', 'text'],
  ['remark', 'text'],
  ['type', 'text'],
  ['allinpay_user_number', 'text'],
  ['created_by', 'text'],
  ['collection_status', 'text'],
  ['password_status', 'text'],
  ['contract_bind_no', 'text'],
  ['account_name', 'text'],
  ['objid', 'text'],
  ['union_id', 'text'],
  ['contract_bind_time', 'text'],
  ['updated_by', 'text'],
  ['company_no', 'text'],
] as const);
export type PaymentAccount = RecordOf<typeof PaymentAccount>;

/** A bank card bound at the payment service. */
export const BankCard = /* @__PURE__ */ defineRecord('BankCard', [
  ['bank', 'text'],
  ['isDefault', 'number'],
  ['bankCard', 'text'],
  ['id', 'number'],
] as const);
export type BankCard = RecordOf<typeof BankCard>;

/** A wallet transaction at the payment service (type 1 income, 2 expense). */
export const WalletRecord = /* @__PURE__ */ defineRecord('WalletRecord', [
  ['paymentNo', 'text'],
  ['amount', 'text'],
  ['orderNo', 'text'],
  ['createTime', 'text'],
  ['account_name', 'text'],
  ['systemNo', 'text'],
  ['opponent_account_name', 'text'],
  ['memo', 'text'],
  ['type', 'number'],
  ['transactionTime', 'text'],
] as const);
export type WalletRecord = RecordOf<typeof WalletRecord>;

/** A signed contract with its document URLs. */
export const ContractRecord = /* @__PURE__ */ defineRecord('ContractRecord', [
  ['contract_type', 'text'],
  ['contract_pdf_urls', 'list'],
  ['invalid_date', 'text'],
  ['group_name', 'text'],
  ['contract_urls', 'list'],
  ['objid', 'text'],
  ['union_id', 'text'],
  ['signing_date', 'text'],
] as const);
export type ContractRecord = RecordOf<typeof ContractRecord>;
