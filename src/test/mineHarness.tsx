// Tests only: the my page inside a stand-in main navigation, with the pages of the my page's
// corner (settings, about, suspension, feedback, contracts, PDF view) and the tenant choice page
// in a real navigator, talking to the stand-in service started in the test process.
import { useMemo } from 'react';
import { beforeEach } from 'vitest';
import auth from '../../dev-service/ops/auth';
import certification from '../../dev-service/ops/certification';
import goodsOps from '../../dev-service/ops/goods';
import mineOps from '../../dev-service/ops/mine';
import version from '../../dev-service/ops/version';
import type { MainNavigationHandle } from '../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../app/navigator';
import { AboutPage } from '../pages/mine/AboutPage';
import { AccountSuspensionPage } from '../pages/mine/AccountSuspensionPage';
import { ContractListPage } from '../pages/mine/ContractListPage';
import { FeedbackPage } from '../pages/mine/FeedbackPage';
import { MyPage } from '../pages/mine/MyPage';
import { PdfViewPage } from '../pages/mine/PdfViewPage';
import { SettingsPage } from '../pages/mine/SettingsPage';
import { TenantChoicePage } from '../pages/account/TenantChoicePage';
import { CarrierUser } from '../records';
import { session } from '../session/session';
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
  type Fakes,
  type RenderedNavigator,
  type StandIn,
} from './pageHarness';

/** Seeded users of the stand-in with test tokens. */
export const DRIVER = { token: 'tok-mine-driver', userId: 'u-3001' };
export const TWO_TENANTS = { token: 'tok-mine-two', userId: 'u-5001' };
export const WALLET_OPEN = { token: 'tok-mine-wallet', userId: 'u-5002' };
export const WAYBILLS_OPEN = { token: 'tok-mine-waybills', userId: 'u-5003' };
export const FREE = { token: 'tok-mine-free', userId: 'u-5004' };
export const NO_LICENCE = { token: 'tok-mine-plain', userId: 'u-2005' };
export const BUSINESS_IN_REVIEW = { token: 'tok-mine-review', userId: 'u-2006' };
export const CAPTAIN = { token: 'tok-mine-captain', userId: 'u-2009' };
export const SIGNER = { token: 'tok-mine-signer', userId: 'u-2004' };

export interface MineTestHandle extends MainNavigationHandle {
  readonly tabRebuilds: number;
}

let currentHandle: MineTestHandle | null = null;

function mineHandle(ctx: NavContext): MineTestHandle {
  let tabRebuilds = 0;
  return {
    context: ctx,
    get mounted() {
      return ctx.mounted;
    },
    get tabRebuilds() {
      return tabRebuilds;
    },
    rebuild() {},
    rebuildMainTabs() {
      tabRebuilds++;
    },
    startWaybillTimer() {},
    stopWaybillTimer() {},
  };
}

/** The main navigation's place: the my page with a handle that counts the rebuilds of the tabs. */
function MineHost() {
  const ctx = useNavContext();
  const handle = useMemo(() => mineHandle(ctx), [ctx]);
  currentHandle = handle;
  return <MyPage state={handle} />;
}

const pages = pageMap(
  {
    '/': BasePage,
    '/mainNavigation': MineHost,
    '/setup': SettingsPage,
    '/setup_about': AboutPage,
    '/setup_delete': AccountSuspensionPage,
    '/feedback': FeedbackPage,
    '/contract': ContractListPage,
    '/my_pdf_view': PdfViewPage,
    '/select_tenant': TenantChoicePage,
  },
  routeStub('返回'),
);

export type MineHarness = StandIn & Pick<Fakes, 'toasts' | 'credentials' | 'exit'>;

/** One stand-in for the file; fresh state, fakes and session for every test. */
export function mineHarness(): MineHarness {
  const harness = {} as MineHarness;
  setUpStandIn(harness, {
    modules: [auth, version, certification, goodsOps, mineOps],
    hosts: ['VITE_SERVICE_HOST', 'VITE_VERSION_SERVICE_HOST'],
  });
  setUpFakes(harness, {
    packageInfo: { versionName: '6.0.1', buildNumber: '601' },
    credentials: true,
    exit: true,
  });
  beforeEach(async () => {
    await grantTokens(harness.client, [
      DRIVER,
      TWO_TENANTS,
      WALLET_OPEN,
      WAYBILLS_OPEN,
      FREE,
      NO_LICENCE,
      BUSINESS_IN_REVIEW,
      CAPTAIN,
      SIGNER,
    ]);
    currentHandle = null;
  });
  return harness;
}

/** The session of the user on SICHUAN; the user record as the stand-in has it. */
export async function signIn(h: MineHarness, user: { token: string; userId: string }): Promise<void> {
  const state = await h.client.state();
  const seed = state.users.find((u) => u.record.objid === user.userId);
  if (!seed) throw new Error(`no seeded user ${user.userId}`);
  signInSession(h.service, user.token, CarrierUser.fromJson(seed.record));
  session.currentTenantId = 'SICHUAN';
}

export interface MountedMine extends RenderedNavigator {
  handle(): MineTestHandle;
}

/** Renders the navigator with the my page in the main navigation's place. */
export function mountMine(): MountedMine {
  const rendered = renderNavigator(pages, '/mainNavigation', undefined);
  return { ...rendered, handle: () => currentHandle! };
}

/** Renders the navigator on a plain base page, to open one page of the corner over it. */
export function mountBase(): RenderedNavigator {
  return renderNavigator(pages, '/', undefined);
}

/** The operation names and paths that reached the stand-in, oldest first. */
export async function targets(h: MineHarness): Promise<string[]> {
  return (await h.client.log()).map((e) => e.target);
}

export { layer, noLoading as settled };
