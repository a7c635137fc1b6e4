// The state of a paged list and the reply handling that every paged list page shares. The service
// pages its lists ten items at a time; a reply's data holds "list" (that page's items) and "total".

/** 0: nothing to show, 1: all items loaded, 2: more may follow (any other number counts as 2). */
export type ListLoadState = 0 | 1 | 2;
export const ListLoadState = { empty: 0, noMore: 1, hasMore: 2 } as const;

export const PAGE_SIZE = '10';

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly loadState: ListLoadState;
  /** The page to request next: the one after the last page that brought items. */
  readonly nextPage: number;
  /** A page request is out (the list shows a loading indicator while it has no rows). */
  readonly loading?: boolean;
}

/** The state while the request for a page is out; the reply (applyPageReply) ends it. */
export function pageRequested<T>(state: PagedListState<T>): PagedListState<T> {
  return state.loading === true ? state : { ...state, loading: true };
}

/** The state after a failed page request: as it was before, without the loading indicator. */
export function pageRequestFailed<T>(state: PagedListState<T>): PagedListState<T> {
  if (state.loading !== true) return state;
  const { loading, ...rest } = state;
  void loading;
  return rest;
}

/** The state of a list page at its start and after a refresh. */
export function emptyPagedList<T>(): PagedListState<T> {
  return { items: [], loadState: ListLoadState.empty, nextPage: 1 };
}

/** The "total" of a reply: a number or a numeric text; anything else is unknown. */
function readTotal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The state after the reply to `requestedPage`. A reply without items leaves the rows and says
 * "nothing" when there are none, "no more" under rows already loaded. Items are appended; the list
 * is complete once the requested page reaches total / 10 (with fraction: total 25 needs page 3).
 * An unknown total keeps offering the next page. A failed request is not a reply: the owner keeps
 * its state, so the next tap asks for the same page. `readItem` may throw; the state is then unchanged.
 */
export function applyPageReply<T>(
  state: { readonly items: readonly T[] },
  requestedPage: number,
  data: unknown,
  readItem: (json: unknown) => T,
): PagedListState<T> & { items: T[] } {
  const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null;
  const list = record && 'list' in record ? record.list : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    return {
      items: [...state.items],
      loadState: state.items.length > 0 ? ListLoadState.noMore : ListLoadState.empty,
      nextPage: requestedPage,
    };
  }
  const items = [...state.items, ...list.map((json: unknown) => readItem(json))];
  const total = readTotal((record as { total?: unknown }).total);
  const complete = total !== null && requestedPage >= total / 10;
  return {
    items,
    loadState: complete ? ListLoadState.noMore : ListLoadState.hasMore,
    nextPage: requestedPage + 1,
  };
}
