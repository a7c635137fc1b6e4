// The home tab ("货单"): the goods offers that the service addresses to a driver, with pull-to-
// refresh and paging. Each time the tab is shown the page is created anew and runs its start: the
// silent version check, the user refresh, the certification gate and the contract checks, whose
// "nothing to sign" loads the running waybill and the first goods page.
import { NavBar } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { checkVersion, getUpdateManager } from '../../net/version';
import { getPreferences } from '../../platform/preferences';
import { GoodsSource, Waybill } from '../../records';
import { firstListItem, onRunningWaybillOutdated } from '../../session/runningWaybill';
import { session, useSession } from '../../session/session';
import { toast } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import { PAGE_SIZE, PagedList, RefreshableList, type PagedListState } from '../../widgets/pagedList';
import { ArticleTickerBar, HomeNewsState } from '../news/homeNews';
import { ensureCameraThenScan } from '../news/scan';
import { useRegionTable } from '../waybill/useRegionTable';
import { runHomeContractChecks } from './contractChecks';
import { GoodsPager, runGoodsTabStart } from './goodsPager';
import { buildHomeGoodsCard, type HomeCardHost } from './goodsCards';
import { GoodsFilterBar, GoodsFilterState } from './goodsFilters';
import { isOtherUserType, showsGoodsList } from './goodsTexts';
import './cargo.css';

/** The values the goods-page request sends for the filters; "" while a filter is unset. */
export interface GoodsFilters {
  unit_price_start: string;
  unit_price_end: string;
  s_city_code: string;
  r_city_code: string;
}

const noFilters = (): GoodsFilters => ({
  unit_price_start: '',
  unit_price_end: '',
  s_city_code: '',
  r_city_code: '',
});

/** The home tab's state and loaders; the component draws it and calls `redraw` for its changes. */
export class HomeTabState implements HomeCardHost {
  readonly filters: GoodsFilters = noFilters();
  private shown = false;
  /** The goods list drawn on its own: a page coming in redraws the list, not the whole tab. */
  private readonly goodsListeners = new Set<() => void>();
  readonly pager = new GoodsPager(this, {
    operation: 'queryDriverManifestList',
    label: '查询运单列表',
    body: (page) => ({ page_num: page, page_size: PAGE_SIZE, ...this.filters }),
  });

  /** The safety training and the article ticker. */
  readonly news: HomeNewsState;
  /** The chosen cities of the filter bar. */
  readonly filterBar: GoodsFilterState;

  constructor(
    readonly context: NavContext,
    readonly main: MainNavigationHandle,
    private readonly redraw: () => void,
  ) {
    const isShown = () => this.isShown;
    this.news = new HomeNewsState({
      context,
      get isShown() {
        return isShown();
      },
      redraw,
    });
    this.filterBar = new GoodsFilterState(this, redraw);
  }

  /** Draws the goods list again; returns the unsubscribe. */
  subscribeGoods(listener: () => void): () => void {
    this.goodsListeners.add(listener);
    return () => this.goodsListeners.delete(listener);
  }

  get goods(): PagedListState<GoodsSource> {
    return this.pager.goods;
  }

  /** The goods list changed: redraws only the list when it draws itself, else the tab. */
  redrawList(): void {
    if (this.goodsListeners.size === 0) this.redraw();
    else for (const listener of this.goodsListeners) listener();
  }

  get isShown(): boolean {
    return this.shown && this.context.mounted;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
    this.news.dispose();
  }

  /** The start: user refresh, certification gate, contract checks; a failed refresh ends it. */
  async startHomeTab(): Promise<void> {
    void this.news.loadSafetyTraining();
    void this.news.loadRecommendedArticles();
    await runGoodsTabStart(this, this.pager, runHomeContractChecks, () => void this.refreshGoodsList());
  }

  /** Goods page 1 anew, alone: the main navigation reloads the running waybill itself. */
  readonly reloadGoodsList = async (): Promise<void> => {
    if (this.pager.restart()) await this.pager.loadPage(1);
  };

  /**
   * Starts the list over: the running waybill first, then goods page 1 (each awaited only until its
   * request is out), then the main navigation is drawn again for its bubble.
   */
  readonly refreshGoodsList = async (): Promise<void> => {
    if (!this.pager.restart()) return;
    await this.loadRunningWaybillOnHome();
    await this.pager.loadPage(1);
    if (this.main.mounted) this.main.rebuild();
  };

  /** Posts the request for one goods page; resolves once it is out. */
  readonly loadGoodsPage = (page: number): Promise<void> => this.pager.loadPage(page);

  /** The QR icon: drivers (and users without a type) go on to the camera check. */
  readonly onScanTap = (): void => {
    if (!isOnTop(this.context)) return;
    if (isOtherUserType(session.currentUser)) {
      toast('非司机无此操作权限');
      return;
    }
    void ensureCameraThenScan(this);
  };

  /** The message icon: the message list; its result is ignored. */
  readonly openMessages = (): void => {
    if (isOnTop(this.context)) void this.context.push('/message', undefined);
  };

  /** Posts the running-waybill request; resolves once it is out. */
  readonly loadRunningWaybillOnHome = async (): Promise<void> => {
    await getPreferences();
    void requestOperation(
      this.context,
      'queryTransportationTransportList',
      {},
      '查询运行中运单',
      (data) => {
        const first = firstListItem(data);
        if (first === null) {
          // Cleared without a redraw: the running-waybill tick removes the bubble and stops.
          session.runningWaybill = null;
          return;
        }
        const waybill = Waybill.fromJson(first);
        if (!this.isShown) return;
        session.runningWaybill = waybill;
        // The bubble belongs to the main navigation, so that is what is drawn again.
        if (this.main.mounted) this.main.rebuild();
        this.main.startWaybillTimer();
      },
      () => undefined,
    );
  };
}

/**
 * The goods list, drawn again on its own when a page comes in, so that neither the tab's bars nor
 * the pull-to-refresh around it are.
 */
function HomeGoodsList({ home }: { home: HomeTabState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = home.goods;
  const drawnRef = useRef(list);
  drawnRef.current = list;
  useEffect(() => {
    const unsubscribe = home.subscribeGoods(redraw);
    // A change between this drawing and the subscription.
    if (home.goods !== drawnRef.current) redraw();
    return unsubscribe;
  }, [home]);
  const buildRow = useCallback((goods: GoodsSource) => buildHomeGoodsCard(home, goods), [home]);
  const onLoadMore = useCallback((page: number) => void home.loadGoodsPage(page), [home]);
  return (
    <PagedList
      items={list.items}
      loadState={list.loadState}
      pageNumber={list.nextPage}
      onLoadMore={onLoadMore}
      itemBuilder={buildRow}
      loading={list.loading || home.pager.starting}
    />
  );
}

export function HomeTab({ state }: { state: MainNavigationHandle }) {
  const ctx = useNavContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const home = useMemo(() => new HomeTabState(ctx, state, redraw), [ctx, state]);
  const user = useSession((s) => s.currentUser);
  useRegionTable();
  // One element for every drawing of the tab: the list redraws itself.
  const goodsList = useMemo(() => <HomeGoodsList home={home} />, [home]);

  useEffect(() => {
    home.attach();
    // The start runs right after the first drawing; the silent version check goes first.
    const timer = setTimeout(() => {
      void checkVersion(getUpdateManager(), ctx, false);
      void home.startHomeTab();
    }, 0);
    return () => {
      clearTimeout(timer);
      home.detach();
    };
  }, [ctx, home]);

  // An order taken (a new waybill) after its detail page was left: the offers changed as well.
  useEffect(
    () =>
      onRunningWaybillOutdated(({ startTimer }) => {
        if (startTimer) void home.reloadGoodsList();
      }),
    [home],
  );
  return (
    <div className="page home-tab">
      <NavBar
        className="title-bar"
        back={null}
        right={
          <div className="home-title-actions">
            <button type="button" aria-label="消息" onClick={home.openMessages}>
              <img src={assetUrl('assets/images/icon_message.png')} alt="" />
            </button>
            <button type="button" aria-label="扫码接单" onClick={home.onScanTap}>
              <img src={assetUrl('assets/images/qr_code.png')} alt="" />
            </button>
          </div>
        }
      >
        运单
      </NavBar>
      <ArticleTickerBar news={home.news} />
      {showsGoodsList(user) && (
        <>
          <GoodsFilterBar state={home.filterBar} ctx={ctx} />
          <div className="home-filter-line" />
          <RefreshableList onRefresh={home.refreshGoodsList}>{goodsList}</RefreshableList>
        </>
      )}
    </div>
  );
}
