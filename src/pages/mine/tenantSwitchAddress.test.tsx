// The base URL of the switch against an https service host: a plain-http one is refused.
import { act, render } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useNavContext } from '../../app/navigator';
import { useMemoryPreferences, getPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { PrefKey } from '../../session/keys';
import { resetSession, session } from '../../session/session';
import { BasePage, pageMap, routeStub } from '../../test/pageHarness';
import { startTestServer } from '../../test/testServer';
import { TenantSwitch } from './tenantSwitch';

const { server, requests } = startTestServer();
const SERVICE = 'https://svc.example';
const OLD_BASE = 'https://sichuan.example/micro_lct_driver/';

/** The tenant page, answering HEBEI at once. */
function ChooseHebei() {
  const ctx = useNavContext();
  // Closing from an effect lets the page mount first; closing during render would change the
  // navigator while React is still drawing it. The string passed to close is the page's result.
  useEffect(() => ctx.close('HEBEI'), [ctx]);
  return null;
}

let toasts: { readonly messages: string[] };

// The reset comes before the session fields are filled in, so the values set here are the ones
// each test starts from.
beforeEach(() => {
  resetSession();
  vi.stubEnv('VITE_SERVICE_HOST', SERVICE);
  useMemoryPreferences();
  toasts = useFakeToast();
  session.currentUser = { mobile: '13501350001', objid: 'u-5001' } as never;
  session.currentTenantId = 'SICHUAN';
  session.apiBaseUrl = OLD_BASE;
  session.sessionToken = 'tok';
  // The user's tenant lookup offers HEBEI while the session is on SICHUAN, so choosing it is a
  // real change of tenant.
  server.use(
    http.get(`${SERVICE}/micro-auth/user/13501350001/tenant`, () =>
      HttpResponse.json({ status: 200, description: 'success', data: [{ tenant_id: 'HEBEI' }] }),
    ),
  );
});
afterEach(() => {
  vi.unstubAllEnvs();
  resetSession();
});

function switcher(): TenantSwitch {
  const nav = new Navigator();
  nav.setPages(pageMap({ '/': BasePage, '/select_tenant': ChooseHebei }, routeStub()));
  render(<NavigatorView navigator={nav} />);
  // The start is wrapped in act so that its updates are applied before the first route's context
  // is taken on the next line.
  act(() => nav.start('/', undefined));
  return new TenantSwitch(nav.contextOf(nav.routes[0]!));
}

/**
 * Must run before switchTenant, since it registers the reply that carries the new tenant's base
 * URL in sdesc.
 */
function baseUrlReply(sdesc: string) {
  server.use(
    http.get(`${SERVICE}/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/HEBEI`, () =>
      HttpResponse.json({ status: 200, description: 'success', data: [{ sdesc }] }),
    ),
  );
}

describe('the base URL of the switch', () => {
  it('is refused when it is plain http against an https service host; nothing changes', async () => {
    baseUrlReply('http://hebei.example');
    await switcher().switchTenant();
    expect(toasts.messages).toEqual(['数据格式错误']);
    // The exact list shows that the switch stops after reading the address: no findUserList
    // request goes to the refused host.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/micro-auth/user/13501350001/tenant',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/HEBEI',
    ]);
    expect([session.currentTenantId, session.apiBaseUrl]).toEqual(['SICHUAN', OLD_BASE]);
    // The stored tenant is checked as well as the one in memory, as a value left in the
    // preferences would outlive this session object.
    expect((await getPreferences()).getString(PrefKey.tenantId)).toBeNull();
  });

  it('is taken when it is https, and only then does the session move', async () => {
    baseUrlReply('https://hebei.example');
    server.use(
      http.post('https://hebei.example/micro_lct_driver/findUserList', () =>
        HttpResponse.json({
          code: 0,
          msg: 'success',
          data: { list: [{ objid: 'u-5001', mobile: '13501350001' }] },
        }),
      ),
    );
    await switcher().switchTenant();
    await vi.waitFor(() => expect(toasts.messages).toEqual(['切换成功']));
    expect([session.currentTenantId, session.apiBaseUrl]).toEqual([
      'HEBEI',
      'https://hebei.example/micro_lct_driver/',
    ]);
    // The last request still carries the token set in beforeEach, so moving to another tenant
    // keeps the login.
    expect(requests.at(-1)?.headers.get('Authorization')).toBe('Bearer tok');
  });
});
