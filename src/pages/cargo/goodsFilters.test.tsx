/*
 * Drives the home tab's filter bar through its city pickers and price dialog, and reads the logged
 * goods queries to see what a choice sends. Tests that count requests first wait for the load at
 * start, so that a second request can only come from the filter. The check of the price bounds is
 * also called directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountHome, newsHarness, signIn, DRIVER } from '../../test/newsHarness';
import { priceRangeProblem } from './goodsFilters';

const h = newsHarness();

const bar = () => screen.getByRole('group', { name: '筛选' });
/**
 * Reads the log anew on each call, so it can be polled inside waitFor. Entries come oldest first:
 * index 0 is the load at start, index 1 the first reload after a filter change.
 */
const goodsRequests = async () =>
  (await h.client.log('queryDriverManifestList')).map((e) => e.body as Record<string, unknown>);
/**
 * A function rather than a stored element, because the picker comes and goes during a test; null
 * means it is closed.
 */
const picker = () => document.querySelector<HTMLElement>('.city-picker');

/**
 * The label is the button's present text. Once a city is chosen the button bears its name, so the
 * start picker is then reopened with 成都 instead of 起始地. The second wait holds until the list of
 * 热门城市 is there, since a test may tap an option in it right away.
 */
async function openPicker(label: string) {
  fireEvent.click(within(bar()).getByRole('button', { name: label }));
  await waitFor(() => expect(picker()).not.toBeNull());
  await waitFor(() => expect(within(picker()!).queryByRole('listbox', { name: '热门城市' })).not.toBeNull());
}

/**
 * The pattern is anchored only at the start, so an option may carry more text after the city name.
 * Returning only once the picker is gone lets the caller go on with the filter bar.
 */
async function chooseBySearch(query: string, name: string) {
  fireEvent.change(within(picker()!).getByRole('searchbox'), { target: { value: query } });
  const results = await within(picker()!).findByRole('listbox', { name: '搜索结果' });
  fireEvent.click(within(results).getByRole('option', { name: new RegExp(`^${name}`) }));
  await waitFor(() => expect(picker()).toBeNull());
}

describe('the price range check', () => {
  // With both bounds missing, the minimum is asked for first. Only a missing bound is refused: 90
  // to 10 passes although reversed, and so does abc, which is no number.
  it.each([
    ['', '80', '请输入最小值'],
    ['30', '', '请输入最大值'],
    ['', '', '请输入最小值'],
    ['90', '10', null],
    ['abc', '1', null],
  ])('min %j, max %j: %j', (min, max, problem) => {
    expect(priceRangeProblem(min, max)).toBe(problem);
  });
});

describe('the filters', () => {
  it('an end city chosen first sends its code as r_city_code and s_city_code ""', async () => {
    await signIn(h, DRIVER);
    mountHome();
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(1));
    await openPicker('目的地');
    await chooseBySearch('xian', '西安市');
    expect(within(bar()).getByRole('button', { name: '西安市' })).toBeTruthy();
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(2));
    // The reload asks for page 1, and the untouched start city is still sent beside the code of
    // 西安市.
    expect((await goodsRequests())[1]).toMatchObject({ page_num: 1, s_city_code: '', r_city_code: '610100' });
  });

  it('a dismissed picker keeps the city and reloads nothing; opening again marks the city chosen before', async () => {
    await signIn(h, DRIVER);
    const m = mountHome();
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(1));
    await openPicker('起始地');
    fireEvent.click(within(picker()!).getByRole('option', { name: '成都' }));
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(2));
    await openPicker('成都');
    expect(within(picker()!).getByRole('option', { name: '成都' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Going back through the navigator closes the picker without a choice.
    act(() => m.nav.back());
    await waitFor(() => expect(picker()).toBeNull());
    expect(within(bar()).getByRole('button', { name: '成都' })).toBeTruthy();
    // Still two: the load at start and the one after choosing 成都.
    expect(await goodsRequests()).toHaveLength(2);
    // The end picker marks nothing: its own city is unset.
    await openPicker('目的地');
    expect(within(picker()!).queryAllByRole('option', { selected: true })).toHaveLength(0);
  });

  it('a second quick tap opens one picker', async () => {
    await signIn(h, DRIVER);
    const m = mountHome();
    // Fetched once, so both taps hit the same button before anything is awaited.
    const start = within(bar()).getByRole('button', { name: '起始地' });
    fireEvent.click(start);
    fireEvent.click(start);
    await waitFor(() => expect(picker()).not.toBeNull());
    // Counted on the stack because picker() returns only the first match and would hide a second
    // one.
    expect(m.stack().filter((r) => r === 'city_picker')).toHaveLength(1);
  });

  it('a second quick tap opens one price dialog', async () => {
    await signIn(h, DRIVER);
    mountHome();
    const price = within(bar()).getByRole('button', { name: '价格区间' });
    fireEvent.click(price);
    fireEvent.click(price);
    // Queried as a list, so a second dialog shows up as a wrong count.
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: '价格区间' })).toHaveLength(1));
  });

  it('the price dialog refuses a missing bound, then sends both texts unchanged (also min > max)', async () => {
    await signIn(h, DRIVER);
    mountHome();
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(1));
    fireEvent.click(within(bar()).getByRole('button', { name: '价格区间' }));
    const dialog = screen.getByRole('dialog', { name: '价格区间' });
    fireEvent.change(within(dialog).getByPlaceholderText('最大值'), { target: { value: '10' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(h.toasts.messages).toEqual(['请输入最小值']);
    fireEvent.change(within(dialog).getByPlaceholderText('最小值'), { target: { value: '90' } });
    fireEvent.change(within(dialog).getByPlaceholderText('最大值'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Messages add up over the test, so the second refusal stands after the first. The dialog
    // stayed open through both, which is why the same element is still used.
    expect(h.toasts.messages).toEqual(['请输入最小值', '请输入最大值']);
    fireEvent.change(within(dialog).getByPlaceholderText('最大值'), { target: { value: '10' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog', { name: '价格区间' })).toBeNull();
    // Two in total also shows that the refused attempts sent no request of their own.
    await waitFor(async () => expect(await goodsRequests()).toHaveLength(2));
    expect((await goodsRequests())[1]).toMatchObject({ unit_price_start: '90', unit_price_end: '10' });
    // The dialog opens empty again.
    fireEvent.click(within(bar()).getByRole('button', { name: '价格区间' }));
    const again = screen.getByRole('dialog', { name: '价格区间' });
    expect(within(again).getByPlaceholderText<HTMLInputElement>('最小值').value).toBe('');
  });
});
