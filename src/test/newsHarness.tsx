// Tests only: the news pages, the home tab's news features, the filters, the cargo hall and the
// scan, in a real navigator over the stand-in service with every handler module.
import { useMemo } from 'react';
import { beforeEach } from 'vitest';
import { useNavContext } from '../app/navigator';
import { useFakePermissions, type FakePermissions } from '../platform/permissions';
import { useFakeQrScanner, type FakeQrScanner } from '../platform/qrScanner';
import { CarrierUser } from '../records';
import { session } from '../session/session';
import { CargoHallTab } from '../pages/cargo/CargoHallTab';
import { GoodsDetailPage } from '../pages/cargo/GoodsDetailPage';
import { HomeTab } from '../pages/cargo/HomeTab';
import { ArticleDetailPage } from '../pages/news/ArticleDetailPage';
import { ArticleListPage } from '../pages/news/ArticleListPage';
import { MessageDetailPage } from '../pages/news/MessageDetailPage';
import { MessageListPage } from '../pages/news/MessageListPage';
import { ScanOrderPage } from '../pages/news/ScanOrderPage';
import { StatisticsPage } from '../pages/news/StatisticsPage';
import { testHandle, type TestHandle } from './cargoHarness';
import {
  BasePage,
  grantTokens,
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

/** Seeded users: the certified driver (messages, statistics), the trainee, an individual business. */
export const DRIVER = { token: 'tok-news-driver', userId: 'u-3001' };
export const TRAINEE = { token: 'tok-news-trainee', userId: 'u-7001' };
export const SIGNER = { token: 'tok-news-signer', userId: 'u-2004' };
export const BUSINESS = { token: 'tok-news-business', userId: 'u-2006' };

let currentHandle: (TestHandle & { tabTo: number[] }) | null = null;

function hostOf(Page: typeof HomeTab | typeof CargoHallTab) {
  return function Host() {
    const ctx = useNavContext();
    const handle = useMemo(() => ({ ...testHandle(ctx), tabTo: [] as number[] }), [ctx]);
    currentHandle = handle;
    return <Page state={handle} />;
  };
}

const HomeHost = hostOf(HomeTab);
const HallHost = hostOf(CargoHallTab);

export interface NewsHarness extends StandIn, Pick<Fakes, 'toasts' | 'exit'> {
  permissions: FakePermissions;
  scanner: FakeQrScanner;
}

export function newsHarness(): NewsHarness {
  const h = {} as NewsHarness;
  setUpStandIn(h, { hosts: ['VITE_SERVICE_HOST', 'VITE_VERSION_SERVICE_HOST'] });
  setUpFakes(h, { packageInfo: {}, exit: true });
  beforeEach(async () => {
    await grantTokens(h.client, [DRIVER, TRAINEE, SIGNER, BUSINESS]);
    h.permissions = useFakePermissions({ granted: { camera: true } });
    h.scanner = useFakeQrScanner();
    currentHandle = null;
  });
  return h;
}

/** The session of the user, with the user record as the stand-in holds it. */
export async function signIn(h: NewsHarness, user: { token: string; userId: string }): Promise<void> {
  signInSession(h.service, user.token);
  const state = await h.client.state();
  const record = state.users.find((u) => u.record.objid === user.userId)!.record;
  session.currentUser = CarrierUser.fromJson(record);
}

const pages = pageMap(
  {
    '/': BasePage,
    '/mainNavigation': HomeHost,
    '/select_tenant': HallHost,
    '/waiting_transport_receive': GoodsDetailPage,
    '/article_list': ArticleListPage,
    '/article_content': ArticleDetailPage,
    '/message': MessageListPage,
    '/message_detail': MessageDetailPage,
    '/statistics': StatisticsPage,
    '/qr': ScanOrderPage,
  },
  routeStub('返回', () => 'ok'),
);

export interface MountedNews extends RenderedNavigator {
  handle(): TestHandle & { tabTo: number[] };
}

/** The home tab in the main navigation's place. */
export function mountHome(): MountedNews {
  return { ...renderNavigator(pages, '/mainNavigation', undefined), handle: () => currentHandle! };
}

/** The cargo hall in a main navigation's place (a route of its own here). */
export function mountHall(): MountedNews {
  return { ...renderNavigator(pages, '/select_tenant', ['SICHUAN']), handle: () => currentHandle! };
}

/** A plain base page, to open the news pages over. */
export function mountBase(): RenderedNavigator {
  return renderNavigator(pages, '/', undefined);
}

export async function targets(h: StandIn): Promise<string[]> {
  return (await h.client.log()).map((e) => e.target);
}
