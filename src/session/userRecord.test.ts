/*
 * Checks how the user record and the token expiry move between the preferences, the service and
 * the session. Each test seeds in-memory preferences, calls the real functions and then looks at
 * the stored text, `session.currentUser` and the toasts. The refresh tests also answer
 * `findUserList` from the test server, so the request layer and its error messages take part.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/testServer';
import { useMemoryCredentials as memoryCredentials } from '../platform/credentials';
import { getPreferences, useMemoryPreferences as memoryPreferences } from '../platform/preferences';
import { useFakeToast as fakeToast } from '../platform/toast';
import { CarrierUser } from '../records';
import { resetSession, session } from './session';
import { testNavigation, type TestNavigation } from '../test/testNavigation';
import { loadUserRecord, readTokenTime, refreshUserRecord, writeTokenTime } from './userRecord';

const { server } = startTestServer();
/**
 * The operation name is appended directly, so the trailing "/" is needed for the mocked address to
 * match the request.
 */
const BASE = `${location.origin}/micro_lct_driver/`;
const storedUser = JSON.stringify({ objid: 'u1', mobile: '13800138000', user_type: '1' });

let toasts: { readonly messages: string[] };
let nav: TestNavigation;

// `resetSession` sets every session value to null, so it has to run before the base URL and the
// token are assigned.
beforeEach(() => {
  resetSession();
  memoryCredentials();
  toasts = fakeToast();
  nav = testNavigation();
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok';
});

describe('loadUserRecord', () => {
  it('keeps a user that is already set and reads nothing', async () => {
    memoryPreferences({ lctdapp3_driver_user_info: storedUser });
    const held = CarrierUser.fromJson({ objid: 'held' });
    session.currentUser = held;
    await loadUserRecord(await getPreferences());
    // `toBe` compares identity. The stored record is valid and has objid "u1", so a read would
    // have put another object here.
    expect(session.currentUser).toBe(held);
  });

  // Each row fails at a later stage: nothing stored, text cut off in mid-JSON, an array in place
  // of an object, then a number where objid must be a string.
  it.each([
    ['no stored record', {}],
    ['a record that is not JSON', { lctdapp3_driver_user_info: '{"objid":' }],
    ['a record that is not an object', { lctdapp3_driver_user_info: '[1]' }],
    ['a record with a value of the wrong kind', { lctdapp3_driver_user_info: '{"objid":5}' }],
  ])('%s leaves currentUser unset', async (_name, stored) => {
    memoryPreferences(stored);
    await loadUserRecord(await getPreferences());
    expect(session.currentUser).toBeNull();
  });

  it('reads the stored user', async () => {
    memoryPreferences({ lctdapp3_driver_user_info: storedUser });
    await loadUserRecord();
    expect(session.currentUser).toMatchObject({ objid: 'u1', mobile: '13800138000', user_type: '1' });
  });
});

describe('refreshUserRecord', () => {
  // Runs after the outer `beforeEach`, so every refresh starts with a known stored user that a
  // failure must leave in place.
  beforeEach(() => {
    memoryPreferences({ lctdapp3_driver_user_info: storedUser });
  });

  it('stores the service map as received and reloads the user; resolves true', async () => {
    // `not_in_record` is a field `CarrierUser` doesn't carry: it must survive in the stored text
    // but not appear on the session's user.
    const fresh = { objid: 'u1', idcard_status: '1', not_in_record: 'kept' };
    server.use(
      http.post(`${BASE}findUserList`, () =>
        HttpResponse.json({ code: 0, data: { list: [fresh, { objid: 'u2' }] } }),
      ),
    );
    // `loadUserRecord` keeps a user that is already set, so with "old" in place the test passes
    // only if the refresh really replaces it.
    session.currentUser = CarrierUser.fromJson({ objid: 'old' });
    expect(await refreshUserRecord(nav.context)).toBe(true);
    const prefs = await getPreferences();
    expect(JSON.parse(prefs.getString('lctdapp3_driver_user_info')!)).toEqual(fresh);
    expect(session.currentUser).toMatchObject({ objid: 'u1', idcard_status: '1' });
    expect(session.currentUser).not.toHaveProperty('not_in_record');
  });

  // The third column is the full list of toasts, written as code, "--" and message. An empty list
  // fails silently, while unreadable data reports -6. For the network error only the start of the
  // text is fixed.
  it.each<[string, () => Response, string[]]>([
    ['a failed request', () => HttpResponse.json({ code: 500, msg: '系统繁忙' }), ['500--系统繁忙']],
    ['no network', () => HttpResponse.error(), [expect.stringMatching(/^网络连接错误/) as string]],
    ['an empty list', () => HttpResponse.json({ code: 0, data: { list: [] } }), []],
    ['data without a list', () => HttpResponse.json({ code: 0, data: {} }), ['-6--数据格式错误']],
    [
      'a user that cannot be read',
      () => HttpResponse.json({ code: 0, data: { list: [{ objid: 1 }] } }),
      ['-6--数据格式错误'],
    ],
  ])(
    '%s leaves the stored user and currentUser as they were and resolves false',
    async (_name, reply, shown) => {
      server.use(http.post(`${BASE}findUserList`, reply));
      const held = CarrierUser.fromJson({ objid: 'held' });
      session.currentUser = held;
      expect(await refreshUserRecord(nav.context)).toBe(false);
      // Compared as raw text, so even rewriting the same user with another key order would fail.
      expect((await getPreferences()).getString('lctdapp3_driver_user_info')).toBe(storedUser);
      expect(session.currentUser).toBe(held);
      expect(toasts.messages).toEqual(shown);
    },
  );
});

describe('the token expiry', () => {
  // Both a small number, 7200, and one beyond 32 bits come back unchanged, so no unit is converted
  // on the way. Null for an absent value stays distinct from a stored 0.
  it('is stored exactly as received and reads back; absent reads as null', async () => {
    memoryPreferences();
    const prefs = await getPreferences();
    expect(readTokenTime(prefs)).toBeNull();
    await writeTokenTime(prefs, 7200);
    expect(readTokenTime(prefs)).toBe(7200);
    await writeTokenTime(prefs, 1_893_456_000_000);
    expect(prefs.getInt('getTokenTime')).toBe(1_893_456_000_000);
  });
});
