// The paged list of the fleet's members or vehicles: page by page, pull-to-refresh from page 1, a
// failed "load more" asks the same page again, and a reply to an earlier reload is dropped.
import { useEffect, useRef, useState } from 'react';
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import {
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  type PagedListState,
} from '../../widgets/pagedList';

export interface FleetListSource<T> {
  operation: string;
  label: string;
  body: (page: number) => Record<string, unknown>;
  readItem: (json: unknown) => T;
}

export function useFleetList<T>(ctx: NavContext, source: FleetListSource<T>) {
  // Page 1 is asked for as soon as the page shows: until its reply the list says it is on its way.
  const [list, setListState] = useState<PagedListState<T>>(() => pageRequested(emptyPagedList<T>()));
  const state = useRef({ list, generation: 0, pending: null as number | null });
  const setList = (next: PagedListState<T>) => {
    state.current.list = next;
    setListState(next);
  };

  const loadPage = async (page: number): Promise<void> => {
    const s = state.current;
    if (s.pending === page) return;
    s.pending = page;
    const generation = s.generation;
    if (ctx.mounted) setList(pageRequested(s.list));
    await getPreferences();
    await requestOperation(
      ctx,
      source.operation,
      source.body(page),
      source.label,
      (data) => {
        if (generation !== s.generation) return;
        s.pending = null;
        const next = applyPageReply(s.list, page, data, source.readItem);
        if (ctx.mounted) setList(next);
      },
      () => {
        if (generation !== s.generation) return;
        s.pending = null;
        if (ctx.mounted) setList(pageRequestFailed(s.list));
      },
    );
  };

  const reload = (): Promise<void> => {
    const s = state.current;
    s.generation++;
    s.pending = null;
    setList(emptyPagedList());
    void loadPage(1);
    return Promise.resolve();
  };

  useEffect(() => {
    const timer = setTimeout(() => void reload(), 0);
    return () => clearTimeout(timer);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { list, loadPage, reload };
}
