// Tests only: the registration, password reset and password change pages in a navigator over a
// plain base page, with the login page beside them, against the stand-in started in the test
// process (the environment of the login page's tests).
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ScriptedReply } from '../../dev-service/client';
import type { RouteArg, RouteName } from '../app/routes';
import type { LoginHarness } from './loginHarness';
import { BasePage, noLoading, openOverBase, pageMap, routeStub, type PageOverBase } from './pageHarness';
import { ChangePasswordPage } from '../pages/account/ChangePasswordPage';
import { LoginPage } from '../pages/account/LoginPage';
import { RegisterPage } from '../pages/account/RegisterPage';
import { ResetPasswordPage } from '../pages/account/ResetPasswordPage';
import { TenantChoicePage } from '../pages/account/TenantChoicePage';

export { setUpLoginHarness as setUpAccountHarness } from './loginHarness';

// Any other route shows its name and argument; "完成" closes it without a result.
const pages = pageMap(
  {
    '/': BasePage,
    '/login': LoginPage,
    '/select_tenant': TenantChoicePage,
    '/register': RegisterPage,
    '/resetPassword': ResetPasswordPage,
    '/setup_changepw': ChangePasswordPage,
  },
  routeStub('完成'),
);

export type MountedPage = PageOverBase;
export type AccountHarness = LoginHarness;

/** Renders the navigator with the base page and opens the route over it. */
export function mountPage<N extends RouteName>(name: N, arg: RouteArg<N>): MountedPage {
  return openOverBase(pages, name, arg);
}

/** The page on top (pages below stay in the document, hidden). */
export function shownPage(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden="true"])');
  const top = layers[layers.length - 1];
  if (!top) throw new Error('no page is shown');
  return top;
}

/** The field of the shown page with this label (its hint). */
export const field = (label: string) => within(shownPage()).getByLabelText(label);

export const typeInto = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};

/**
 * The road of a stalled request given up with back: the first request (answered `late`, 5 s on)
 * stalls, back closes its loading dialog, the same action sends again (answered `refusal`, 10 s
 * on), and a second try while that one runs sends nothing. Resolves once the refusal's toast is
 * shown, after the late reply reached the page: by then the late reply has had every chance to act.
 */
export async function giveUpThenRetry(
  h: AccountHarness,
  m: MountedPage,
  target: string,
  send: () => void,
  late: ScriptedReply,
  refusal: { reply: ScriptedReply; toast: string },
): Promise<void> {
  const sent = async () => (await h.client.log(target)).length;
  await h.client.script(target, { delayMs: 5000, ...late });
  await h.client.script(target, { delayMs: 10_000, ...refusal.reply });
  send();
  await waitFor(async () => expect(await sent()).toBe(1));
  expect(m.stack().at(-1)).toBe('loading');
  act(() => m.nav.back());
  expect(m.stack()).not.toContain('loading');

  send();
  await waitFor(async () => expect(await sent()).toBe(2));
  expect(m.stack().at(-1)).toBe('loading');
  send();
  await act(() => vi.advanceTimersByTimeAsync(5000));
  await waitFor(async () => expect((await h.client.log(target))[0]!.httpStatus).toBe(200));
  expect(m.stack().at(-1)).toBe('loading');
  await act(() => vi.advanceTimersByTimeAsync(5000));
  await waitFor(() => expect(h.toasts.messages).toContain(refusal.toast));
  await noLoading(m);
  expect(await sent()).toBe(2);
}
