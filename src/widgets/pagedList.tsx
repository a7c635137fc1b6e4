// Paged lists: the rows loaded so far and a footer that says whether there is nothing, nothing
// more, or more to load (a tap loads the next page). The owning page keeps the items, the page
// counter and the load state (see applyPageReply).
import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import './theme.css';

export { ListLoadState, PAGE_SIZE, applyPageReply, emptyPagedList, type PagedListState } from './pagedState';

function ListFooter({ loadState, onTap }: { loadState: number; onTap: () => void }) {
  if (loadState === 0) return <div className="paged-list-footer">暂无信息</div>;
  if (loadState === 1) return <div className="paged-list-footer">没有更多信息了</div>;
  return (
    <button type="button" className="paged-list-footer" onClick={onTap}>
      点击加载更多...
    </button>
  );
}

function Rows<T>({
  items,
  itemBuilder,
}: {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
}) {
  return (
    <div role="list">
      {items.map((item, i) => (
        <div role="listitem" className="paged-list-row" key={i}>
          {itemBuilder(item, i)}
        </div>
      ))}
    </div>
  );
}

export interface PagedListProps<T> {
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
}

export function PagedList<T>({
  itemBuilder,
  items,
  loadState,
  pageNumber,
  onLoadMore,
  shrinkWrap = false,
}: PagedListProps<T>) {
  return (
    <div className={shrinkWrap ? 'paged-list' : 'paged-list paged-list-fill'}>
      <Rows items={items} itemBuilder={itemBuilder} />
      <ListFooter loadState={loadState} onTap={() => onLoadMore(pageNumber)} />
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
