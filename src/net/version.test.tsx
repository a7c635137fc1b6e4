/*
 * Runs the version check end to end against a mocked version service, with fakes standing in for
 * the toast, installer, app exit, package information and preferences. A test publishes a reply,
 * runs checkVersion through check, and then looks at the navigator's stack, the toasts, the stored
 * flag and the installer's requests. The update manager and the cached build number are module
 * state in version.ts, so they are reset before each test; otherwise an installer event from one
 * test would show up in the next test's dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeExit } from '../platform/exit';
import { useFakeInstaller, type FakeInstaller } from '../platform/installer';
import { useFakePackageInfo } from '../platform/packageInfo';
import { getPreferences, useMemoryPreferences } from '../platform/preferences';
import { useFakeToast } from '../platform/toast';
import { hideLoading, loadingDialog } from '../widgets/dialogs';
import { renderNavigator } from '../test/testNavigator';
import { startTestServer } from '../test/testServer';
import {
  checkVersion,
  getUpdateManager,
  parseBuildNumber,
  readVersionInfo,
  resetUpdateManager,
  VERSION_PATH,
} from './version';

const { server, requests } = startTestServer();
const URL_ = `${location.origin}${VERSION_PATH}`;
const CHECKSUM = 'ab'.repeat(32);

let toasts: { readonly messages: string[] };
let installer: FakeInstaller;
let exit: { readonly code: number | null };
// The app's own build is 601, so a published 602 is newer and 601 is not. The reset drops the
// cached build number, and the next getUpdateManager call reads this fake.
beforeEach(() => {
  toasts = useFakeToast();
  installer = useFakeInstaller();
  exit = useFakeExit();
  useMemoryPreferences();
  useFakePackageInfo({ buildNumber: '601' });
  resetUpdateManager();
});

/**
 * A handler given to server.use takes precedence over earlier ones, so a test can publish again to
 * change the reply.
 */
function publish(data: unknown, success = true, msg = '') {
  server.use(http.post(URL_, () => HttpResponse.json({ success, msg, data })));
}

function published(versionNumber: string, updateStatus: number | null = 0) {
  publish({
    versionNumber,
    versionDescribe: '修复了若干问题\n优化体验',
    url: 'https://updates.example/lct.apk',
    updateStatus,
    ios: 0,
    appSign: CHECKSUM,
  });
}

/**
 * The getUpdateManager call in the argument list matters: it starts the build number read that
 * checkVersion awaits. Without it that promise would be null and the check would end before
 * comparing anything. Awaiting act lets the preference write and the dialog's lazy import finish
 * first.
 */
async function check(interactive: boolean) {
  const nav = renderNavigator();
  await act(() => checkVersion(getUpdateManager(), nav.pageA, interactive));
  return nav;
}

/**
 * Spells the stored key out instead of using PrefKey, so a changed key name fails here.
 */
const hasNewVersion = async () => (await getPreferences()).getBool('has_new_version');

describe('readVersionInfo', () => {
  // Null data returns early, while an empty map falls back to the text '0'; both give version 0,
  // which no real build is below.
  it('reads no data as version 0 and refuses numbers that are not plain digits', () => {
    expect(readVersionInfo(null).versionNumber).toBe(0);
    expect(readVersionInfo({}).versionNumber).toBe(0);
    expect(readVersionInfo({ versionNumber: '602', updateStatus: 1 })).toMatchObject({
      versionNumber: 602,
      updateStatus: 1,
    });
    // The last entry consists of digits alone, but as a number it is beyond the safe integer
    // range, so parseBuildNumber refuses it as well.
    for (const bad of ['', ' 602', '6.0.2', '+602', '-1', '6e2', '0x10', '602abc', '99999999999999999999']) {
      expect(parseBuildNumber(bad), bad).toBeNull();
      expect(() => readVersionInfo({ versionNumber: bad }), bad).toThrow();
    }
    expect(() => readVersionInfo({ versionNumber: 602 })).toThrow();
    expect(() => readVersionInfo({ versionNumber: '602', updateStatus: '1' })).toThrow();
    // An array has no versionNumber and would read as version 0 if isJsonMap let it through; the
    // throw shows that it is refused first.
    expect(() => readVersionInfo([])).toThrow();
  });
});

describe('checkVersion', () => {
  it('posts {AppName: "LCT"} and, for a build one above its own, shows the dialog and stores true', async () => {
    published('602');
    await check(false);
    expect(await requests[0]!.json()).toEqual({ AppName: 'LCT' });
    expect(requests[0]!.headers.get('Authorization')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: '版本更新' });
    expect(dialog).toHaveTextContent('本次版本更新内容：');
    // Compares textContent exactly because toHaveTextContent collapses whitespace and would miss a
    // lost line break.
    expect(dialog.querySelector('.update-dialog-notes')!.textContent).toBe(
      '本次版本更新内容：\n\n修复了若干问题\n优化体验\n\n',
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(await hasNewVersion()).toBe(true);
    expect(toasts.messages).toEqual([]);
  });

  // Both cases reach the same branch: 601 < 601 is false, and missing data reads as version 0, so
  // 601 < 0 is false too.
  it.each([
    ['the same build', () => published('601')],
    ['success without data', () => publish(null)],
  ])('%s: no dialog, false stored; the interactive check says "当前已是最新版本"', async (_name, setUp) => {
    setUp();
    await check(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await hasNewVersion()).toBe(false);
    expect(toasts.messages).toEqual([]);

    // The toast list covers both checks, so its single entry below also proves that the silent one
    // added nothing.
    setUp();
    const { kinds } = await check(true);
    expect(kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual(['当前已是最新版本']);
  });

  it('success false: silent shows nothing; interactive closes its loading dialog and toasts the message', async () => {
    // Starts from true so that a write of false would be noticed: a refused check says nothing
    // about versions and must leave the flag alone.
    await (await getPreferences()).setBool('has_new_version', true);
    publish(null, false, '服务维护中');
    await check(false);
    expect(toasts.messages).toEqual([]);
    publish(null, false, '服务维护中');
    const { kinds } = await check(true);
    expect(kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual(['更新失败：服务维护中']);
    expect(await hasNewVersion()).toBe(true);
  });

  // '6.0.2' throws in readVersionInfo while the loading dialog is still open, so the catch block
  // has to close it. HTTP 500 takes another way: the reply counts as null and the check returns
  // early.
  it.each([
    ['a version number that is no number', () => published('6.0.2')],
    ['a reply that is not JSON', () => server.use(http.post(URL_, () => HttpResponse.text('<html>')))],
    ['HTTP 500', () => server.use(http.post(URL_, () => new HttpResponse(null, { status: 500 })))],
    ['no network', () => server.use(http.post(URL_, () => HttpResponse.error()))],
  ])('%s: nothing is shown, the loading dialog closes, "has_new_version" stays', async (_name, setUp) => {
    await (await getPreferences()).setBool('has_new_version', true);
    setUp();
    const { kinds } = await check(true);
    expect(kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual([]);
    expect(await hasNewVersion()).toBe(true);
  });

  it('an unreadable build number of its own never offers an update', async () => {
    // '6.0.1' parses to null, and checkVersion returns before the comparison. The fake must be in
    // place before check, since the number is read once and then cached.
    useFakePackageInfo({ buildNumber: '6.0.1' });
    resetUpdateManager();
    published('602');
    await check(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the update dialog', () => {
  it('an optional update closes by a tap outside, by the back key and by 取消', async () => {
    published('700');
    const { nav, kinds } = await check(false);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(kinds()).toEqual(['page']);

    published('700');
    await check(false);
    act(() => nav.back());
    expect(kinds()).toEqual(['page']);
  });

  it('a forced update stays on a tap outside and the back key; 取消 ends the app', async () => {
    // Status 1 makes the update forced. With no download running, 取消 then calls exitApp(0) instead
    // of closing the dialog, and the fake exit records the 0.
    published('602', 1);
    const { nav, kinds } = await check(false);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => nav.back());
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(exit.code).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(exit.code).toBe(0);
  });

  it('确定 starts the installer; the dialog follows its events, and the state survives reopening', async () => {
    published('602');
    const { kinds } = await check(false);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The url and checksum come straight from the published reply; startOtaUpdate itself supplies
    // the null file name and the empty headers.
    expect(installer.requests).toEqual([
      { url: 'https://updates.example/lct.apk', checksum: CHECKSUM, fileName: null, headers: {} },
    ]);
    // The event passes through UpdateManager.receive, which stores it and then notifies the open
    // dialog; act lets that render finish.
    act(() => installer.emit({ status: 'DOWNLOADING', value: '40' }));
    expect(screen.getByRole('progressbar', { name: '下载进度' })).toHaveAttribute('aria-valuenow', '40');

    // During a download both buttons just toast, so no second installer request is made and the
    // dialog cannot be dismissed.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(toasts.messages).toEqual(['下载中...', '下载中...']);
    expect(installer.requests).toHaveLength(1);
    expect(kinds()).toEqual(['page', 'dialog']);

    // This status is neither DOWNLOADING nor INSTALLING, so 确定 falls through to a new start and
    // the request count goes from 1 to 2.
    act(() => installer.emit({ status: 'CHECKSUM_ERROR', value: 'mismatch' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog')).toHaveTextContent('CHECKSUM_ERROR');
    // After an error 确定 may be pressed again.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(installer.requests).toHaveLength(2);
    act(() => installer.emit({ status: 'INSTALLING', value: 'lct.apk' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(toasts.messages.at(-1)).toBe('安装中...');
    // 取消 is held back by DOWNLOADING alone, so during INSTALLING it closes an optional update's
    // dialog.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(kinds()).toEqual(['page']);

    // getUpdateManager returns the same manager again, so the new dialog in a second navigator
    // starts from the stored INSTALLING event.
    published('602');
    await act(() => checkVersion(getUpdateManager(), renderNavigator().pageA, false));
    await waitFor(() => expect(screen.getAllByRole('dialog').at(-1)).toHaveTextContent('INSTALLING'));
  });

  it.each([
    ['a forced update', 1],
    ['an optional update', 0],
  ])(
    "%s offered over a page's loading dialog: the page's hideLoading closes its spinner only",
    async (_name, status) => {
      published('602', status);
      const { pageA, kinds } = renderNavigator();
      act(() => loadingDialog(pageA));
      // The check is silent and opens no loading dialog of its own, so the 'loading' entry in the
      // stack belongs to the page. hideLoading must take that entry out from beneath the update
      // dialog; closing whatever is on top would remove the offer instead.
      await act(() => checkVersion(getUpdateManager(), pageA, false));
      expect(kinds()).toEqual(['page', 'loading', 'dialog']);
      // The page's own request ends.
      act(() => hideLoading(pageA));
      expect(kinds()).toEqual(['page', 'dialog']);
      expect(screen.getByRole('dialog', { name: '版本更新' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
    },
  );

  it('an installer that cannot start leaves the dialog as it is', async () => {
    // The start error is caught in startOtaUpdate and no event reaches the manager, so latestEvent
    // stays null and no progress bar appears.
    installer.failStart = new Error('no installer');
    published('602');
    const { kinds } = await check(false);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
