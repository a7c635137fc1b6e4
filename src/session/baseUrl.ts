// The base URL of a tenant's operations: the API base that the service host lists for the tenant,
// followed by "/micro_lct_driver/". It receives the bearer token, so an address that is not
// allowed (not https against a production service) is refused like an unreadable reply.
import { BAD_DATA_MESSAGE } from '../net/requestOperation';
import { isAllowedServiceAddress, pathSegment } from '../net/address';
import { HostStatus, requestServiceHost } from '../net/requestServiceHost';
import { isJsonMap } from '../net/transport';
import { toast } from '../widgets/dialogs';

export const OPERATIONS_PATH = '/micro_lct_driver/';

/** Asks the service host for the tenant's base URL; null after a failure (a toast was shown). */
export async function fetchTenantBaseUrl(tenantId: string): Promise<string | null> {
  const reply = await requestServiceHost(
    '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/' + pathSegment(tenantId),
    'get',
    null,
    null,
    '获取接口基地址',
  );
  if (!reply || reply.status !== HostStatus.ok) return null;
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  const apiBase = isJsonMap(first) ? first.sdesc : undefined;
  const baseUrl = typeof apiBase === 'string' ? apiBase + OPERATIONS_PATH : null;
  if (baseUrl === null || !isAllowedServiceAddress(baseUrl)) {
    toast(BAD_DATA_MESSAGE);
    return null;
  }
  return baseUrl;
}
