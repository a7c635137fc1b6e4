// The tenants known to the app, in the order of the tiles on the tenant choice page. Five of them
// are registration regions with a service host of their own. The table is configuration: the
// setting `tenantTable` (JSON) replaces the built-in rows.
import { config } from '../config';

export interface TenantEntry {
  /** The tenant code ("tenant_id" in the service's replies). */
  readonly code: string;
  /** The tile image on the tenant choice page. */
  readonly tile: string;
  /** The region name in the registration's list; null when the tenant is not offered there. */
  readonly regionName: string | null;
  /** The service host of the registration, with a trailing "/"; null without a region. */
  readonly host: string | null;
}

function withSlash(host: string): string {
  return host.endsWith('/') ? host : host + '/';
}

function builtInTenants(): TenantEntry[] {
  // The stand-in service answers for every region, so each region's host defaults to it.
  const host = withSlash(config.serviceHost);
  return [
    { code: 'SICHUAN', tile: 'assets/images/tenant_sc.png', regionName: '岚峰星途集团', host },
    { code: 'SHAANXI', tile: 'assets/images/tenant_sn.png', regionName: '岚峰星途（陕西）', host },
    { code: 'HEBEI', tile: 'assets/images/tenant_hb.png', regionName: '岚峰星途（河北）', host },
    { code: 'ANHUI', tile: 'assets/images/tenant_ah.png', regionName: '岚峰星途（安徽）', host },
    { code: 'NINGXIA', tile: 'assets/images/tenant_nx.png', regionName: '岚峰星途（宁夏）', host },
    { code: 'CHONGQING', tile: 'assets/images/tenant_cq.png', regionName: null, host: null },
    { code: 'GUIZHOU', tile: 'assets/images/tenant_gz.png', regionName: null, host: null },
  ];
}

function configuredTenants(text: string): TenantEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rows: TenantEntry[] = [];
  for (const row of value as unknown[]) {
    if (typeof row !== 'object' || row === null) return null;
    const { code, tile, regionName, host } = row as Record<string, unknown>;
    if (typeof code !== 'string' || code === '' || typeof tile !== 'string') return null;
    const region = typeof regionName === 'string' && regionName !== '' ? regionName : null;
    const regionHost = region !== null && typeof host === 'string' && host !== '' ? withSlash(host) : null;
    rows.push({ code, tile, regionName: regionHost ? region : null, host: regionHost });
  }
  return rows;
}

/** The tenant table in display order. */
export function tenantConfig(): readonly TenantEntry[] {
  return (config.tenantTable !== '' ? configuredTenants(config.tenantTable) : null) ?? builtInTenants();
}

/** The registration service host of a tenant code, with its trailing "/"; "" for any other code. */
export function tenantServiceHost(code: string): string {
  return tenantConfig().find((t) => t.code === code)?.host ?? '';
}

/** The tenant code of a registration region name; "" for any other text. */
export function tenantCodeOfName(name: string): string {
  return tenantConfig().find((t) => t.regionName !== null && t.regionName === name)?.code ?? '';
}

/** The registration region names in table order. */
export function registrationRegionNames(): string[] {
  return tenantConfig().flatMap((t) => (t.regionName !== null ? [t.regionName] : []));
}
