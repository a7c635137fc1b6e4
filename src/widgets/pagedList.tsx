// Paged lists: the rows loaded so far and a footer that says whether there is nothing, nothing
// more, or more to load (a tap loads the next page). The owning page keeps the items, the page
// counter and the load state (see applyPageReply).
import {
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { PullToRefresh } from './pullToRefresh';
import { RowHeights, type RowRange } from './rowWindow';
import './theme.css';
import './pagedList.css';

export {
  ListLoadState,
  PAGE_SIZE,
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  type PagedListState,
} from './pagedState';

function ListFooter({ loadState, onTap }: { loadState: number; onTap: () => void }) {
  if (loadState === 0) return <div className="paged-list-footer">暂无信息</div>;
  if (loadState === 1) return <div className="paged-list-footer">没有更多信息了</div>;
  return (
    <button type="button" className="paged-list-footer" onClick={onTap}>
      点击加载更多...
    </button>
  );
}

/** In place of the footer while the first page is on its way. */
function ListLoading() {
  return (
    <div className="paged-list-footer paged-list-loading" role="status">
      <span className="paged-list-spinner" aria-hidden="true" />
      加载中...
    </div>
  );
}

type ItemBuilder<T> = (item: T, index: number) => ReactNode;

interface RowContentProps<T> {
  item: T;
  index: number;
  itemBuilder: ItemBuilder<T>;
}

/** A row's content is built again only when its item, its place or the builder changes. */
const RowContent = memo(function RowContent({ item, index, itemBuilder }: RowContentProps<unknown>) {
  return <>{itemBuilder(item, index)}</>;
}) as <T>(props: RowContentProps<T>) => ReactElement;

/** Rows are drawn this far beyond each edge of the view (at least), so that a quick scroll finds them. */
const OVERSCAN_PX = 1000;

/** The nearest element around `node` that scrolls vertically; null: the page itself. */
function scrollParentOf(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el !== null && el !== document.body; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return el;
  }
  return null;
}

interface View {
  top: number;
  bottom: number;
}

/** The part of the list inside its scroller's view, in the list's own coordinates. */
function viewOf(list: HTMLElement, scroller: HTMLElement | null): View {
  const listTop = list.getBoundingClientRect().top;
  if (scroller === null) return { top: -listTop, bottom: window.innerHeight - listTop };
  const r = scroller.getBoundingClientRect();
  return { top: r.top - listTop, bottom: r.bottom - listTop };
}

function rangeFor(heights: RowHeights, view: View): RowRange {
  const overscan = Math.max(OVERSCAN_PX, 1.5 * (view.bottom - view.top));
  return heights.range(view.top - overscan, view.bottom + overscan);
}

/**
 * The part of the overscan that the rows drawn must still reach beyond each edge of the view.
 * Each drawing of the list costs its own measuring and layout besides the rows it adds: a scroll
 * draws the list again seldom, several rows at a time (on a slow phone, a drawing every two rows
 * misses frames that one every six rows keeps).
 */
const REACH_OF_OVERSCAN = 0.3;

/** Whether the rows drawn still reach far enough beyond each edge of the view; until then a scroll draws nothing. */
function reaches(drawn: RowRange, heights: RowHeights, view: View): boolean {
  const reach = Math.max(OVERSCAN_PX, 1.5 * (view.bottom - view.top)) * REACH_OF_OVERSCAN;
  const needed = heights.range(view.top - reach, view.bottom + reach);
  return needed.start >= drawn.start && needed.end <= drawn.end;
}

/**
 * The rows near the view, measured as they are drawn; the rows above and below stand in as the
 * list's padding, so the scroll height stays that of all rows. A list without layout (its rows have
 * no height) draws every row.
 */
function Rows<T>({
  items,
  itemBuilder,
  scrollerRef,
}: {
  items: readonly T[];
  itemBuilder: ItemBuilder<T>;
  /** The element that scrolls the list; without it, the nearest scrolling element around it. */
  scrollerRef?: RefObject<HTMLElement | null>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const heightsRef = useRef<RowHeights | null>(null);
  heightsRef.current ??= new RowHeights();
  const heights = heightsRef.current;
  const firstItem = useRef<T | undefined>(undefined);
  const view = useRef<View>({ top: 0, bottom: typeof window === 'undefined' ? 800 : window.innerHeight });
  const drawn = useRef<RowRange>({ start: 0, end: 0 });
  const settleBelow = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Other rows from the first on (a refresh): their heights are not known.
  if (items[0] !== firstItem.current) {
    heights.clear();
    firstItem.current = items[0];
  }
  heights.setCount(items.length);
  const { start, end } = rangeFor(heights, view.current);
  const padTop = heights.offset(start);
  const padBottom = heights.total - heights.offset(end);

  // After each drawing: measure the rows drawn, and draw again when that moves rows or the view
  // wants others (before the frame is painted).
  useLayoutEffect(() => {
    drawn.current = { start, end };
    const list = listRef.current;
    // Nothing to measure: no layout is forced (at a page's start it would be the page's first).
    if (list === null || items.length === 0) return;
    for (const el of list.children) {
      heights.measure(Number((el as HTMLElement).dataset.row), el.getBoundingClientRect().height);
    }
    const scroller = scrollerRef ? scrollerRef.current : scrollParentOf(list);
    view.current = viewOf(list, scroller);
    // Drawn again at once when the rows drawn fall short of the view or stand elsewhere now; the
    // room below them moves nothing on the screen: it follows once this frame is painted.
    const moved = heights.offset(start) !== padTop;
    if (moved || !reaches({ start, end }, heights, view.current)) redraw();
    else settleBelow.current = heights.total - heights.offset(end) !== padBottom;
  });

  useEffect(() => {
    if (!settleBelow.current) return;
    settleBelow.current = false;
    redraw();
  });

  // Scrolling and resizing only draw again when other rows come into reach.
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const scroller = scrollerRef ? scrollerRef.current : scrollParentOf(list);
    const check = () => {
      view.current = viewOf(list, scroller);
      if (!reaches(drawn.current, heights, view.current)) redraw();
    };
    const onResize = () => {
      let moved = false;
      for (const el of list.children) {
        const index = Number((el as HTMLElement).dataset.row);
        if (heights.measure(index, el.getBoundingClientRect().height)) moved = true;
      }
      // A drawn row changed its height: the rows below and the padding may stand elsewhere now.
      if (moved) redraw();
      else check();
    };
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(list);
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
      observer?.disconnect();
    };
  }, [heights, scrollerRef]);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div
        role="listitem"
        className="paged-list-row"
        key={i}
        data-row={i}
        aria-posinset={i + 1}
        aria-setsize={items.length}
      >
        <RowContent item={items[i]!} index={i} itemBuilder={itemBuilder} />
      </div>,
    );
  }
  return (
    <div
      role="list"
      ref={listRef}
      style={padTop > 0 || padBottom > 0 ? { paddingTop: padTop, paddingBottom: padBottom } : undefined}
    >
      {rows}
    </div>
  );
}

export interface PagedListProps<T> {
  /**
   * Builds one row. A row is built again only when its item or this function changes, so pass
   * the same function from one drawing to the next (useCallback) unless the rows should change.
   */
  itemBuilder: (item: T, index: number) => ReactNode;
  items: readonly T[];
  loadState: number;
  /** Handed unchanged to onLoadMore: the page to request next. */
  pageNumber: number;
  onLoadMore: (pageNumber: number) => void;
  /**
   * false: fills its space and scrolls itself, and can be dragged even when short (for a
   * surrounding pull-to-refresh); true: as tall as its rows, scrolling with the page around it.
   */
  shrinkWrap?: boolean;
  /**
   * A page request is out. While there are no rows yet the list shows a loading indicator in
   * place of its footer, so "暂无信息" is said only once the service answered with nothing.
   */
  loading?: boolean;
}

export function PagedList<T>({
  itemBuilder,
  items,
  loadState,
  pageNumber,
  onLoadMore,
  shrinkWrap = false,
  loading = false,
}: PagedListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={shrinkWrap ? undefined : scrollerRef}
      className={shrinkWrap ? 'paged-list' : 'paged-list paged-list-fill'}
    >
      <Rows items={items} itemBuilder={itemBuilder} scrollerRef={shrinkWrap ? undefined : scrollerRef} />
      {loading && items.length === 0 ? (
        <ListLoading />
      ) : (
        <ListFooter loadState={loadState} onTap={() => onLoadMore(pageNumber)} />
      )}
    </div>
  );
}

/** The rows only, no footer; never scrolls by itself (it stands inside a scroll view). */
export function ItemList<T>({
  itemBuilder,
  items,
  shrinkWrap = false,
}: {
  itemBuilder: (item: T, index: number) => ReactNode;
  items: readonly T[];
  shrinkWrap?: boolean;
}) {
  return (
    <div className={shrinkWrap ? 'paged-list' : 'paged-list item-list-fill'}>
      <Rows items={items} itemBuilder={itemBuilder} />
    </div>
  );
}

/**
 * Pull-to-refresh around a list that fills its space. onRefresh starts the reload; the indicator
 * stays until its promise settles. A failed refresh is reported by the page itself.
 */
export function RefreshableList({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}) {
  return (
    <div className="refreshable-list">
      <PullToRefresh
        onRefresh={async () => {
          try {
            await onRefresh();
          } catch {
            // The page shows its own error.
          }
        }}
      >
        {children}
      </PullToRefresh>
    </div>
  );
}
