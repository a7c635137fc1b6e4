// The certification status queries: each fetches the user's latest order of one kind, opens the
// matching edit page with it (or with an empty record) and runs the gate again when that page
// closes. Also the driver record that the gate and the tab pages read.
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { isJsonMap } from '../../net/transport';
import type { PreferenceStore } from '../../platform/preferences';
import { BusinessRecord, DriverLicenseRecord, IdCardRecord, RecordReadError } from '../../records';
import type { RecordDefinition, RecordShape, KeyList } from '../../records/record';
import { updateSession } from '../../session/session';
import { hideLoading, hideLoadingOnErrorFor, loadingDialog } from '../../widgets/dialogs';
import { checkCertification } from './gate';

/** No data: absent, null or "". */
function isNoData(data: unknown): boolean {
  return data === null || data === undefined || data === '';
}

/**
 * The record of the first entry of a {list} reply, or null when there is none (no data, no list,
 * an empty list). Throws `RecordReadError` for a reply of another shape.
 */
export function firstListRecord<K extends KeyList>(
  data: unknown,
  definition: RecordDefinition<K>,
): RecordShape<K> | null {
  if (isNoData(data)) return null;
  if (!isJsonMap(data)) throw new RecordReadError(definition.name, null, 'object');
  const list = data.list;
  if (list === null || list === undefined) return null;
  if (!Array.isArray(list)) throw new RecordReadError(definition.name, 'list', 'list');
  if (list.length === 0) return null;
  return definition.fromJson(list[0]);
}

/** The business record of a queryLastOrderByDriver reply: the data map itself, or null for none. */
export function businessRecordOf(data: unknown): BusinessRecord | null {
  if (isNoData(data)) return null;
  return BusinessRecord.fromJson(data);
}

/**
 * Loading dialog, request, then the page: `open` reads the record (a read error is a failed
 * request, so it runs before the dialog closes) and pushes the page; the gate runs again when the
 * page closes, whatever it returns.
 */
function statusQuery(
  ctx: NavContext,
  prefs: PreferenceStore,
  operation: string,
  description: string,
  open: (data: unknown) => () => Promise<unknown>,
): void {
  loadingDialog(ctx);
  void requestOperation(
    ctx,
    operation,
    {},
    description,
    (data) => {
      const push = open(data);
      hideLoading(ctx);
      if (!ctx.mounted) return;
      void push().then(() => checkCertification(ctx, prefs));
    },
    hideLoadingOnErrorFor(ctx),
  );
}

/** The latest real-name order into "/identity_edit" (mode "1"). */
export function resumeIdentityCertification(ctx: NavContext, prefs: PreferenceStore): void {
  statusQuery(ctx, prefs, 'findUserOrderList', '获取用户实名认证审核信息', (data) => {
    const record = firstListRecord(data, IdCardRecord) ?? IdCardRecord.empty();
    return () => ctx.push('/identity_edit', [record, '1']);
  });
}

/** The latest driving-licence order into "/driver_license_edit" (mode "1"). */
export function resumeLicenseCertification(ctx: NavContext, prefs: PreferenceStore): void {
  statusQuery(ctx, prefs, 'findDriverLicenseOrderList', '获取司机驾驶证认证信息', (data) => {
    const record = firstListRecord(data, DriverLicenseRecord) ?? DriverLicenseRecord.empty();
    return () => ctx.push('/driver_license_edit', [record, '1']);
  });
}

/** The latest individual-business order into "/small_private_business_edit". */
export function resumeBusinessCertification(ctx: NavContext, prefs: PreferenceStore): void {
  statusQuery(ctx, prefs, 'queryLastOrderByDriver', '获取个体户认证审核信息', (data) => {
    const record = businessRecordOf(data) ?? BusinessRecord.empty();
    return () => ctx.push('/small_private_business_edit', record);
  });
}

/**
 * Refreshes `currentDriverRecord` from findDriverList, without a loading dialog. Always completes:
 * an empty list, an unreadable reply and a failed request all leave it none.
 */
export async function loadDriverRecord(ctx: NavContext): Promise<void> {
  let record: DriverLicenseRecord | null = null;
  try {
    await requestOperation(
      ctx,
      'findDriverList',
      {},
      '获取司机驾驶证信息',
      (data) => {
        record = firstListRecord(data, DriverLicenseRecord);
      },
      () => {
        record = null;
      },
    );
  } catch {
    record = null;
  }
  updateSession({ currentDriverRecord: record });
}
