/*
 * Drives the tenant switch through the mounted my page against a scripted service. The tests tap
 * the row, choose a tile, then check the request log, the toasts, the page stack and the session,
 * both in memory and in the preferences. A test starts signed in on SICHUAN as a user with two
 * tenants, and the failure tests compare a snapshot taken before the tap with one taken after. The
 * last group calls tenantCodesOf directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../../dev-service/client';
import { getPreferences } from '../../platform/preferences';
import { PrefKey } from '../../session/keys';
import { session } from '../../session/session';
import {
  DRIVER,
  layer,
  mineHarness,
  mountMine,
  settled,
  signIn,
  targets,
  TWO_TENANTS,
} from '../../test/mineHarness';
import { trackReplies } from '../../test/replies';
import { tenantCodesOf } from './tenantSwitch';

const h = mineHarness();

/**
 * Functions, so that the service's address is read when a test runs and not while the module
 * loads.
 */
const sichuanBase = () => `${h.service.url}/t/SICHUAN/micro_lct_driver/`;
const hebeiBase = () => `${h.service.url}/t/HEBEI/micro_lct_driver/`;

/** The session and what is stored of it, to compare before and after. */
async function sessionNow() {
  const prefs = await getPreferences();
  // Memory and storage are read together because storeSwitchedTenant writes the three preferences
  // first and the session afterwards; a switch that stopped halfway would show as a difference
  // between two snapshots.
  return {
    tenant: session.currentTenantId,
    base: session.apiBaseUrl,
    user: session.currentUser?.objid ?? null,
    storedTenant: prefs.getString(PrefKey.tenantId),
    storedBase: prefs.getString(PrefKey.baseUrl),
    storedUser: prefs.getString(PrefKey.userInfo),
  };
}

/**
 * The preferences are written after signIn, so they replace whatever it may have stored under
 * these keys. The stored user is a marker that matches no user expected from the service, which
 * makes an unwanted overwrite visible.
 */
async function signInOnSichuan(user: { token: string; userId: string }): Promise<void> {
  await signIn(h, user);
  const prefs = await getPreferences();
  await prefs.setString(PrefKey.tenantId, 'SICHUAN');
  await prefs.setString(PrefKey.baseUrl, sichuanBase());
  await prefs.setString(PrefKey.userInfo, '{"objid":"stored-before"}');
}

/**
 * Both helpers search one layer and search it anew on each call. The layer must already be shown,
 * since getByRole throws when it finds no match or more than one.
 */
const switchRow = () => within(layer('/mainNavigation')).getByRole('button', { name: '切换租户' });
const tile = (code: string) => within(layer('/select_tenant')).getByRole('button', { name: code });

beforeEach(async () => {
  await signInOnSichuan(TWO_TENANTS);
});

describe('the switch', () => {
  it('moves the session to the chosen tenant once its user record arrived', async () => {
    const m = mountMine();
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/select_tenant']));
    // The table's order: SICHUAN above HEBEI.
    expect(
      within(layer('/select_tenant'))
        .getAllByRole('button', { name: /^[A-Z]+$/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['SICHUAN', 'HEBEI']);
    fireEvent.click(tile('HEBEI'));
    // The toast is the last step of storeSwitchedTenant, after the writes, the session change and
    // the reload, so the checks below see a finished switch.
    await waitFor(() => expect(h.toasts.messages).toContain('切换成功'));
    expect(await sessionNow()).toMatchObject({
      tenant: 'HEBEI',
      base: hebeiBase(),
      user: 'u-5001',
      storedTenant: 'HEBEI',
      storedBase: hebeiBase(),
    });
    // The stored user is JSON text, so it is parsed here instead of being compared with the other
    // fields above.
    expect(JSON.parse((await sessionNow()).storedUser!)).toMatchObject({
      objid: 'u-5001',
      mobile: '13501350001',
    });
    const log = await h.client.log();
    // The user record is asked of HEBEI while the session is still on SICHUAN, because
    // fetchSwitchedUser passes the chosen base URL with the request.
    expect(log.map((e) => [e.target, e.tenant])).toEqual([
      ['/micro-auth/user/13501350001/tenant', null],
      ['/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/HEBEI', null],
      ['findUserList', 'HEBEI'],
    ]);
    // The tenant list and the base URL go without a token; the user record with the session's.
    expect(log.map((e) => e.tokenHash === null)).toEqual([true, true, false]);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it('offers the choice page also for a single tenant; going back changes nothing', async () => {
    // Replaces the sign-in done before each test, so the snapshot has to be taken after this line.
    await signInOnSichuan(DRIVER);
    const before = await sessionNow();
    const m = mountMine();
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/select_tenant']));
    expect(within(layer('/select_tenant')).getByRole('button', { name: 'SICHUAN' })).toBeInTheDocument();
    m.nav.back();
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    // Without a choice applyTenantChoice returns at once, so neither a base URL nor a user record
    // is asked for.
    expect(await targets(h)).toEqual(['/micro-auth/user/13900139001/tenant']);
    expect(await sessionNow()).toEqual(before);
  });

  // An empty list is a valid answer and not a failure: switchTenant shows its message and forces
  // the login instead of opening a choice page with nothing to choose.
  it('sends a user without tenants to the forced login', async () => {
    await h.client.script('/micro-auth/user/:mobile/tenant', { data: [] });
    const m = mountMine();
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/login']));
    expect(h.toasts.messages).toEqual(['该用户未挂靠任何租户']);
    expect(session.currentUser).toBeNull();
  });
});

describe('a failure at any request leaves the session as it was', () => {
  // These replies fail before the choice page could open. A null in the last column leaves the
  // wording open: exactly one message must appear, whatever its text.
  it.each<[string, string, ScriptedReply, string | null]>([
    [
      'the tenant list: HTTP 500',
      '/micro-auth/user/:mobile/tenant',
      { httpStatus: 500 },
      '500--Internal Server Error',
    ],
    ['the tenant list: a lost connection', '/micro-auth/user/:mobile/tenant', { dropConnection: true }, null],
    [
      'the tenant list: refused',
      '/micro-auth/user/:mobile/tenant',
      { code: 500, msg: '用户不存在' },
      '500--用户不存在',
    ],
    [
      'the tenant list: data that is no list',
      '/micro-auth/user/:mobile/tenant',
      { data: 'HEBEI' },
      '数据格式错误',
    ],
    ['the tenant list: unreadable', '/micro-auth/user/:mobile/tenant', { rawBody: '<html>' }, null],
  ])('%s', async (_case, target, reply, shown) => {
    const before = await sessionNow();
    await h.client.script(target, reply);
    const m = mountMine();
    fireEvent.click(switchRow());
    // The stack looks the same before the tap as after a failed switch, so it proves nothing by
    // itself. The logged request and the toast show that the failure really took place.
    await waitFor(async () => expect(await targets(h)).toHaveLength(1));
    await settled(m);
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    if (shown) expect(h.toasts.messages).toEqual([shown]);
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(await sessionNow()).toEqual(before);
  });

  // These replies fail after the choice. A bad base URL ends the switch before the user record is
  // asked for; an empty or unreadable user list makes storeSwitchedTenant throw before its first
  // write, so nothing has to be undone.
  it.each<[string, string, ScriptedReply, string | null]>([
    [
      'the base URL: refused',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { code: 500, msg: '未找到' },
      '500--未找到',
    ],
    [
      'the base URL: a lost connection',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { dropConnection: true },
      null,
    ],
    [
      'the base URL: not a web address',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { data: [{ sdesc: 'ftp://files.example' }] },
      '数据格式错误',
    ],
    [
      'the base URL: a script address',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { data: [{ sdesc: 'javascript:alert(1)//' }] },
      '数据格式错误',
    ],
    [
      'the base URL: no sdesc',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { data: [] },
      '数据格式错误',
    ],
    [
      'the user record: refused',
      'findUserList',
      { code: 500, msg: '用户不属于该租户' },
      '500--用户不属于该租户',
    ],
    ['the user record: no user listed', 'findUserList', { data: { list: [], total: 0 } }, '-6--数据格式错误'],
    [
      'the user record: unreadable user',
      'findUserList',
      { data: { list: [{ objid: 5 }], total: 1 } },
      '-6--数据格式错误',
    ],
    ['the user record: HTTP 502', 'findUserList', { httpStatus: 502 }, '502--Bad Gateway'],
  ])('%s', async (_case, target, reply, shown) => {
    const before = await sessionNow();
    await h.client.script(target, reply);
    const m = mountMine();
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toContain('/select_tenant'));
    fireEvent.click(tile('HEBEI'));
    // The choice page closes before the base URL is requested, so the stack can be back to one
    // page while the switch still runs. The toast awaited next marks its end.
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    if (shown) expect(h.toasts.messages).toEqual([shown]);
    expect(await sessionNow()).toEqual(before);
    // Equal snapshots alone would not say which tenant the session is on, so the values are also
    // named outright.
    expect(session.currentTenantId).toBe('SICHUAN');
    expect(session.apiBaseUrl).toBe(sichuanBase());
  });

  it('a second tap while the switch runs starts nothing more', async () => {
    const m = mountMine();
    const rowButton = switchRow();
    fireEvent.click(rowButton);
    // Once the choice page is open the list has arrived: listLoading is null again while running
    // stays true, the state in which switchTenant turns a further call away.
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/select_tenant']));
    // The row is under the choice page; a tap that still reaches it is ignored.
    fireEvent.click(rowButton);
    expect(screen.getAllByText('选择租户')).toHaveLength(1);
    // The switch goes on; a tenant list the ignored tap had asked for would be logged before the
    // base URL the choice asks for.
    fireEvent.click(tile('HEBEI'));
    await waitFor(() => expect(h.toasts.messages).toContain('切换成功'));
    expect(await targets(h)).toEqual([
      '/micro-auth/user/13501350001/tenant',
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/HEBEI',
      'findUserList',
    ]);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });
});

describe('a tenant list that is not answered', () => {
  it('is given up once the user closed its loading dialog; the row then starts a new switch', async () => {
    // The delay keeps the tenant list unanswered long enough to close its loading dialog and tap
    // the row again.
    await h.client.script('/micro-auth/user/:mobile/tenant', { delayMs: 400 });
    const replies = trackReplies();
    const m = mountMine();
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', 'loading']));
    act(() => m.nav.back());
    // With the dialog closed, the guard in switchTenant lets this tap through as attempt 2. When
    // attempt 1 ends, its number no longer matches, so it leaves running set for the newer switch.
    fireEvent.click(switchRow());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/select_tenant']));
    // The first list arrives late and opens no second choice page.
    await replies.allIn();
    expect(m.stack()).toEqual(['/mainNavigation', '/select_tenant']);
    expect(await targets(h)).toHaveLength(2);
  });
});

describe('tenant codes of a reply', () => {
  // In the mixed list the empty text, the number, the null and the bare string are dropped, which
  // leaves HEBEI. Null or undefined data counts as an empty list, which switchTenant answers with
  // the forced login; a map or a string gives null, which shows a data error and keeps the user
  // signed in.
  it.each([
    [
      [{ tenant_id: 'HEBEI' }, { tenant_id: 'SICHUAN' }],
      ['HEBEI', 'SICHUAN'],
    ],
    [[{ tenant_id: 'HEBEI' }, { tenant_id: '' }, { tenant_id: 3 }, null, 'SICHUAN'], ['HEBEI']],
    [[], []],
    [null, []],
    [undefined, []],
    [{ tenant_id: 'HEBEI' }, null],
    ['HEBEI', null],
  ])('%j gives %j', (data, codes) => {
    expect(tenantCodesOf(data)).toEqual(codes);
  });
});
