// The cargo hall tab ("货源大厅"): the open market of goods offers, with pull-to-refresh and paging,
// without filters, ticker or running waybill. Created anew each time the tab is shown: the user
// refresh, the gate and the driver's contract check run again, and "nothing to sign" loads page 1.
// An order taken from one of its cards moves the main tabs to the home tab.
import { NavBar } from 'antd-mobile';
import { useEffect, useMemo, useReducer } from 'react';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { GoodsSource } from '../../records';
import { session } from '../../session/session';
import { refreshUserRecord } from '../../session/userRecord';
import {
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  PAGE_SIZE,
  PagedList,
  RefreshableList,
  type PagedListState,
} from '../../widgets/pagedList';
import { checkCertification } from '../certification/gate';
import { useRegionTable } from '../waybill/useRegionTable';
import { runHallContractCheck } from './contractChecks';
import { buildHallGoodsCard, type HallCardHost } from './goodsCards';
import { isOtherUserType } from './goodsTexts';
import './cargo.css';

export class CargoHallTabState implements HallCardHost {
  goods: PagedListState<GoodsSource> = emptyPagedList();
  private shown = false;
  private generation = 0;
  private pendingPage: number | null = null;
  /** The start's checks are still running: the list may yet be loaded (see the home tab). */
  starting = true;

  constructor(
    readonly context: NavContext,
    readonly main: MainNavigationHandle,
    private readonly redraw: () => void,
  ) {}

  get isShown(): boolean {
    return this.shown && this.context.mounted;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** The start: user refresh, gate, contract check; a failed refresh ends it. */
  async startCargoHallLoad(): Promise<void> {
    // Until the contract check has taken over the end of the start.
    let ending = true;
    try {
      const prefs = await getPreferences();
      const refreshed = await refreshUserRecord(this.context, prefs);
      if (!refreshed || !this.isShown) return;
      await checkCertification(this.main.context, prefs);
      if (!this.isShown) return;
      ending = false;
      await runHallContractCheck(
        this.main.context,
        () => {
          if (this.isShown) void this.refreshCargoHall();
        },
        () => this.startEnded(),
      );
    } catch (error) {
      ending = true;
      throw error;
    } finally {
      if (ending) this.startEnded();
    }
  }

  private startEnded(): void {
    if (!this.starting) return;
    this.starting = false;
    if (this.isShown) this.redraw();
  }

  readonly refreshCargoHall = async (): Promise<void> => {
    if (isOtherUserType(session.currentUser) || !this.isShown) return;
    this.generation++;
    this.pendingPage = null;
    this.goods = emptyPagedList();
    this.redraw();
    await this.loadCargoHallPage(1);
  };

  readonly loadCargoHallPage = async (page: number): Promise<void> => {
    if (isOtherUserType(session.currentUser)) return;
    if (this.pendingPage === page) return;
    const generation = this.generation;
    this.pendingPage = page;
    this.goods = pageRequested(this.goods);
    // Only a list without rows shows that a page is on its way.
    if (this.goods.items.length === 0 && this.isShown) this.redraw();
    await getPreferences();
    const done = () => {
      if (generation === this.generation && this.pendingPage === page) this.pendingPage = null;
    };
    void requestOperation(
      this.context,
      'querySupplyHallList',
      { page_num: page, page_size: PAGE_SIZE },
      '查询货源大厅货源列表',
      (data) => {
        const next = applyPageReply(this.goods, page, data, (json) => GoodsSource.fromJson(json));
        done();
        if (!this.isShown || generation !== this.generation) return;
        this.goods = next;
        this.redraw();
      },
      () => {
        done();
        if (generation !== this.generation) return;
        this.goods = pageRequestFailed(this.goods);
        if (this.isShown) this.redraw();
      },
    );
  };
}

export function CargoHallTab({ state }: { state: MainNavigationHandle }) {
  const ctx = useNavContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const hall = useMemo(() => new CargoHallTabState(ctx, state, redraw), [ctx, state]);
  useRegionTable();

  useEffect(() => {
    hall.attach();
    const timer = setTimeout(() => void hall.startCargoHallLoad(), 0);
    return () => {
      clearTimeout(timer);
      hall.detach();
    };
  }, [hall]);

  const list = hall.goods;
  return (
    <div className="page hall-tab">
      <NavBar className="title-bar" back={null}>
        货源大厅
      </NavBar>
      <RefreshableList onRefresh={hall.refreshCargoHall}>
        <PagedList
          items={list.items}
          loadState={list.loadState}
          loading={list.loading || hall.starting}
          pageNumber={list.nextPage}
          onLoadMore={(page) => void hall.loadCargoHallPage(page)}
          itemBuilder={(goods) => buildHallGoodsCard(hall, goods)}
        />
      </RefreshableList>
    </div>
  );
}
