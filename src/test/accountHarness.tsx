// Tests only: the registration, password reset and password change pages in a navigator over a
// plain base page, with the login page beside them, against the stand-in started in the test
// process (the environment of the login page's tests).
import { fireEvent, within } from '@testing-library/react';
import type { RouteArg, RouteName } from '../app/routes';
import { BasePage, openOverBase, pageMap, routeStub, type PageOverBase } from './pageHarness';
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
