/*
 * Checks the tenant table through its exported lookups, first with the built-in rows and then with
 * rows from a stubbed setting. `tenantConfig` builds the table anew at each call, so a stub made
 * after the import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrationRegionNames, tenantCodeOfName, tenantConfig, tenantServiceHost } from './tenants';

// Without this the `VITE_TENANTS` stub of one test would stay set for the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the tenant table', () => {
  it('lists the tenants in tile order, the five registration regions first', () => {
    expect(
      tenantConfig()
        .map((t) => t.code)
        .slice(0, 5),
    ).toEqual(['SICHUAN', 'SHAANXI', 'HEBEI', 'ANHUI', 'NINGXIA']);
    expect(tenantConfig()).toHaveLength(7);
    expect(registrationRegionNames()).toEqual([
      '岚峰星途集团',
      '岚峰星途（陕西）',
      '岚峰星途（河北）',
      '岚峰星途（安徽）',
      '岚峰星途（宁夏）',
    ]);
  });

  it('looks up hosts and codes by whole text', () => {
    expect(tenantServiceHost('SICHUAN')).toBe(`${location.origin}/`);
    expect(tenantServiceHost('')).toBe('');
    expect(tenantServiceHost('sichuan')).toBe('');
    // The sixth row has a null host, which the lookup turns into "", the same answer as for an
    // unknown code.
    const [, , , , , sixth] = tenantConfig();
    expect(tenantServiceHost(sixth!.code)).toBe('');
    expect(tenantCodeOfName('岚峰星途（河北）')).toBe('HEBEI');
    expect(tenantCodeOfName('岚峰星途（河北） ')).toBe('');
    expect(tenantCodeOfName('')).toBe('');
  });

  it('takes the table from the setting, adding the trailing slash to hosts', () => {
    vi.stubEnv(
      'VITE_TENANTS',
      JSON.stringify([
        { code: 'X', tile: 'x.png', regionName: '区域X', host: 'https://x.example' },
        { code: 'Y', tile: 'y.png' },
      ]),
    );
    // Y has neither region nor host, yet stays in the table with both set to null.
    expect(tenantConfig().map((t) => t.code)).toEqual(['X', 'Y']);
    expect(tenantServiceHost('X')).toBe('https://x.example/');
    expect(tenantCodeOfName('区域X')).toBe('X');
  });

  it('a setting that cannot be read leaves the built-in table', () => {
    // One row with a numeric code rejects the whole setting, not just that row.
    vi.stubEnv('VITE_TENANTS', '[{"code": 1}]');
    expect(tenantConfig()).toHaveLength(7);
  });
});
