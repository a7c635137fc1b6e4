// The requests that several vehicle pages send: the order number of a vehicle audit, the option
// groups, the vehicle-licence OCR. Each awaits the preference store first, as every request does.
import type { NavContext } from '../../app/navigator';
import { requestOperation, type OperationError, type OperationSuccess } from '../../net/requestOperation';
import { isJsonMap, type JsonMap } from '../../net/transport';
import { getPreferences } from '../../platform/preferences';
import { RecordReadError } from '../../records';
import { OPTION_GROUPS_PARAM, readOptionGroups, type OptionLists } from './vehicleRules';

const ignore: OperationError = () => undefined;

/** Posts an operation after awaiting the preference store. */
export async function post(
  ctx: NavContext,
  operation: string,
  body: Record<string, unknown>,
  label: string,
  onSuccess: OperationSuccess,
  onError: OperationError = ignore,
): Promise<void> {
  await getPreferences();
  await requestOperation(ctx, operation, body, label, onSuccess, onError);
}

export const ORDER_NUMBER_PENDING = '正在生成订单编号，请稍候';

/** Asks for the order number of a vehicle audit (uid "VEH"); onNumber only while `alive()`. */
export function fetchVehicleOrderId(
  ctx: NavContext,
  alive: () => boolean,
  onNumber: (orderId: string) => void,
): Promise<void> {
  return post(ctx, 'uid', { type: 'VEH' }, '获取订单id', (data) => {
    if (data === null || data === undefined) return;
    if (typeof data !== 'string') throw new RecordReadError('uid', null, 'text');
    if (alive()) onNumber(data);
  });
}

/** Loads the four option groups; onLists only while `alive()`. */
export function loadVehicleOptionGroups(
  ctx: NavContext,
  alive: () => boolean,
  onLists: (lists: OptionLists) => void,
): Promise<void> {
  return post(
    ctx,
    'queryRefcdListByGroupRefgrp',
    { refgrps: OPTION_GROUPS_PARAM },
    '获取配置项数组',
    (data) => {
      if (data === null || data === undefined) return;
      const lists = readOptionGroups(data);
      if (alive()) onLists(lists);
    },
  );
}

/** Reads a licence photo: the main sheet as "face", a side of the copy sheet as "back". */
export function ocrVehicleLicense(
  ctx: NavContext,
  side: 'face' | 'back',
  image: string,
  alive: () => boolean,
  onReply: (reply: JsonMap) => void,
): Promise<void> {
  const body = side === 'face' ? { side, image } : { image, side };
  const label = side === 'face' ? '行驶证OCR识别' : '行驶证副本OCR识别';
  return post(ctx, 'ocrVehicleLicenseInfo', body, label, (data) => {
    if (isJsonMap(data) && alive()) onReply(data);
  });
}
