// Contracts waiting for the user's signature. After the certification gate the home tab (and the
// cargo hall) ask the service; it answers with a signing URL, or with nothing when no contract
// waits. A URL is offered in a confirmation dialog and opens in the in-app web page; for a driver,
// the answer that nothing waits is what loads the goods list at start.
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { isLicenseCertified, isRealNameCertified } from '../../utils/certificationStates';
import type { CarrierUser, DriverLicenseRecord } from '../../records';
import { session } from '../../session/session';
import { offerContractSigning, signingUrlOf } from '../../widgets/contractSigning';

type User = Pick<CarrierUser, 'idcard_status' | 'user_type' | 'company_status'> | null;
type Driver = Pick<DriverLicenseRecord, 'driver_status'> | null;

export type HomeContractQuery = 'driver' | 'business';

/** Which query the home tab sends: a driver's, an individual business's, or none (null). */
export function homeContractQuery(user: User, driver: Driver): HomeContractQuery | null {
  if (!isRealNameCertified(user)) return null;
  if (user?.user_type === '1') return isLicenseCertified(driver) ? 'driver' : null;
  if (user?.user_type === '4') return user.company_status === '1' ? 'business' : null;
  return null;
}

/** Whether the cargo hall sends the driver's query; it does not look at the user type. */
export function hallContractQuery(user: User, driver: Driver): boolean {
  return isRealNameCertified(user) && isLicenseCertified(driver);
}

/** Runs once the check has ended, however it ended (after onNothingToSign when that ran). */
export type CheckEnded = () => void;

const nothing = () => undefined;

/**
 * Posts one query (no loading dialog; a failure shows only the wrapper's toast). A signing URL opens
 * the dialog on the context; nothing to sign runs onNothingToSign.
 */
async function queryContract(
  ctx: NavContext,
  operation: 'autoInitiateContract' | 'querySigningContract',
  label: string,
  onNothingToSign: () => void,
  onEnded: CheckEnded,
): Promise<void> {
  await getPreferences();
  void requestOperation(
    ctx,
    operation,
    {},
    label,
    (data) => {
      const url = signingUrlOf(data);
      try {
        if (url === null) onNothingToSign();
        else if (ctx.mounted) offerContractSigning(ctx, url);
      } finally {
        onEnded();
      }
    },
    onEnded,
  );
}

/** The driver's query; on nothing to sign the page loads its goods list. */
export function checkDriverContract(
  ctx: NavContext,
  onNothingToSign: () => void,
  onEnded: CheckEnded = nothing,
): Promise<void> {
  return queryContract(ctx, 'autoInitiateContract', '自动检查司机合同签署', onNothingToSign, onEnded);
}

/** The individual business's query; nothing follows when nothing waits. */
export function checkBusinessContract(ctx: NavContext, onEnded: CheckEnded = nothing): Promise<void> {
  return queryContract(ctx, 'querySigningContract', '自动检查个体户合同签署', nothing, onEnded);
}

/**
 * The home tab's checks, run when the gate has completed, with the main navigation's context (the
 * dialog opens there). onNothingToSign is the driver's goods-list load.
 */
export async function runHomeContractChecks(
  ctx: NavContext,
  onNothingToSign: () => void,
  onEnded: CheckEnded = nothing,
): Promise<void> {
  switch (homeContractQuery(session.currentUser, session.currentDriverRecord)) {
    case 'driver':
      return checkDriverContract(ctx, onNothingToSign, onEnded);
    case 'business':
      return checkBusinessContract(ctx, onEnded);
    default:
      onEnded();
  }
}

/** The cargo hall's check: the driver's query for any user type with a certified licence. */
export async function runHallContractCheck(
  ctx: NavContext,
  onNothingToSign: () => void,
  onEnded: CheckEnded = nothing,
): Promise<void> {
  if (hallContractQuery(session.currentUser, session.currentDriverRecord)) {
    return checkDriverContract(ctx, onNothingToSign, onEnded);
  }
  onEnded();
}
