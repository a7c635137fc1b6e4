/*
 * Renders the home card and the hall card from one goods record and checks their texts and what
 * follows when the detail page closes. A fake navigation context keeps the pushed page open until
 * the test closes it, so a second tap lands while another route is on top. The result handed back
 * at closing then decides whether the home list reloads or the main tabs move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../../app/navigator';
import { GoodsSource } from '../../records';
import { resetSession, session } from '../../session/session';
import { loadRegionTable } from '../../utils/regionTable';
import { buildHallGoodsCard, buildHomeGoodsCard } from './goodsCards';

/**
 * The numbers feed derived texts: 30 less the 10 already used shows as 20.0 in the goods line.
 * District 999999 is unknown to the region table, so the receiving end stops at the city.
 * settlement_rules '2' gives the tag 按量计价 and a unit price; the hall test overrides it with '1'.
 */
const coal: GoodsSource = {
  ...GoodsSource.empty(),
  objid: 'm-1',
  company_name: '陕西秦川煤业集团有限公司',
  scope_type: 3,
  s_province_code: '610000',
  s_city_code: '610100',
  s_district_code: '610113',
  r_province_code: '510000',
  r_city_code: '510100',
  r_district_code: '999999',
  settlement_rules: '2',
  s_user_name: '钱调度',
  s_mobile: '13900005555',
  goods_name: '煤',
  shipping_quantity_limit_rules: '1',
  goods_weight: '30',
  used_goods_weight: '10',
  weight_unit: '1',
  dispatch_unit_price: '50',
  downstream_manifest_cost: '1500',
  invalid_date: '2026-12-31',
};

/** A context whose push resolves with the given result and records what it opened. */
/** A page context whose pushed page stands on top until the page's result comes back. */
function fakeContext(result: string | null) {
  const opened: [string, unknown][] = [];
  // One object is both the context's route and the navigator's top, which stands for this page
  // being on top.
  const route = {};
  const navigator = { top: route };
  let close: () => void = () => undefined;
  const ctx = {
    mounted: true,
    route,
    navigator,
    push: vi.fn((name: string, arg: unknown) => {
      opened.push([name, arg]);
      // The top changes at once, before the promise settles, so a second tap finds the page
      // covered and pushes nothing.
      navigator.top = {};
      return new Promise<string | null>((resolve) => {
        close = () => {
          // The top is restored before resolving, so the card's follow-up runs with its own page
          // on top again.
          navigator.top = route;
          resolve(result);
        };
      });
    }),
  } as unknown as NavContext;
  // push replaces close, so the wrapper looks it up when called; returning close itself would hand
  // out the initial no-op.
  return { ctx, opened, closePage: () => close() };
}

/**
 * Paragraphs in document order: start, end, contact, goods, deadline. Index 3 is therefore the
 * goods line.
 */
const lines = () => [...document.querySelectorAll('.goods-card p')].map((p) => p.textContent);

// Loaded before the first render because the tests read the region names without waiting, and a
// card leaves both ends empty until the table is ready.
beforeAll(async () => {
  await loadRegionTable();
});
// The hall test puts a tab controller on the shared session; the reset keeps such state from
// reaching another test.
beforeEach(() => {
  resetSession();
});

describe('the home card', () => {
  it('shows the shipper with the scope text, the regions, the tag and the three goods lines', () => {
    const { ctx } = fakeContext(null);
    render(buildHomeGoodsCard({ context: ctx, refreshGoodsList: () => Promise.resolve() }, coal));
    expect(screen.getByText('货单 · 陕西秦川煤业集团有限公司')).toBeInTheDocument();
    expect(screen.getByText('不可见，仅分享')).toBeInTheDocument();
    expect(screen.getByText('按量计价')).toHaveStyle({ background: '#F65C0A', color: '#FFFFFF' });
    // An unknown district adds nothing.
    expect(lines()).toEqual([
      '陕西西安市雁塔区',
      '四川成都市',
      '钱调度  13900005555',
      '煤   20.0(吨)    ¥50/吨  ¥1500',
      '截止时间:  2026-12-31',
    ]);
  });

  it('opens the detail with the goods id and reloads the list only when an order was taken', async () => {
    // openGoodsDetail reloads on a non-null result, so 'ok' stands for an order taken and null for
    // a page closed without one.
    for (const [result, reloads] of [
      ['ok', 1],
      [null, 0],
    ] as const) {
      const { ctx, opened, closePage } = fakeContext(result);
      const refreshGoodsList = vi.fn(() => Promise.resolve());
      const { unmount } = render(buildHomeGoodsCard({ context: ctx, refreshGoodsList }, coal));
      // closePage resolves the push, but the card's then callback runs in a later microtask.
      // Awaiting inside act lets it run before the calls are counted.
      await act(async () => {
        // A double tap opens one detail page.
        fireEvent.click(screen.getByRole('button'));
        fireEvent.click(screen.getByRole('button'));
        closePage();
        await Promise.resolve();
      });
      expect(opened).toEqual([['/waiting_transport_receive', 'm-1']]);
      expect(refreshGoodsList).toHaveBeenCalledTimes(reloads);
      // Without this the next pass would find two cards, and getByRole throws on more than one
      // match.
      unmount();
    }
  });

  it('does not open an offer without goods id', () => {
    const { ctx, opened } = fakeContext('ok');
    render(
      buildHomeGoodsCard(
        { context: ctx, refreshGoodsList: () => Promise.resolve() },
        { ...coal, objid: null },
      ),
    );
    // goodsIdOf gives null here, so openGoodsDetail returns before it reaches push.
    fireEvent.click(screen.getByRole('button'));
    expect(opened).toEqual([]);
  });
});

describe('the hall card', () => {
  it('has no scope text, one blank after the quantity, and a green tag for a fixed price', () => {
    const { ctx } = fakeContext(null);
    render(buildHallGoodsCard({ context: ctx }, { ...coal, settlement_rules: '1' }));
    expect(screen.queryByText('不可见，仅分享')).toBeNull();
    expect(screen.getByText('一口价')).toHaveStyle({ background: '#00B568' });
    expect(lines()[3]).toBe('煤   20.0(吨)   ¥1500');
  });

  it('moves the main tabs to the home tab after an order was taken', async () => {
    const animateTo = vi.fn();
    // The hall card reads the controller from the session when the result arrives, not from its
    // host, so it is enough to set it here.
    session.mainTabController = { length: 4, index: 1, animateTo };
    for (const result of [null, 'ok']) {
      const { ctx, opened, closePage } = fakeContext(result);
      const { unmount } = render(buildHallGoodsCard({ context: ctx }, coal));
      await act(async () => {
        fireEvent.click(screen.getByRole('button'));
        fireEvent.click(screen.getByRole('button'));
        closePage();
        await Promise.resolve();
      });
      expect(opened).toHaveLength(1);
      unmount();
    }
    // One call over both passes: the null result leaves the tabs alone, and 'ok' moves them to
    // index 0.
    expect(animateTo.mock.calls).toEqual([[0]]);
  });
});
