/*
 * Exercises the settings page as a user reaches it, through the settings button of the my page. A
 * case signs in, prepares session or preferences, and only then opens the page, so that the first
 * render already meets that state. Results are read from the route stack, the session, the stored
 * preferences, the count of tab rebuilds and the requests the test client logged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
  type MountedMine,
} from '../../test/mineHarness';
import { LOGOUT_QUESTION } from './SettingsPage';

const h = mineHarness();

const settings = () => layer('/setup');
/**
 * Returns null instead of throwing, so that the cases can also assert that the switch is absent;
 * each call looks the element up afresh.
 */
const hallSwitch = () => within(settings()).queryByRole('switch', { name: '货源大厅' });

async function openSettings(): Promise<MountedMine> {
  const m = mountMine();
  fireEvent.click(within(layer('/mainNavigation')).getByRole('button', { name: '设置' }));
  await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/setup']));
  return m;
}

async function logOut(m: MountedMine): Promise<void> {
  fireEvent.click(within(settings()).getByRole('button', { name: '退出登录' }));
  const dialog = await screen.findByRole('dialog', { name: LOGOUT_QUESTION });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  // Waits for the request itself, since the tap on the confirm button returns before anything has
  // been sent.
  await waitFor(async () => expect(await targets(h)).toContain('/mp-auth/logout'));
  await settled(m);
}

describe('the rows', () => {
  it('shows the version, and the red dot only when a newer version was stored', async () => {
    await signIn(h, DRIVER);
    await (await getPreferences()).setBool(PrefKey.hasNewVersion, true);
    await openSettings();
    // Matched by its beginning only, because the button's name also takes in the version text
    // inside it.
    const about = within(settings()).getByRole('button', { name: /^关于路驰通/ });
    await waitFor(() => expect(about).toHaveTextContent('版本6.0.1'));
    expect(within(about).getByRole('img', { name: '有新版本' })).toBeInTheDocument();
  });

  it.each([
    ['unset', null],
    ['false', false],
  ])('shows no red dot while the flag is %s', async (_case, flag) => {
    // The unset case skips the write below, so it covers a missing key, while the other case
    // stores an explicit false.
    await signIn(h, DRIVER);
    if (flag !== null) await (await getPreferences()).setBool(PrefKey.hasNewVersion, flag);
    await openSettings();
    // The version text is awaited first; otherwise the missing dot could be seen merely because
    // the page had not filled in yet.
    await waitFor(() => expect(within(settings()).getByText('版本6.0.1')).toBeInTheDocument());
    expect(within(settings()).queryByRole('img', { name: '有新版本' })).toBeNull();
  });

  it.each([
    ['修改密码', '/setup_changepw'],
    ['关于路驰通', '/setup_about'],
    ['注销账号', '/setup_delete'],
  ])('%s opens %s, once for a double tap', async (label, route) => {
    await signIn(h, DRIVER);
    const m = await openSettings();
    const button = within(settings()).getByRole('button', { name: new RegExp('^' + label) });
    // Both taps come without an await between them, so the second lands while the first is still
    // being handled.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(m.stack()).toContain(route));
    // A second push would show up late, and the wait above is satisfied by the first one; this
    // pause gives a duplicate time to appear. Placeholder entries named "loading" are then dropped
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 30));
    expect(m.stack().filter((r) => r !== 'loading')).toEqual(['/mainNavigation', '/setup', route]);
  });
});

describe('the cargo-hall switch', () => {
  it('is shown to a driver only', async () => {
    await signIn(h, TWO_TENANTS);
    await openSettings();
    expect(hallSwitch()).toBeNull();
  });

  it('is not shown without a current user', async () => {
    await signIn(h, DRIVER);
    // Cleared after signing in, which the page needs to be reached as usual, and before mounting,
    // so no render sees the driver.
    session.currentUser = null;
    await openSettings();
    expect(hallSwitch()).toBeNull();
  });

  it('turns on and off, stores "hySwitch" and rebuilds the main tabs each time', async () => {
    await signIn(h, DRIVER);
    const m = await openSettings();
    expect(hallSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(within(hallSwitch()!).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      expect.stringContaining('icon_switch0.png'),
    );
    fireEvent.click(hallSwitch()!);
    // The count is cumulative: 1 after switching on, 2 after switching off.
    await waitFor(() => expect(m.handle().tabRebuilds).toBe(1));
    expect(session.cargoHallEnabled).toBe(true);
    expect((await getPreferences()).getBool(PrefKey.cargoHallSwitch)).toBe(true);
    expect(hallSwitch()).toHaveAttribute('aria-checked', 'true');
    // Closing the settings also rebuilds the main tabs, so the page still being open shows that
    // the rebuild came from the switch.
    expect(m.stack()).toEqual(['/mainNavigation', '/setup']);

    fireEvent.click(hallSwitch()!);
    await waitFor(() => expect(m.handle().tabRebuilds).toBe(2));
    expect(session.cargoHallEnabled).toBe(false);
    expect((await getPreferences()).getBool(PrefKey.cargoHallSwitch)).toBe(false);
  });
});

describe('logout', () => {
  it('asks first; "取消" only closes the question', async () => {
    await signIn(h, DRIVER);
    const m = await openSettings();
    fireEvent.click(within(settings()).getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog', { name: LOGOUT_QUESTION });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/setup']));
    // No request at all has gone out, so cancelling ends before the service is contacted.
    expect(await targets(h)).toEqual([]);
  });

  it('posts the logout with the token and runs the forced login', async () => {
    await signIn(h, DRIVER);
    // Switched on beforehand, so that the false expected at the end is a change made by the
    // logout.
    session.cargoHallEnabled = true;
    const m = await openSettings();
    await logOut(m);
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/setup', '/login']));
    const [request] = await h.client.log('/mp-auth/logout');
    // The session token is null by the end, yet the logged request carried one: it was sent before
    // the session was cleared.
    expect(request!.tokenHash).not.toBeNull();
    expect(request!.body).toBeNull();
    expect(session.currentUser).toBeNull();
    expect(session.sessionToken).toBeNull();
    expect(session.cargoHallEnabled).toBe(false);
  });

  it.each([
    ['an unreadable reply', { rawBody: 'not json' }],
    ['a refusal', { code: 500, msg: '退出失败' }],
    ['status 2030026', { code: 2030026, msg: '需要验证码' }],
    ['HTTP 503', { httpStatus: 503 }],
    ['a lost connection', { dropConnection: true }],
  ])('%s leaves the user logged in; the cargo hall is off in memory', async (_case, reply) => {
    await signIn(h, DRIVER);
    session.cargoHallEnabled = true;
    // Stored as true as well, to tell memory from storage: afterwards the session reads false
    // while the preference still reads true.
    await (await getPreferences()).setBool(PrefKey.cargoHallSwitch, true);
    const m = await openSettings();
    // The reply has to be scripted before the logout is confirmed, as the request goes out right
    // after that tap.
    await h.client.script('/mp-auth/logout', reply);
    await logOut(m);
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    expect(m.stack()).toEqual(['/mainNavigation', '/setup']);
    expect(session.currentUser?.objid).toBe('u-3001');
    expect(session.cargoHallEnabled).toBe(false);
    expect((await getPreferences()).getBool(PrefKey.cargoHallSwitch)).toBe(true);
    // Checked before going back, because closing the settings makes the my page rebuild the main
    // tabs and would raise the count.
    expect(m.handle().tabRebuilds).toBe(0);
    act(() => m.nav.back());
  });
});
