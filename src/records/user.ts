// The logged-in user.
import { defineRecord, type RecordOf } from './record';

/** The logged-in user as the service returns it (findUserList); stored as JSON and held in `currentUser`. */
export const CarrierUser = /* @__PURE__ */ defineRecord('CarrierUser', [
  ['birthday', 'text'],
  ['user_name', 'text'],
  ['carrier_name', 'text'],
  ['sex', 'text'],
  ['mobile', 'text'],
  ['created_at', 'text'],
  ['idcard_valid_date', 'text'],
  ['idcard_front_url', 'text'],
  ['created_by', 'text'],
  ['idcard_back_url', 'text'],
  ['idcard_status', 'text'],
  ['user_type', 'text'],
  ['idcard', 'text'],
  ['idcard_address', 'text'],
  ['objid', 'text'],
  ['updated_by', 'text'],
  ['idcard_invalid_date', 'text'],
  ['status', 'text'],
  ['create_name', 'text'],
  ['company_status', 'text'],
] as const);
export type CarrierUser = RecordOf<typeof CarrierUser>;
