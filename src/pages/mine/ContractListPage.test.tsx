/*
 * Checks the contract list from the loading of the records to the tap that opens a document. Most
 * cases mount the page and read its cards from the DOM; two reload cases instead create a second
 * state object on the mounted page's context, so that the list and the order of replies can be
 * observed directly. Scripted replies and delays are set before the load they are meant for. The
 * log of requests, the toasts and the route stack then show what the page did.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTAIN,
  DRIVER,
  layer,
  mineHarness,
  mountBase,
  settled,
  signIn,
  targets,
  TWO_TENANTS,
} from '../../test/mineHarness';
import { ContractListPageState } from './ContractListPage';

const h = mineHarness();
const page = () => layer('/contract');
/**
 * The query form gives an empty array for an empty list, where `getAllByRole` would throw. The
 * class filter leaves out other buttons of the page.
 */
const cards = () =>
  within(page())
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('contract-card'));

async function openList(user: { token: string; userId: string }) {
  await signIn(h, user);
  const m = mountBase();
  void m.open('/contract', undefined);
  await waitFor(async () => expect(await targets(h)).toContain('queryContractList'));
  await settled(m);
  return m;
}

// Restores the real clock even when the case that fixed it fails, so that later cases do not run
// with its date.
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it('shows a driver the carriage agreements with their validity and state', async () => {
    // Only `Date` is faked; the page's own timer and the polling of `waitFor` need real timers.
    // Month 11 is December, so the day is 26 December 2026: after 2025-06-30 and before
    // 2030-06-30, which gives one expired contract and one in force.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 9, 0, 0) });
    await openList(DRIVER);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.textContent)).toEqual([
      '承运协议履行中有效期：2030-06-30',
      '承运协议已过期有效期：2025-06-30',
    ]);
  });

  it.each([
    ['an individual business', TWO_TENANTS],
    ['a fleet captain', CAPTAIN],
  ])('shows %s the road transport service agreement', async (_who, user) => {
    // The captain is given a contract first, because the title can only be read from a card. It
    // must be in the service's state before the page loads.
    if (user === CAPTAIN) {
      await h.client.patchState({
        mine: {
          contracts: { 'u-2009': { SICHUAN: [{ invalid_date: '2030-01-01', contract_pdf_urls: [] }] } },
        },
      });
    }
    await openList(user);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cards()[0]).toHaveTextContent('道路货物运输服务协议');
  });

  it('an empty reply leaves the page empty, without an empty-state text', async () => {
    await h.client.script('queryContractList', { data: [] });
    await openList(DRIVER);
    expect(cards()).toHaveLength(0);
    expect(page()).not.toHaveTextContent('暂无信息');
  });

  it('a failed request closes the loading dialog; the list stays empty', async () => {
    await h.client.script('queryContractList', { code: 500, msg: '查询失败' });
    const m = await openList(DRIVER);
    expect(h.toasts.messages).toEqual(['500--查询失败']);
    expect(cards()).toHaveLength(0);
    expect(m.stack()).toEqual(['/', '/contract']);
  });

  it('a reply that is no list is a data error', async () => {
    // The reply succeeds but holds an object, so the success callback throws and the request layer
    // reports it as a data error.
    await h.client.script('queryContractList', { data: { list: [] } });
    await openList(DRIVER);
    expect(h.toasts.messages).toEqual(['-6--数据格式错误']);
    expect(cards()).toHaveLength(0);
  });

  it('a reload (the pull-to-refresh) empties the list and loads it again under the loading dialog', async () => {
    await signIn(h, DRIVER);
    const m = mountBase();
    void m.open('/contract', undefined);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await settled(m);
    // Shares the page's context but has its own list and an empty `rebuild`, so the mounted page
    // does not redraw for it.
    const state = new ContractListPageState(m.nav.contextOf(m.nav.routes[1]!), () => undefined);
    state.contracts = [...state.contracts];
    await h.client.script('queryContractList', { delayMs: 200 });
    // Not awaited yet: the list is emptied before the first await inside, so it can be checked at
    // once.
    const posted = state.reloadContracts();
    expect(state.contracts).toEqual([]);
    // Resolves when the request is out, not when it is answered; with the reply delayed by 200 ms
    // the loading dialog is still open.
    await posted;
    expect(m.stack()).toContain('loading');
    await settled(m);
    await waitFor(() => expect(state.contracts).toHaveLength(2));
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    await signIn(h, DRIVER);
    const m = mountBase();
    void m.open('/contract', undefined);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await settled(m);
    const state = new ContractListPageState(m.nav.contextOf(m.nav.routes[1]!), () => undefined);
    await h.client.script('queryContractList', { delayMs: 300 });
    // Awaiting this waits for the request only, so the second reload starts while the first reply
    // is still held back.
    await state.reloadContracts();
    await state.reloadContracts();
    // One load by the mounted page and two by this state object.
    await waitFor(async () => expect(await h.client.log('queryContractList')).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 400));
    // Replies are appended to the list, so accepting both would give four entries instead of two.
    expect(state.contracts).toHaveLength(2);
  });
});

describe('a card tap', () => {
  it('opens the first document in the viewer, once for a double tap', async () => {
    const m = await openList(DRIVER);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const card = cards()[0]!;
    fireEvent.click(card);
    fireEvent.click(card);
    await waitFor(() => expect(m.stack()).toContain('/my_pdf_view'));
    // Leaves time for a second viewer to appear before the stack is compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(m.stack()).toEqual(['/', '/contract', '/my_pdf_view']);
  });

  // Both contracts open nothing, but they differ in what the user is told: an empty URL list is
  // passed over silently, while an address of another scheme raises the data error.
  it.each([
    ['without document URLs', [], []],
    ['with a URL that is no web address', ['javascript:alert(1)'], ['数据格式错误']],
  ])('a contract %s opens nothing', async (_case, urls, toasts) => {
    await h.client.script('queryContractList', {
      data: [{ invalid_date: '2030-01-01', contract_pdf_urls: urls }],
    });
    const m = await openList(DRIVER);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]!);
    expect(h.toasts.messages).toEqual(toasts);
    expect(m.stack()).toEqual(['/', '/contract']);
  });
});
