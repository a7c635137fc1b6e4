// Tests only: the registration, password reset and password change pages in a navigator over a
// plain base page, with the login page beside them, against the stand-in started in the test
// process (the environment of the login page's tests).
import { act, fireEvent, render, within } from '@testing-library/react';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../../app/navigator';
import type { RouteArg, RouteName } from '../../app/routes';
import { ChangePasswordPage } from './ChangePasswordPage';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { ResetPasswordPage } from './ResetPasswordPage';
import { TenantChoicePage } from './TenantChoicePage';

export { setUpLoginHarness as setUpAccountHarness } from './loginHarness';

function BasePage() {
  return <p>base page</p>;
}

/** Any other route: shows its name and argument; "完成" closes it without a result. */
function StubPage({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  return (
    <div>
      <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>
      <button type="button" onClick={() => ctx.close(null)}>
        完成
      </button>
    </div>
  );
}

const known: Record<string, unknown> = {
  '/': BasePage,
  '/login': LoginPage,
  '/select_tenant': TenantChoicePage,
  '/register': RegisterPage,
  '/resetPassword': ResetPasswordPage,
  '/setup_changepw': ChangePasswordPage,
};
const pages = new Proxy(known, {
  get: (target, name: string) => target[name] ?? StubPage,
}) as unknown as PageComponents;

export interface MountedPage {
  nav: Navigator;
  base: NavContext;
  /** The result of the page opened by `mountPage`. */
  result: Promise<unknown>;
  /** Route names of the stack, dialogs as their kind. */
  stack(): string[];
}

/** Renders the navigator with the base page and opens the route over it. */
export function mountPage<N extends RouteName>(name: N, arg: RouteArg<N>): MountedPage {
  const nav = new Navigator();
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  const base = nav.contextOf(nav.routes[0]!);
  let result!: Promise<unknown>;
  act(() => {
    result = base.push(name, arg);
  });
  return { nav, base, result, stack: () => nav.routes.map((r) => (r.kind === 'page' ? r.name : r.kind)) };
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
