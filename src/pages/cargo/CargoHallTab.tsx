// The cargo hall tab ("货源大厅"): the open market of goods offers, with pull-to-refresh and paging,
// without filters, ticker or running waybill. Created anew each time the tab is shown: the user
// refresh, the gate and the driver's contract check run again, and "nothing to sign" loads page 1.
// An order taken from one of its cards moves the main tabs to the home tab.
import { NavBar } from 'antd-mobile';
import { useEffect, useMemo, useReducer } from 'react';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { GoodsSource } from '../../records';
import { PAGE_SIZE, PagedList, RefreshableList, type PagedListState } from '../../widgets/pagedList';
import { useRegionTable } from '../waybill/useRegionTable';
import { runHallContractCheck } from './contractChecks';
import { GoodsPager, runGoodsTabStart } from './goodsPager';
import { buildHallGoodsCard, type HallCardHost } from './goodsCards';
import './cargo.css';

export class CargoHallTabState implements HallCardHost {
  private shown = false;
  readonly pager = new GoodsPager(this, {
    operation: 'querySupplyHallList',
    label: '查询货源大厅货源列表',
    body: (page) => ({ page_num: page, page_size: PAGE_SIZE }),
  });

  constructor(
    readonly context: NavContext,
    readonly main: MainNavigationHandle,
    private readonly redraw: () => void,
  ) {}

  get goods(): PagedListState<GoodsSource> {
    return this.pager.goods;
  }

  get isShown(): boolean {
    return this.shown && this.context.mounted;
  }

  redrawList(): void {
    this.redraw();
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** The start: user refresh, gate, contract check; a failed refresh ends it. */
  async startCargoHallLoad(): Promise<void> {
    await runGoodsTabStart(this, this.pager, runHallContractCheck, () => void this.refreshCargoHall());
  }

  readonly refreshCargoHall = async (): Promise<void> => {
    if (this.pager.restart()) await this.pager.loadPage(1);
  };

  readonly loadCargoHallPage = (page: number): Promise<void> => this.pager.loadPage(page);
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
          loading={list.loading || hall.pager.starting}
          pageNumber={list.nextPage}
          onLoadMore={(page) => void hall.loadCargoHallPage(page)}
          itemBuilder={(goods) => buildHallGoodsCard(hall, goods)}
        />
      </RefreshableList>
    </div>
  );
}
