// How the service's certification states read: "0" (in review) and "1" (certified) both count as
// certified wherever the app decides what a user may do.
import type { CarrierUser, DriverLicenseRecord } from '../records';

/** The real name is certified or in review. */
export function isRealNameCertified(user: Pick<CarrierUser, 'idcard_status'> | null): boolean {
  return user?.idcard_status === '0' || user?.idcard_status === '1';
}

/** The driver record is loaded and its licence certified or in review. */
export function isLicenseCertified(driver: Pick<DriverLicenseRecord, 'driver_status'> | null): boolean {
  return driver?.driver_status === '0' || driver?.driver_status === '1';
}
