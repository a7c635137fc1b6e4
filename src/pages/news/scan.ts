// Taking an order by scanning a goods offer's QR code: the camera permission (explained first when
// it is not granted), the scan page, and what is done with the scanned text.
import type { NavContext } from '../../app/navigator';
import { isPermissionGranted, requestPermission } from '../../platform/permissions';
import { toast } from '../../widgets/dialogs';
import { showPermissionRationale } from '../../widgets/permissionRationale';
import { isOnTop } from '../../widgets/taps';

export const CAMERA_SCAN_RATIONALE = '相机权限用于扫描二维码\n\n是否允许路驰通app“扫描二维码”';
export const SCAN_REFUSED = '拒绝授权会导致扫描二维码失败';
export const SCAN_NO_RESULT = '二维码获取失败';
export const SCAN_INVALID = '二维码无效';

/** What the scan needs of the home tab. */
export interface ScanHost {
  readonly context: NavContext;
  readonly isShown: boolean;
  refreshGoodsList(): Promise<void>;
}

/**
 * The goods id a scanned text carries: a JSON object whose objid is a text. Anything else (not
 * JSON, not an object, objid missing, null or of another type) is null.
 */
export function goodsIdOfScan(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const objid = (value as { objid?: unknown }).objid;
  return typeof objid === 'string' ? objid : null;
}

/** The scanned text: the goods detail for a valid code, else a toast. */
export function handleScanResult(host: ScanHost, result: string | null | undefined): void {
  if (result === null || result === undefined) {
    toast(SCAN_NO_RESULT);
    return;
  }
  const goodsId = goodsIdOfScan(result);
  if (goodsId === null) {
    toast(SCAN_INVALID);
    return;
  }
  void host.context.push('/waiting_transport_receive', goodsId).then((taken) => {
    if (taken != null && host.isShown) void host.refreshGoodsList();
  });
}

/** Opens the scan page and hands its result on. */
export function openScanner(host: ScanHost): void {
  void host.context.push('/qr', undefined).then((result) => {
    if (host.context.mounted) handleScanResult(host, result);
  });
}

/** Asks the platform for the camera; granted opens the scanner, refused shows why it cannot. */
export async function requestCameraThenScan(host: ScanHost): Promise<void> {
  const granted = (await isPermissionGranted('camera')) || (await requestPermission('camera'));
  if (!host.context.mounted) return;
  if (granted) openScanner(host);
  else toast(SCAN_REFUSED);
}

/** The camera check before a scan: granted opens the scanner, otherwise the rationale first. */
export async function ensureCameraThenScan(host: ScanHost): Promise<void> {
  const granted = await isPermissionGranted('camera');
  // The second tap of a double tap finds the scanner or the rationale of the first one on top.
  if (!isOnTop(host.context)) return;
  if (granted) {
    openScanner(host);
    return;
  }
  showPermissionRationale(host.context, CAMERA_SCAN_RATIONALE, () => void requestCameraThenScan(host));
}
