/*
 * Opens the about page in the mounted app and checks its texts, the agreement link and the version
 * check with its three outcomes: current, newer build, refusal. Tests go through openAbout, which
 * returns once the version is on screen, and then tap a row and wait for a toast, dialog or stack
 * entry. Service data that differs from the default is set before the tap that triggers the check.
 * The shared harness supplies the toasts, the request log and the stored preferences'
 * surroundings.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import { PrefKey } from '../../session/keys';
import { DRIVER, layer, mineHarness, mountBase, settled, signIn } from '../../test/mineHarness';
import { trackReplies } from '../../test/replies';
import { AGREEMENT_PATH } from './AboutPage';

const h = mineHarness();
/**
 * Queries the page's own layer at call time, so texts on other stacked pages do not interfere.
 */
const about = () => layer('/setup_about');

async function openAbout() {
  await signIn(h, DRIVER);
  const m = mountBase();
  void m.open('/setup_about', undefined);
  // The version is filled in after the first render, when the package information arrives; until
  // then the line ends at the V.
  await waitFor(() => expect(about().textContent).toContain('路驰通  V6.0.1'));
  return m;
}

describe('the about page', () => {
  it('shows the logo, the version with two blanks before the V, and the footer lines', async () => {
    await openAbout();
    expect(within(about()).getByRole('img', { name: '路驰通' })).toHaveAttribute(
      'src',
      expect.stringContaining('login_logo.png'),
    );
    // Two blanks, kept as they are.
    expect(within(about()).getByText('路驰通  V6.0.1', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(about()).getByText('岚峰星途集团 版权所有')).toBeInTheDocument();
  });

  it('opens the user agreement in the in-app web page, once for a double tap', async () => {
    const m = await openAbout();
    const row = within(about()).getByRole('button', { name: '用户隐私协议' });
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(m.stack()).toEqual(['/', '/setup_about', '/my_web_view']));
    // The layer shows the route's argument as JSON: the title, then the full address made of host
    // and path.
    expect(layer('/my_web_view')).toHaveTextContent(
      `["用户隐私协议","${window.location.origin}${AGREEMENT_PATH}"]`,
    );
  });

  it('says when the application is current, and stores that; a double tap checks once', async () => {
    const m = await openAbout();
    // Tracking starts before the taps so that the replies to the version check are included.
    const replies = trackReplies();
    const row = within(about()).getByRole('button', { name: '版本更新' });
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(h.toasts.messages).toEqual(['当前已是最新版本']));
    await settled(m);
    // A second check would have been sent right after the first; every reply is in by now.
    await replies.allIn();
    // The toast alone could hide a second check still under way, so the requests are counted once
    // the replies are in.
    expect(await h.client.log('/tavelmor/findversions')).toHaveLength(1);
    expect(h.toasts.messages).toEqual(['当前已是最新版本']);
    expect((await getPreferences()).getBool(PrefKey.hasNewVersion)).toBe(false);
  });

  it('offers a newer published build in the update dialog', async () => {
    // The published number 602 counts as newer than the running 6.0.1, and the description is the
    // text expected in the dialog.
    await h.client.patchState({ version: { versionNumber: '602', versionDescribe: '新增合同查看' } });
    await openAbout();
    fireEvent.click(within(about()).getByRole('button', { name: '版本更新' }));
    const dialog = await screen.findByRole('dialog', { name: '版本更新' });
    expect(dialog).toHaveTextContent('新增合同查看');
    // The same flag that the up-to-date case leaves false is stored as true here, along with
    // showing the dialog.
    expect((await getPreferences()).getBool(PrefKey.hasNewVersion)).toBe(true);
  });

  it('shows the refusal of the version service', async () => {
    await h.client.script('/tavelmor/findversions', {
      body: { success: false, msg: '服务维护中', data: null },
    });
    const m = await openAbout();
    fireEvent.click(within(about()).getByRole('button', { name: '版本更新' }));
    // The toast is a fixed prefix followed by the service's own msg.
    await waitFor(() => expect(h.toasts.messages).toEqual(['更新失败：服务维护中']));
    await settled(m);
  });
});
