/*
 * Checks what the forced login removes, what it keeps and that two of them never overlap, against
 * in-memory stores, a recorded exit and a test navigator. A call stays pending while its login
 * page is open, so the tests hold its promise, wait for the page to appear, close the page and
 * only then await the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  useMemoryCredentials as memoryCredentials,
  type MemoryCredentialStore,
} from '../platform/credentials';
import { useFakeExit as fakeExit } from '../platform/exit';
import { getPreferences, useMemoryPreferences as memoryPreferences } from '../platform/preferences';
import { CarrierUser } from '../records';
import { forceRelogin } from './forceRelogin';
import { resetSession, session } from './session';
import { testNavigation, type TestNavigation } from '../test/testNavigation';

const loggedIn = {
  lctdapp3_driver_user_info: '{"objid":"u1"}',
  getTokenTime: 1_700_000_000_000,
  tenantId: 'SICHUAN',
  baseUrl: 'https://api.example/micro_lct_driver/',
  login_nm: '13800138000',
  hySwitch: true,
  showAgreement: false,
};

let nav: TestNavigation;
let credentials: MemoryCredentialStore;
let exit: { readonly code: number | null };

beforeEach(() => {
  resetSession();
  memoryPreferences(loggedIn);
  credentials = memoryCredentials({ login_pw: 'Secret123', token: 'tok', refresh_token: 'ref' });
  exit = fakeExit();
  nav = testNavigation();
  // Filled with non-null values, so that a null afterwards can only come from the forced login.
  Object.assign(session, {
    currentUser: CarrierUser.fromJson({ objid: 'u1' }),
    sessionToken: 'tok',
    apiBaseUrl: 'https://api.example/micro_lct_driver/',
    currentTenantId: 'SICHUAN',
    runningWaybill: { waybill_no: 'W1' },
    currentDriverRecord: { driver_status: '1' },
    cargoHallEnabled: true,
  });
});

describe('forceRelogin', () => {
  it('removes the user, the credentials, the expiry and the cargo-hall switch; keeps tokens, tenant and base URL', async () => {
    const done = forceRelogin(nav.context);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    const prefs = await getPreferences();
    // Of the seven stored keys four go (user, phone, expiry, switch) and three stay; the flag
    // makes the fourth key in this list.
    expect(prefs.keys().sort()).toEqual(['baseUrl', 'isLogining', 'showAgreement', 'tenantId']);
    expect(prefs.getBool('isLogining')).toBe(true);
    expect([...credentials.values.keys()].sort()).toEqual(['refresh_token', 'token']);
    expect(session).toMatchObject({
      currentUser: null,
      sessionToken: null,
      currentTenantId: null,
      runningWaybill: null,
      currentDriverRecord: null,
      apiBaseUrl: 'https://api.example/micro_lct_driver/',
      cargoHallEnabled: true,
    });
    expect(nav.loginPages()[0]!.element).toMatchObject({ props: { arg: '' } });

    nav.closeLogin('ok');
    await done;
    expect(prefs.getBool('isLogining')).toBe(false);
    expect(exit.code).toBeNull();
  });

  // Both calls read the preferences before either goes on. The first then sets the flag without a
  // further wait, so the second finds it true and leaves before it opens a page.
  it('runs once at a time: callers while the login page shows return at once', async () => {
    const first = forceRelogin(nav.context);
    const second = forceRelogin(nav.context);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await vi.waitFor(() => expect(secondDone).toBe(true));
    expect(nav.loginPages()).toHaveLength(1);
    // Awaiting this call directly works only because it returns early; a call that opened its own
    // page would wait here for that page to close.
    await forceRelogin(nav.context);
    expect(nav.loginPages()).toHaveLength(1);

    nav.closeLogin('ok');
    // The flag is cleared after the page closes, so the next call must come after this wait or it
    // would still return early.
    await first;
    // Over: the next rejection opens the login page again.
    void forceRelogin(nav.context);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
  });

  it('ends the app when the login page is left by the back action', async () => {
    const done = forceRelogin(nav.context);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    nav.navigator.back();
    await done;
    expect(exit.code).toBe(0);
    // The flag is cleared even when the app ends; left true, it would make every later forced
    // login return without a page.
    expect((await getPreferences()).getBool('isLogining')).toBe(false);
  });
});
