// Tests only: the home tab inside a stand-in main navigation and the goods detail page over it, in a
// real navigator, talking to the stand-in service started in the test process, with the platform
// fakes for toasts and preferences.
import { useMemo } from 'react';
import { beforeEach } from 'vitest';
import type { LogEntry } from '../../dev-service/client';
import auth from '../../dev-service/ops/auth';
import certification from '../../dev-service/ops/certification';
import goodsOps from '../../dev-service/ops/goods';
import version from '../../dev-service/ops/version';
import waybillOps from '../../dev-service/ops/waybill';
import type { MainNavigationHandle } from '../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../app/navigator';
import {
  BasePage,
  grantTokens,
  layer,
  noLoading,
  pageMap,
  renderNavigator,
  routeStub,
  setUpFakes,
  setUpStandIn,
  signIn as signInSession,
  type RenderedNavigator,
  type StandIn,
  type Fakes,
} from './pageHarness';
import { GoodsDetailPage } from '../pages/cargo/GoodsDetailPage';
import { HomeTab } from '../pages/cargo/HomeTab';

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

const pages = pageMap(
  {
    '/': BasePage,
    '/mainNavigation': HomeHost,
    '/waiting_transport_receive': GoodsDetailPage,
  },
  routeStub('返回'),
);

export type Harness = StandIn & Pick<Fakes, 'toasts'>;

/** One stand-in for the file; fresh state, fakes and session for every test. */
export function cargoHarness(): Harness {
  const harness = {} as Harness;
  setUpStandIn(harness, {
    modules: [auth, version, certification, waybillOps, goodsOps],
    hosts: ['VITE_VERSION_SERVICE_HOST'],
  });
  setUpFakes(harness, { packageInfo: {} });
  beforeEach(async () => {
    await grantTokens(harness.client, [SIGNER, NO_LICENCE, BUSINESS]);
    currentHandle = null;
  });
  return harness;
}

/** Signs in as the user: the session of a logged-in user (the home tab refreshes the user itself). */
export function signIn(h: Harness, user: { token: string }): void {
  signInSession(h.service, user.token);
}

/** The driver's contract is signed, so that the home tab loads the goods at start. */
export async function noContractWaiting(h: Harness): Promise<void> {
  await h.client.patchState({ goods: { contracts: null } });
}

export interface Mounted extends RenderedNavigator {
  handle(): TestHandle;
}

/** Renders the navigator with the home tab in the main navigation's place (or a plain base page). */
export function mountHome({ home = true }: { home?: boolean } = {}): Mounted {
  const rendered = home
    ? renderNavigator(pages, '/mainNavigation', undefined)
    : renderNavigator(pages, '/', undefined);
  return { ...rendered, handle: () => currentHandle! };
}

/** The requests that reached the stand-in, oldest first, as operation names and paths. */
export async function targets(h: Harness): Promise<string[]> {
  return (await h.client.log()).map((e) => e.target);
}

export async function requestsTo(h: Harness, target: string): Promise<LogEntry[]> {
  return h.client.log(target);
}

// `settled`: waits until no loading dialog is left.
export { layer, noLoading as settled };
