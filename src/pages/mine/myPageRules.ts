// The my page's rules: which menu rows a user sees, which badge images stand for the user's
// certification, which contract query a row sends and what a badge tap does. Plain functions of
// the user and the driver record, so that the page only draws and acts.
import { isLicenseCertified, isRealNameCertified } from '../../utils/certificationStates';
import type { CarrierUser, DriverLicenseRecord } from '../../records';

type User = Pick<CarrierUser, 'idcard_status' | 'user_type' | 'company_status'> | null;
type Driver = Pick<DriverLicenseRecord, 'driver_status'> | null;

export type MenuRowIndex = 1 | 2 | 3 | 4 | 5;
/** The rows that run the refresh, the gate and the contract check before they go on. */
export type GatedRowIndex = 1 | 2 | 3 | 4;

export interface MenuRow {
  index: MenuRowIndex;
  icon: string;
  label: string;
}

const MENU_ROWS: readonly MenuRow[] = [
  { index: 1, icon: 'assets/images/mine_money.png', label: '我的钱包' },
  { index: 2, icon: 'assets/images/mine_bank.png', label: '我的银行卡' },
  { index: 3, icon: 'assets/images/mine_contract.png', label: '我的合同' },
  { index: 4, icon: 'assets/images/mine_data.png', label: '数据统计' },
  { index: 5, icon: 'assets/images/mine_feedback.png', label: '意见反馈' },
];

/** The menu rows in order; statistics only for a driver. */
export function menuRowsFor(user: User): MenuRow[] {
  return MENU_ROWS.filter((row) => row.index !== 4 || user?.user_type === '1');
}

export function identityBadgeImage(user: User): string {
  return isRealNameCertified(user) ? 'assets/images/mine_auth_left1.png' : 'assets/images/mine_auth_left.png';
}

export function roleBadgeImage(user: User, driver: Driver): string {
  if (user?.user_type === '5') return 'assets/images/mine_auth_right4.png';
  if (user?.user_type === '4') {
    return user.company_status === '1'
      ? 'assets/images/mine_auth_right3.png'
      : 'assets/images/mine_auth_right2.png';
  }
  return isLicenseCertified(driver)
    ? 'assets/images/mine_auth_right1.png'
    : 'assets/images/mine_auth_right.png';
}

export type ContractQuery = 'driver' | 'business';

/** The contract query a gated row sends after the gate; null: the row ends there. */
export function myPageContractQuery(user: User, driver: Driver): ContractQuery | null {
  if (!isRealNameCertified(user)) return null;
  if (user?.user_type === '1') return isLicenseCertified(driver) ? 'driver' : null;
  if (user?.user_type === '4') return user.company_status === '1' ? 'business' : null;
  return null;
}

/** What a row does once its contract query said that nothing waits for signing. */
export type RowContinuation = 'paymentRouting' | 'realNameFirst' | 'contracts' | 'statistics' | 'nothing';

export function rowContinuation(row: GatedRowIndex, query: ContractQuery, user: User): RowContinuation {
  switch (row) {
    case 1:
    case 2:
      return isRealNameCertified(user) ? 'paymentRouting' : 'realNameFirst';
    case 3:
      return 'contracts';
    case 4:
      // The row is shown to drivers only; after the business query nothing follows.
      return query === 'driver' ? 'statistics' : 'nothing';
  }
}

export type RoleBadgeAction =
  | 'gate'
  | 'resumeBusiness'
  | 'businessInReview'
  | 'businessDetail'
  | 'licenseDetail'
  | 'resumeLicense'
  | 'identityChoice'
  | 'nothing';

/** What a tap on the role badge does, first match. */
export function roleBadgeAction(user: User, driver: Driver): RoleBadgeAction {
  if (!isRealNameCertified(user)) return 'gate';
  switch (user?.user_type) {
    case '4':
      if (user.company_status === '2') return 'resumeBusiness';
      if (user.company_status === '0') return 'businessInReview';
      if (user.company_status === '1') return 'businessDetail';
      return 'nothing';
    case '1':
      return isLicenseCertified(driver) ? 'licenseDetail' : 'resumeLicense';
    case '5':
      return 'identityChoice';
    default:
      return 'nothing';
  }
}
