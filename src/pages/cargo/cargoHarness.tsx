// Tests only: the home tab inside a stand-in main navigation and the goods detail page over it, in a
// real navigator, talking to the stand-in service started in the test process, with the platform
// fakes for toasts and preferences.
import { act, render, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { devServiceClient, type DevServiceClient, type LogEntry } from '../../../dev-service/client';
import auth from '../../../dev-service/ops/auth';
import certification from '../../../dev-service/ops/certification';
import goodsOps from '../../../dev-service/ops/goods';
import version from '../../../dev-service/ops/version';
import waybillOps from '../../../dev-service/ops/waybill';
import { startDevService, type DevService } from '../../../dev-service/server';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../../app/navigator';
import type { RouteArg, RouteName } from '../../app/routes';
import { resetUpdateManager } from '../../net/version';
import { useFakePackageInfo as fakePackageInfo } from '../../platform/packageInfo';
import { useMemoryPreferences as memoryPreferences } from '../../platform/preferences';
import { useFakeToast as fakeToast } from '../../platform/toast';
import { resetSession, session } from '../../session/session';
import { GoodsDetailPage } from './GoodsDetailPage';
import { HomeTab } from './HomeTab';

/** Seeded users: a driver with a certified licence (and a contract to sign), and one without a licence. */
export const SIGNER = { token: 'tok-cargo-signer', userId: 'u-2004' };
export const NO_LICENCE = { token: 'tok-cargo-plain', userId: 'u-2005' };
export const BUSINESS = { token: 'tok-cargo-business', userId: 'u-2006' };

export interface TestHandle extends MainNavigationHandle {
  readonly rebuilds: number;
  readonly timerStarts: number;
}

let currentHandle: TestHandle | null = null;

export function testHandle(ctx: NavContext): TestHandle {
  let rebuilds = 0;
  let timerStarts = 0;
  return {
    context: ctx,
    get mounted() {
      return ctx.mounted;
    },
    get rebuilds() {
      return rebuilds;
    },
    get timerStarts() {
      return timerStarts;
    },
    rebuild() {
      rebuilds++;
    },
    rebuildMainTabs() {},
    startWaybillTimer() {
      timerStarts++;
    },
    stopWaybillTimer() {},
  };
}

/** The main navigation's place: the home tab with a handle that counts what it is asked to do. */
function HomeHost() {
  const ctx = useNavContext();
  const handle = useMemo(() => testHandle(ctx), [ctx]);
  currentHandle = handle;
  return <HomeTab state={handle} />;
}

function OtherPage({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  return (
    <div>
      <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>
      <button type="button" onClick={() => ctx.close()}>
        返回
      </button>
    </div>
  );
}

function BasePage() {
  return <p>base page</p>;
}

const known: Record<string, unknown> = {
  '/': BasePage,
  '/mainNavigation': HomeHost,
  '/waiting_transport_receive': GoodsDetailPage,
};
const pages = new Proxy(known, {
  get: (target, name: string) => target[name] ?? OtherPage,
}) as unknown as PageComponents;

export interface Harness {
  service: DevService;
  client: DevServiceClient;
  toasts: { readonly messages: string[] };
}

/** One stand-in for the file; fresh state, fakes and session for every test. */
export function cargoHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.service = await startDevService({
      port: 0,
      log: false,
      modules: [auth, version, certification, waybillOps, goodsOps],
    });
    harness.client = devServiceClient(harness.service.url);
  });
  afterAll(async () => {
    await harness.service.close();
  });
  beforeEach(async () => {
    await harness.client.reset();
    await harness.client.patchState({
      tokens: Object.fromEntries([SIGNER, NO_LICENCE, BUSINESS].map((u) => [u.token, { userId: u.userId }])),
    });
    vi.stubEnv('VITE_VERSION_SERVICE_HOST', harness.service.url);
    resetSession();
    resetUpdateManager();
    fakePackageInfo();
    memoryPreferences();
    harness.toasts = fakeToast();
    currentHandle = null;
  });
  afterEach(() => {
    resetSession();
  });
  return harness;
}

/** Signs in as the user: the session of a logged-in user (the home tab refreshes the user itself). */
export function signIn(h: Harness, user: { token: string }): void {
  session.apiBaseUrl = `${h.service.url}/t/SICHUAN/micro_lct_driver/`;
  session.sessionToken = user.token;
}

/** The driver's contract is signed, so that the home tab loads the goods at start. */
export async function noContractWaiting(h: Harness): Promise<void> {
  await h.client.patchState({ goods: { contracts: null } });
}

export interface Mounted {
  nav: Navigator;
  base: NavContext;
  handle(): TestHandle;
  /** Opens a route over the main navigation; resolves with its result. */
  open<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<unknown>;
  /** The route names of the stack, dialogs as their kind. */
  stack(): string[];
}

/** Renders the navigator with the home tab in the main navigation's place (or a plain base page). */
export function mountHome({ home = true }: { home?: boolean } = {}): Mounted {
  const nav = new Navigator();
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => (home ? nav.start('/mainNavigation', undefined) : nav.start('/', undefined)));
  const base = nav.contextOf(nav.routes[0]!);
  return {
    nav,
    base,
    handle: () => currentHandle!,
    open(name, arg) {
      let result!: Promise<unknown>;
      act(() => {
        result = base.push(name, arg);
      });
      return result;
    },
    stack: () => nav.routes.map((r) => (r.kind === 'page' ? r.name : r.kind)),
  };
}

/** The requests that reached the stand-in, oldest first, as operation names and paths. */
export async function targets(h: Harness): Promise<string[]> {
  return (await h.client.log()).map((e) => e.target);
}

export async function requestsTo(h: Harness, target: string): Promise<LogEntry[]> {
  return h.client.log(target);
}

/** Waits until no loading dialog is left. */
export async function settled(m: Mounted): Promise<void> {
  await waitFor(() => expect(m.stack()).not.toContain('loading'));
}

/** The visible layer of a route. */
export function layer(route: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`);
  const shown = [...all].filter((el) => el.getAttribute('aria-hidden') !== 'true');
  if (shown.length === 0) throw new Error(`no visible page ${route}`);
  return shown[shown.length - 1]!;
}
