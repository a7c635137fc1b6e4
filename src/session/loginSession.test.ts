/*
 * Runs the storing of a manual login against in-memory stores and a real page on the test
 * navigator, then compares the complete contents of both stores. The failure cases rely on the
 * user being read before the first write, so the stores must look just as the setup left them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  useMemoryCredentials as memoryCredentials,
  type MemoryCredentialStore,
} from '../platform/credentials';
import { getPreferences, useMemoryPreferences as memoryPreferences } from '../platform/preferences';
import { RecordReadError } from '../records';
import { storeLoginSession } from './loginSession';
import { resetSession, session } from './session';
import { testNavigation, type TestNavigation } from '../test/testNavigation';

const BASE = 'https://api.example/micro_lct_driver/';
/**
 * `extra` is no field of `CarrierUser`; it shows that the service's map is stored whole, not only
 * the fields the record knows.
 */
const serviceUser = {
  objid: 'u9',
  mobile: '13900139000',
  user_type: '4',
  company_status: '1',
  extra: 'kept',
};
/**
 * The password has spaces at both ends, so trimming it anywhere on the way to the store would fail
 * the comparison.
 */
const input = {
  data: { list: [serviceUser], total: 1 },
  tenantId: 'HEBEI',
  grant: { token: 'tok-9', expiresIn: 1_750_000_123_456, refreshToken: 'ref-9' },
  phone: '13900139000',
  password: ' Pass word9 ',
};

let nav: TestNavigation;
let credentials: MemoryCredentialStore;

beforeEach(() => {
  resetSession();
  memoryPreferences({ isLogining: true, showAgreement: false });
  credentials = memoryCredentials();
  nav = testNavigation();
  // Needed for the stored base URL: the code skips that key when `apiBaseUrl` is null.
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-9';
});

/**
 * Returns the page's own context, which the code closes, and the promise of the push, which
 * receives the closing result.
 */
function openLogin() {
  const closed = nav.context.push('/login', '');
  return { ctx: nav.navigator.contextOf(nav.loginPages()[0]!), closed };
}

describe('storeLoginSession', () => {
  it('stores the session, keeps the secrets only in the credential store, reloads the user and closes with "ok"', async () => {
    const { ctx, closed } = openLogin();
    const prefs = await getPreferences();
    await storeLoginSession(ctx, prefs, input);

    // The getters are tried in turn because each key holds a different type; `??` lets a stored
    // `false` through, where `||` would not.
    expect(
      Object.fromEntries(
        prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getBool(k)]),
      ),
    ).toEqual({
      lctdapp3_driver_user_info: JSON.stringify(serviceUser),
      isLogining: false,
      showAgreement: false,
      tenantId: 'HEBEI',
      baseUrl: BASE,
      getTokenTime: 1_750_000_123_456,
      login_nm: '13900139000',
    });
    expect(Object.fromEntries(credentials.values)).toEqual({
      token: 'tok-9',
      refresh_token: 'ref-9',
      login_pw: ' Pass word9 ',
    });
    expect(session.currentUser).toMatchObject({ objid: 'u9', company_status: '1' });
    expect(nav.loginPages()).toHaveLength(0);
    expect(await closed).toBe('ok');
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
    ['a user that cannot be read', { list: [{ objid: 9 }] }],
  ])('with %s throws at once and stores nothing', async (_name, data) => {
    const { ctx } = openLogin();
    const prefs = await getPreferences();
    // The call is wrapped and not awaited because the error is thrown before any promise exists; a
    // rejected promise would not satisfy `toThrow`.
    expect(() => storeLoginSession(ctx, prefs, { ...input, data })).toThrow(RecordReadError);
    expect(prefs.keys().sort()).toEqual(['isLogining', 'showAgreement']);
    expect(credentials.values.size).toBe(0);
    expect(nav.loginPages()).toHaveLength(1);
  });
});
