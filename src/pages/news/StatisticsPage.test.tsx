/*
 * Tests the statistics page at two levels. The pure helpers for period bounds, date range and card
 * texts are called with fixed values. The page itself is then opened on a navigator after signing
 * in, against a test service whose replies can be scripted per operation. Those tests act through
 * visible texts and roles, and check the result in three places: the screen, the navigator's stack
 * and the log of request bodies. Replies must be scripted before the step that triggers the
 * request, and the loading dialog has to be gone before the next tap.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Waybill } from '../../records';
import { pushFrom, noLoading } from '../../test/pageHarness';
import { DRIVER, mountBase, newsHarness, signIn } from '../../test/newsHarness';
import { customDateRange, periodTimes, statisticsPriceText, statisticsStateText } from './StatisticsPage';

const h = newsHarness();

/**
 * The request bodies of one operation in the order they were logged, so both the number of
 * requests and their contents can be checked.
 */
const bodies = async (op: string) => (await h.client.log(op)).map((e) => e.body as Record<string, unknown>);
/**
 * Uses the query form, which gives an empty array when no card is there yet, so waitFor can poll
 * the length.
 */
const cards = () => screen.queryAllByRole('button', { name: /^运单 / });
const summary = () => within(screen.getByLabelText('统计汇总'));

/**
 * Signs in before mounting. The push is not awaited; each test waits for the cards or texts it
 * needs.
 */
async function openStatistics() {
  await signIn(h, DRIVER);
  const m = mountBase();
  void pushFrom(m.base, '/statistics', undefined);
  return m;
}

describe('the period bounds', () => {
  // Months count from 0, so this is 17 May 2024, 14:32:05 local time.
  const now = new Date(2024, 4, 17, 14, 32, 5);
  it.each([
    [1, '', ''],
    [2, '2024-05-01 00:00:00', '2024-05-17 14:32:05'],
    [3, '2024-05-17 00:00:00', '2024-05-17 14:32:05'],
    [4, '', ''],
  ] as const)('period %i sends %j to %j', (period, start, end) => {
    // Period 2 runs from the first of the month and period 3 from midnight, both up to now;
    // periods 1 and 4 send empty bounds.
    expect(periodTimes(period, now)).toEqual({ start, end });
  });

  it('offers no date after today and none earlier than 365 days back', () => {
    const { min, max } = customDateRange(now);
    expect(max).toBe(now);
    // 365 days before 17 May 2024 is 18 May 2023, not the 17th, because 29 February 2024 lies in
    // between. The expected value is midnight, so the time of day is dropped.
    expect(min).toEqual(new Date(2023, 4, 18));
  });
});

describe('the card texts', () => {
  const w = (values: Record<string, string>) => Waybill.fromJson(values);
  it.each([
    [{ transportation_status: 'F510_N014', downstream_payment_status: 'F550_N011' }, '待司机送达/下游支付中'],
    [{ transportation_status: 'F510_N014', downstream_payment_status: '' }, '待司机送达'],
    [{}, ''],
  ])('state %j reads %j', (values, text) => {
    // The slash appears just when both states have a text; an empty payment state leaves the
    // transport state alone, and no state at all gives an empty string.
    expect(statisticsStateText(w(values))).toBe(text);
  });
  it.each([
    [{ settlement_rules: '1', transport_unit_price: '50' }, ''],
    [
      {
        settlement_rules: '2',
        transport_unit_price: '50',
        weight_unit: '1',
        downstream_transport_cost: '1500',
      },
      '  ¥50/吨  ¥1500',
    ],
  ])('price of %j reads %j', (values, text) => {
    // Under settlement rule 1 the price stays hidden even though a unit price is present. Under
    // rule 2 the unit price and the cost are shown, each with two spaces before it.
    expect(statisticsPriceText(w(values))).toBe(text);
  });
});

describe('the statistics page', () => {
  it('opens on 全部: the summary with empty bounds, then page 1, and pages on with "load more"', async () => {
    const m = await openStatistics();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    // Compares the whole list, so a second summary request on opening would fail the test too.
    expect(await bodies('queryStatisticsPaymentCost')).toEqual([
      { payment_type: '1', driver_accept_time_start: '', driver_accept_time_end: '' },
    ]);
    // The page number is sent as a number but the page size as a string, and toEqual tells the two
    // apart.
    expect((await bodies('queryStatisticsDriverTransportList'))[0]).toEqual({
      page_num: 1,
      page_size: '10',
      driver_accept_time_start: '',
      driver_accept_time_end: '',
    });
    // The summary counts all 25 waybills while 10 cards are loaded, so it does not come from the
    // cards on screen.
    expect(summary().getByText('25 单')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(m.stack()).not.toContain('loading');
  });

  it('opens one read-only detail on a double tap on a card', async () => {
    const m = await openStatistics();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    const card = cards()[0]!;
    fireEvent.click(card);
    // Fired without waiting in between, so the second tap comes before the test has seen the
    // detail open.
    fireEvent.click(card);
    await waitFor(() => expect(m.stack().at(-1)).toBe('/transport_detail'));
    expect(m.stack().filter((r) => r === '/transport_detail')).toHaveLength(1);
  });

  it.each([
    ['an empty first page', 'queryStatisticsDriverTransportList', { data: { list: [], total: 0 } }],
    ['a failed first page', 'queryStatisticsDriverTransportList', { code: 500, msg: '服务繁忙' }],
    ['a failed summary', 'queryStatisticsPaymentCost', { code: 500, msg: '服务繁忙' }],
  ])('the list says it is loading, not "暂无信息", until %s', async (_name, op, reply) => {
    // The delay of 300 ms keeps the reply out long enough for the loading text to be seen. In the
    // failed summary case the list itself is not scripted, yet it still ends on the empty text.
    await h.client.script(op, { delayMs: 300, ...reply });
    const m = await openStatistics();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('加载中...'));
    expect(screen.queryByText('暂无信息')).toBeNull();
    await waitFor(() => expect(screen.getByText('暂无信息')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
    await noLoading(m);
  });

  it('asks the same page again after a failed "load more", which closes nothing', async () => {
    const m = await openStatistics();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await h.client.script('queryStatisticsDriverTransportList', { code: 500, msg: '服务繁忙' });
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--服务繁忙']));
    expect(m.stack()).toEqual(['/', '/statistics']);
    expect(cards()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    const pages = (await bodies('queryStatisticsDriverTransportList')).map((b) => b.page_num);
    // The failed request for page 2 does not move the page on: the next tap asks for 2 again, not
    // 3.
    expect(pages).toEqual([1, 2, 2]);
  });

  it.each([
    ['the summary', 'queryStatisticsPaymentCost'],
    ['the first page', 'queryStatisticsDriverTransportList'],
  ])('closes the loading dialog when %s cannot be read', async (_name, op) => {
    // The body is not JSON, so this covers a reply that fails while being parsed, not one that
    // carries an error code.
    await h.client.script(op, { rawBody: 'not json' });
    const m = await openStatistics();
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await noLoading(m);
    expect(summary().getByText('0 单')).toBeTruthy();
    expect(screen.getByText('暂无信息')).toBeTruthy();
  });

  it('sends nothing for the selected chip; 自定义 reloads with empty bounds and then waits for both dates', async () => {
    const m = await openStatistics();
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    fireEvent.click(screen.getByRole('tab', { name: '自定义' }));
    // One request is from opening and one from 自定义; a request for the chip already selected would
    // make three.
    await waitFor(async () => expect(await bodies('queryStatisticsPaymentCost')).toHaveLength(2));
    expect((await bodies('queryStatisticsPaymentCost'))[1]).toMatchObject({ driver_accept_time_start: '' });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    fireEvent.click(screen.getByRole('button', { name: '开始日期' }));
    await waitFor(() => expect(m.stack().at(-1)).toBe('sheet'));
    // Confirms the date the picker opens with, so the test reads the chosen value from the button
    // instead of assuming a day.
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(m.stack().at(-1)).toBe('/statistics'));
    const start = screen.getByRole('button', { name: '开始日期' }).textContent ?? '';
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // Still two: a start date without an end date sends nothing.
    expect(await bodies('queryStatisticsPaymentCost')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '结束日期' }));
    await waitFor(() => expect(m.stack().at(-1)).toBe('sheet'));
    fireEvent.click(screen.getByText('确定'));
    await waitFor(async () => expect(await bodies('queryStatisticsPaymentCost')).toHaveLength(3));
    // Both pickers were confirmed unchanged, so both bounds are the same day at 00:00:00, exactly
    // as shown on the button.
    expect((await bodies('queryStatisticsPaymentCost'))[2]).toMatchObject({
      driver_accept_time_start: start,
      driver_accept_time_end: start,
    });
    act(() => undefined);
  });
});
