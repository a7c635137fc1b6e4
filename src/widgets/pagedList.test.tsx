/*
 * Tests the paged list in three layers: the pure functions that turn a page reply into the next
 * state, the components that draw that state, and a small page that joins both over a request. A
 * request is marked as out, its reply or failure produces a new state, and the state's nextPage
 * returns through onLoadMore as the page to ask for. The last block replaces element measurements,
 * because jsdom computes no layout, and checks that a long list draws only the rows near the view
 * while padding keeps the full height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ItemList,
  ListLoadState,
  PagedList,
  RefreshableList,
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
} from './pagedList';

/**
 * The cast checks nothing: for a number such as 7 this yields undefined instead of throwing.
 */
const readName = (json: unknown) => (json as { name: string }).name;
/**
 * Numbering starts at from, so page(11, 10) gives n11 to n20, the second page of a list with ten
 * rows per page.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `n${from + i}` }));
/**
 * Only the items are given; as the tests below show, applyPageReply needs no load state or next
 * page from the state before.
 */
const loaded = (count: number) => ({ items: page(1, count).map((j) => j.name) });

describe('applyPageReply', () => {
  // With ten rows per page, more is offered while pageNo < total / 10: page 2 of 20 ends the list
  // (2 < 2 is false), while page 2 of 21 goes on (2 < 2.1). A total that is absent or not a number
  // cannot end the list, whereas 0 does. State 0 is kept for a list with no rows at all; an empty
  // or unusable later page gives 1, because earlier rows are still shown.
  it.each([
    {
      what: 'total 20, page 2 completes the list',
      before: 10,
      pageNo: 2,
      data: { list: page(11, 10), total: 20 },
      items: 20,
      state: 1,
    },
    {
      what: 'total 21, page 2 offers page 3',
      before: 10,
      pageNo: 2,
      data: { list: page(11, 10), total: 21 },
      items: 20,
      state: 2,
    },
    {
      what: 'total 25, page 2 (2 < 2.5)',
      before: 10,
      pageNo: 2,
      data: { list: page(11, 10), total: 25 },
      items: 20,
      state: 2,
    },
    {
      what: 'total 25, page 3',
      before: 20,
      pageNo: 3,
      data: { list: page(21, 5), total: 25 },
      items: 25,
      state: 1,
    },
    {
      what: 'total 0 with items (no count) ends at page 1',
      before: 0,
      pageNo: 1,
      data: { list: page(1, 3), total: 0 },
      items: 3,
      state: 1,
    },
    {
      what: 'total sent as text',
      before: 10,
      pageNo: 2,
      data: { list: page(11, 10), total: '20' },
      items: 20,
      state: 1,
    },
    {
      what: 'total missing keeps offering more',
      before: 0,
      pageNo: 1,
      data: { list: page(1, 10) },
      items: 10,
      state: 2,
    },
    {
      what: 'total not a number keeps offering more',
      before: 0,
      pageNo: 1,
      data: { list: page(1, 2), total: 'x' },
      items: 2,
      state: 2,
    },
    { what: 'empty first page', before: 0, pageNo: 1, data: { list: [], total: 0 }, items: 0, state: 0 },
    { what: 'data absent', before: 0, pageNo: 1, data: null, items: 0, state: 0 },
    { what: 'data ""', before: 0, pageNo: 1, data: '', items: 0, state: 0 },
    { what: 'no "list"', before: 0, pageNo: 1, data: { total: 5 }, items: 0, state: 0 },
    { what: '"list" not a list', before: 0, pageNo: 1, data: { list: 'n1' }, items: 0, state: 0 },
    {
      what: 'empty later page says no more under the rows',
      before: 10,
      pageNo: 2,
      data: { list: [], total: 10 },
      items: 10,
      state: 1,
    },
    {
      what: 'absent later page says no more under the rows',
      before: 10,
      pageNo: 2,
      data: '',
      items: 10,
      state: 1,
    },
  ])('$what', ({ before, pageNo, data, items, state }) => {
    const prior = loaded(before);
    const next = applyPageReply(prior, pageNo, data, readName);
    expect(next.items).toHaveLength(items);
    expect(next.loadState).toBe(state);
    expect(next.items.slice(0, before)).toEqual(prior.items);
    // The page number advances only when rows were added. An empty page 2 over ten rows leaves
    // nextPage at 2.
    expect(next.nextPage).toBe(items > before ? pageNo + 1 : pageNo);
    // The state before must stay untouched, since React may still hold it and compares by
    // identity.
    expect(prior.items).toHaveLength(before);
  });

  it('appends the items in order through the reader', () => {
    const next = applyPageReply(
      { items: ['n1'] },
      2,
      { list: [{ name: 'n2' }, { name: 'n3' }], total: 3 },
      readName,
    );
    expect(next.items).toEqual(['n1', 'n2', 'n3']);
  });

  it('a reader failure throws and leaves the state as it was', () => {
    const prior = loaded(10);
    expect(() =>
      applyPageReply(prior, 2, { list: [{ name: 'ok' }, 7], total: 30 }, (j) => {
        // The first record is read successfully before 7 fails, so this would show a half-appended
        // page. The explicit throw is needed because readName would accept the number.
        if (typeof j !== 'object') throw new TypeError('bad record');
        return readName(j);
      }),
    ).toThrow('bad record');
    expect(prior.items).toEqual(loaded(10).items);
  });

  it('starts and refreshes empty at page 1', () => {
    expect(emptyPagedList()).toEqual({ items: [], loadState: ListLoadState.empty, nextPage: 1 });
  });

  it('marks a request as out until its reply or its failure', () => {
    // The later spread wins for items only; loadState and nextPage still come from the empty
    // state.
    const out = pageRequested({ ...emptyPagedList<string>(), ...loaded(10) });
    expect(out.loading).toBe(true);
    // Either an absent flag or false will do here, as both end the indicator.
    expect(applyPageReply(out, 2, { list: page(11, 1), total: 11 }, readName).loading).toBeFalsy();
    expect(applyPageReply(out, 2, { list: [] }, readName).loading).toBeFalsy();
    // A failure brings back the state from before the request, with the same rows and nextPage, so
    // the same page can be asked for again. toEqual overlooks a property that is undefined, but a
    // loading of false would not match.
    expect(pageRequestFailed(out)).toEqual({ ...emptyPagedList(), ...loaded(10) });
  });
});

describe('PagedList', () => {
  const row = (s: string) => <span>{s}</span>;

  // In both end states the footer is plain text, not a button, so a tap has nothing to trigger.
  it.each([
    { state: 0, text: '暂无信息' },
    { state: 1, text: '没有更多信息了' },
  ])('state $state shows "$text" and a tap does nothing', ({ state, text }) => {
    const onLoadMore = vi.fn();
    render(
      <PagedList itemBuilder={row} items={[]} loadState={state} pageNumber={1} onLoadMore={onLoadMore} />,
    );
    fireEvent.click(screen.getByText(text));
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  // 7 is none of the states that applyPageReply produces in this file; it must still offer more,
  // so that only 0 and 1 end the list.
  it.each([2, 7])('state %i offers "点击加载更多..." and hands over the page number', (state) => {
    const onLoadMore = vi.fn();
    render(
      <PagedList
        itemBuilder={row}
        items={['a', 'b']}
        loadState={state}
        pageNumber={3}
        onLoadMore={onLoadMore}
      />,
    );
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'b']);
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    // The component passes its pageNumber on unchanged and does no counting of its own.
    expect(onLoadMore).toHaveBeenCalledWith(3);
  });

  // With no rows, the indicator replaces the empty text, which would be wrong before the reply is
  // in. With rows listed, the footer stays as it is and no indicator appears.
  it.each([
    { what: 'no rows yet', items: [] as string[], shown: '加载中...', hidden: '暂无信息' },
    { what: 'rows already listed', items: ['a'], shown: '点击加载更多...', hidden: '加载中...' },
  ])('while a page request is out with $what it shows "$shown"', ({ items, shown, hidden }) => {
    render(
      <PagedList
        itemBuilder={row}
        items={items}
        loadState={items.length > 0 ? 2 : 0}
        pageNumber={1}
        onLoadMore={() => {}}
        loading
      />,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).not.toBeInTheDocument();
    if (items.length === 0) expect(screen.getByRole('status')).toHaveTextContent('加载中...');
  });

  it('builds a row again only when its item or the builder changes', () => {
    const build = vi.fn((s: string) => <span>{s}</span>);
    const first = page(1, 20).map((j) => j.name);
    // Sharing one props object keeps onLoadMore identical between renders, so only the items or
    // the builder can cause a row to be built again.
    const props = { loadState: 2, pageNumber: 3, onLoadMore: () => {} };
    const { rerender } = render(<PagedList itemBuilder={build} items={first} {...props} />);
    expect(build).toHaveBeenCalledTimes(20);
    build.mockClear();
    const next = [...first, ...page(21, 10).map((j) => j.name)];
    rerender(<PagedList itemBuilder={build} items={next} {...props} />);
    // The first 20 rows keep their items and are not built again; only n21 to n30 reach the
    // builder.
    expect(build.mock.calls.map((c) => c[0])).toEqual(next.slice(20));
    build.mockClear();
    // An inline function is a new builder at each render, so all 30 rows are built again. A page
    // that wants to spare that work has to keep its builder's identity stable.
    rerender(<PagedList itemBuilder={(s: string) => build(s)} items={next} {...props} />);
    expect(build).toHaveBeenCalledTimes(30);
    expect(screen.getAllByRole('listitem')).toHaveLength(30);
  });

  it('ItemList shows the rows without a footer', () => {
    render(<ItemList itemBuilder={row} items={['x', 'y']} shrinkWrap />);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['x', 'y']);
    expect(screen.queryByText('暂无信息')).not.toBeInTheDocument();
  });

  it('RefreshableList shows its list', () => {
    render(
      <RefreshableList onRefresh={() => Promise.resolve()}>
        <PagedList itemBuilder={row} items={['a']} loadState={1} pageNumber={2} onLoadMore={() => {}} />
      </RefreshableList>,
    );
    expect(screen.getByRole('listitem')).toHaveTextContent('a');
  });
});

/** A list page as the pages build it, over a request that can fail. */
function ListPage({ request }: { request: (page: number) => Promise<unknown> }) {
  // The function itself is passed, not its result, so React calls it only to create the initial
  // state.
  const [state, setState] = useState(emptyPagedList<string>);
  const load = (pageNo: number) => {
    // Updater functions work on the state current at that moment. A reply that arrives later is
    // therefore added to the latest rows and not to those captured when the request began.
    setState((s) => pageRequested(s));
    request(pageNo).then(
      (data) => setState((s) => applyPageReply(s, pageNo, data, readName)),
      // The error callback only closes the loading dialog (and ends the indicator).
      () => setState((s) => pageRequestFailed(s)),
    );
  };
  return (
    <>
      <button type="button" onClick={() => load(1)}>
        first
      </button>
      <PagedList
        itemBuilder={(s: string) => <span>{s}</span>}
        items={state.items}
        loadState={state.loadState}
        pageNumber={state.nextPage}
        onLoadMore={load}
        loading={state.loading}
      />
    </>
  );
}

describe('a list page', () => {
  it('shows the loading indicator until the first reply, then "暂无信息" only for an empty one', async () => {
    // Each request leaves its two callbacks here in order of asking, so replies[0] settles the
    // first tap and replies[1] the second, at a moment the test picks.
    const replies: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
    const request = (): Promise<unknown> =>
      new Promise((resolve, reject) => {
        replies.push({ resolve, reject });
      });
    render(<ListPage request={request} />);
    fireEvent.click(screen.getByRole('button', { name: 'first' }));
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(screen.queryByText('暂无信息')).not.toBeInTheDocument();
    // The async act also waits for the promise callbacks, so the new state is rendered before the
    // checks.
    await act(async () => replies[0]!.resolve({ list: [], total: 0 }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByText('暂无信息')).toBeInTheDocument();

    // A failed request ends the indicator; the list stays as it was.
    fireEvent.click(screen.getByRole('button', { name: 'first' }));
    // The list is still without rows, so a second request brings the indicator back in place of
    // the empty text.
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(async () => replies[1]!.reject(new Error('offline')));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByText('暂无信息')).toBeInTheDocument();
  });

  it('asks for the same page again after a failed load-more and ends with "没有更多信息了"', async () => {
    // The total promises 30 rows but page 3 is empty. After page 2 more is offered (2 < 3); after
    // page 3 the list ends at 20 rows.
    const replies: Record<number, { list: unknown[]; total: number }> = {
      1: { list: page(1, 10), total: 30 },
      2: { list: page(11, 10), total: 30 },
      3: { list: [], total: 30 },
    };
    let failNext = false;
    const request = vi.fn(async (p: number) => {
      if (failNext) {
        // The flag is cleared before the throw, so exactly one request fails and the next tap
        // succeeds.
        failNext = false;
        throw new Error('offline');
      }
      return replies[p];
    });
    render(<ListPage request={request} />);
    // No request is out before the first tap, so the untouched state shows the empty text and not
    // the indicator.
    expect(screen.getByText('暂无信息')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'first' })));
    expect(screen.getAllByRole('listitem')).toHaveLength(10);

    failNext = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' })));
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' })));
    // The failed load left nextPage at 2, so the second tap repeats page 2 instead of skipping to
    // page 3.
    expect(request.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(screen.getAllByRole('listitem')).toHaveLength(20);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' })));
    expect(request).toHaveBeenLastCalledWith(3);
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    expect(screen.getByText('没有更多信息了')).toBeInTheDocument();
    expect(screen.queryByText('暂无信息')).not.toBeInTheDocument();
  });
});

/**
 * A layout for jsdom: rows of the given height, a scroller of the given height whose scrollTop
 * moves the list up.
 */
function fakeLayout(rowHeight: (el: Element) => number, viewHeight: number) {
  // Scroll positions are kept per scroller element, because the rectangles below are computed from
  // them.
  const scrollTops = new WeakMap<Element, number>();
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height, left: 0, right: 400, width: 400, x: 0, y: top }) as DOMRect;
  // The replacement sits on the prototype and so answers for each element of the document. It is a
  // plain function because an arrow function would not receive the measured element as this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Rows report a real height but a top of 0, so positions have to come from summed heights and
    // not from a row's own top.
    if (this.classList.contains('paged-list-row')) return rect(0, rowHeight(this));
    if (this.classList.contains('paged-list-fill')) return rect(0, viewHeight);
    if (this.getAttribute('role') === 'list') {
      // A list inside the scroller moves up by the scrolled distance: after 1450 px its top is
      // -1450. A list without such an ancestor stays at 0.
      const scroller = this.closest('.paged-list-fill');
      return rect(scroller ? -(scrollTops.get(scroller) ?? 0) : 0, 0);
    }
    return rect(0, 0);
  });
  return {
    scrollTo(scroller: Element, top: number) {
      // The position is stored before the event fires, since a handler that measures during the
      // event must already see it.
      scrollTops.set(scroller, top);
      fireEvent.scroll(scroller);
    },
  };
}

describe('a long list', () => {
  // The spy changes Element.prototype for the whole test environment; left in place, it would give
  // later tests these made-up sizes.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const names = (n: number) => Array.from({ length: n }, (_, i) => `r${i + 1}`);
  const drawn = () => screen.getAllByRole('listitem');
  // A padding that is not set reads as empty text, which parseFloat would turn into NaN, hence the
  // fallback.
  const pad = (side: 'Top' | 'Bottom') => parseFloat(screen.getByRole('list').style[`padding${side}`] || '0');

  it('draws only the rows near the view, stands in for the others, and draws others after a scroll', () => {
    const layout = fakeLayout(() => 100, 500);
    const build = vi.fn((s: string) => <span>{s}</span>);
    const { container } = render(
      <PagedList
        itemBuilder={build}
        items={names(5000)}
        loadState={2}
        pageNumber={2}
        onLoadMore={() => {}}
      />,
    );
    // A view of 500 px shows five rows of 100 px. The upper bound leaves room for some extra rows
    // around the view without fixing their number.
    expect(drawn().length).toBeGreaterThanOrEqual(5);
    expect(drawn().length).toBeLessThan(40);
    // The builder may run for more rows than end up drawn, but its work must stay far below the
    // 5000 items.
    expect(build.mock.calls.length).toBeLessThan(80);
    expect(drawn()[0]).toHaveAttribute('aria-posinset', '1');
    // Assistive technology is told the size of the whole list, although only a few rows are in the
    // document.
    expect(drawn()[0]).toHaveAttribute('aria-setsize', '5000');
    expect(pad('Top')).toBe(0);
    // 5000 rows of 100 px make 500,000 px. If 20 rows were drawn, the bottom padding would be
    // 498,000, so the scrollbar keeps its proportions.
    expect(pad('Bottom') + drawn().length * 100).toBe(500_000);
    expect(screen.getByRole('button', { name: '点击加载更多...' })).toBeInTheDocument();

    // 250,000 px hide 2500 rows of 100 px, so the view begins at r2501 and its fifth row is r2505.
    layout.scrollTo(container.querySelector('.paged-list-fill')!, 250_000);
    expect(screen.getByText('r2501')).toBeInTheDocument();
    expect(screen.getByText('r2505')).toBeInTheDocument();
    expect(screen.queryByText('r1')).not.toBeInTheDocument();
    const firstDrawn = Number(drawn()[0]!.getAttribute('aria-posinset'));
    // The top padding replaces exactly the rows before the first drawn one: were that row 2491, it
    // would be 249,000 px.
    expect(pad('Top')).toBe((firstDrawn - 1) * 100);
    expect(pad('Top') + drawn().length * 100 + pad('Bottom')).toBe(500_000);
  });

  it('measures rows of unequal height, so that the rows after them stand where they belong', () => {
    // Every tenth row is five times as tall.
    const layout = fakeLayout((el) => (Number(el.getAttribute('data-row')) % 10 === 0 ? 500 : 100), 500);
    const { container } = render(
      <PagedList
        itemBuilder={(s: string) => s}
        items={names(300)}
        loadState={1}
        pageNumber={2}
        onLoadMore={() => {}}
      />,
    );
    // Rows 1-10 take 1400 px; after 1450 px the view starts within the 11th row (500 px high).
    layout.scrollTo(container.querySelector('.paged-list-fill')!, 1450);
    // 1450 lies between 1400, where the 11th row starts, and 1900, where it ends. The row heights
    // count from data-row 0, so the 1st and the 11th row are the tall ones.
    expect(screen.getByText('r11')).toBeInTheDocument();
    const firstDrawn = Number(drawn()[0]!.getAttribute('aria-posinset'));
    // After so short a scroll, the rows kept above the view still reach back to the first.
    expect(firstDrawn).toBe(1);
    layout.scrollTo(container.querySelector('.paged-list-fill')!, 14_000 * 2);
    const first = Number(drawn()[0]!.getAttribute('aria-posinset'));
    // Measured rows count with their own height, the others with the average of those measured.
    expect(first).toBeGreaterThan(150);
    expect(pad('Top')).toBeGreaterThan(0);
  });

  it('draws the rows of a shrink-wrapped list that stands inside another scroll view', () => {
    fakeLayout(() => 100, 500);
    render(
      <div style={{ overflowY: 'auto' }} className="outer">
        <PagedList
          itemBuilder={(s: string) => s}
          items={names(1000)}
          loadState={1}
          pageNumber={2}
          onLoadMore={() => {}}
          shrinkWrap
        />
      </div>,
    );
    // Without a scroller of its own the list must still limit what it draws: fewer than 100 of the
    // 1000 rows, with bottom padding for the rest.
    expect(drawn().length).toBeLessThan(100);
    expect(pad('Bottom')).toBeGreaterThan(0);
    expect(screen.getByText('没有更多信息了')).toBeInTheDocument();
  });
});
