// Tests only: a real navigator without rendering, a main-navigation handle that counts its tab
// builds, and the pages that the session opened on it.
import type { MainNavigationHandle } from '../app/mainNavigationHandle';
import { Navigator, type NavContext, type PageComponents, type RouteRecord } from '../app/navigator';

export interface TestNavigation {
  readonly navigator: Navigator;
  /** The context of the bottom page (the main navigation). */
  readonly context: NavContext;
  readonly handle: MainNavigationHandle & { readonly tabBuilds: number; readonly redraws: number };
  /** The login pages currently open. */
  loginPages(): RouteRecord[];
  /** Closes the topmost login page with the result ("ok", or null as the back action does). */
  closeLogin(result: string | null): void;
}

export function testNavigation(): TestNavigation {
  const navigator = new Navigator();
  navigator.setPages(new Proxy({}, { get: () => () => null }) as PageComponents);
  navigator.start('/', undefined);
  const context = navigator.contextOf(navigator.top!);
  let tabBuilds = 0;
  let redraws = 0;
  const handle = {
    context,
    get mounted() {
      return context.mounted;
    },
    get tabBuilds() {
      return tabBuilds;
    },
    get redraws() {
      return redraws;
    },
    rebuild() {
      redraws++;
    },
    rebuildMainTabs() {
      tabBuilds++;
    },
    startWaybillTimer() {},
    stopWaybillTimer() {},
  };
  const loginPages = () => navigator.routes.filter((r) => r.name === '/login');
  return {
    navigator,
    context,
    handle,
    loginPages,
    closeLogin(result) {
      const page = loginPages().at(-1);
      if (!page) throw new Error('no login page is open');
      navigator.closeFrom(page, result);
    },
  };
}
