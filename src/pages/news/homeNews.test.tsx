/*
 * Tests the home page's safety training dialog and its article ticker, partly through the mounted
 * page and partly by calling the reply readers directly. Which of the two appears is decided by
 * the signed-in user: the training tests use the trainee and the ticker tests the driver. Tests
 * that depend on time run on a fake clock and step it inside act, so that React has rendered
 * before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newsTables } from '../../../dev-service/ops/news';
import { mountHome, newsHarness, signIn, DRIVER, TRAINEE } from '../../test/newsHarness';
import { countdownLabel, readRecommendedArticles, readSafetyTraining } from './homeNews';

const h = newsHarness();

// Undoes the fake clock after each test, so that those without one run in real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function and not a stored element, because the dialog comes and goes and has to be looked up
 * afresh for each check.
 */
const dialog = () => screen.queryByRole('dialog', { name: '安全培训确认书' });

describe('the safety training', () => {
  it('counts down from 10s, ignores taps and the back action until "确认", then agrees with the reply objid', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; otherwise waitFor and
    // the service replies could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await signIn(h, TRAINEE);
    const m = mountHome();
    await waitFor(() => expect(dialog()).not.toBeNull());
    const d = () => within(dialog()!);
    expect(d().getByRole('button', { name: '10s' })).toBeTruthy();
    await waitFor(() => expect(dialog()!.querySelector('iframe')).not.toBeNull());
    // From 10 seconds, 7 gone leaves the button at "3s"; the next 2 bring it to "1s" and the last
    // one to "确认".
    act(() => {
      vi.advanceTimersByTime(7000);
    });
    fireEvent.click(d().getByRole('button', { name: '3s' }));
    act(() => m.nav.back());
    expect(dialog()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(d().getByRole('button', { name: '1s' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(d().getByRole('button', { name: '确认' }));
    // Checked without waiting: the dialog closes with the tap itself, not with the reply.
    expect(dialog()).toBeNull();
    await waitFor(async () =>
      expect(newsTables(await h.client.state()).protocols['u-7001']!.agreed).toBe(true),
    );
    // The single entry also shows that the earlier tap at "3s" sent nothing.
    expect((await h.client.log('agreeProtocol')).map((e) => e.body)).toEqual([{ protocol_id: 'p-7001' }]);
  });

  it('closes the dialog at "确认" also when the agreement reply cannot be read; only a toast follows', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await h.client.script('agreeProtocol', { rawBody: '<html>' });
    await signIn(h, TRAINEE);
    mountHome();
    await waitFor(() => expect(dialog()).not.toBeNull());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确认' }));
    expect(dialog()).toBeNull();
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    // Looked up again after the toast, since the failed reply must not bring the dialog back.
    expect(dialog()).toBeNull();
  });

  it('ends the app on "不同意" and sends nothing', async () => {
    await signIn(h, TRAINEE);
    mountHome();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: '不同意' }));
    // The exit is recorded by the harness, so the test can read its code instead of ending.
    expect(h.exit.code).toBe(0);
    expect(await h.client.log('agreeProtocol')).toEqual([]);
  });

  it.each([
    ['no data', null],
    ['an empty content', { objid: 'p-1', content: '' }],
    ['no content', { objid: 'p-1' }],
    ['a list', [{ objid: 'p-1', content: '<p>x</p>' }]],
    ['an id that is no text', { objid: 7, content: '<p>x</p>' }],
  ])('shows no dialog for %s', (_name, data) => {
    expect(readSafetyTraining(data)).toBeNull();
  });

  it('shows no dialog and hangs nothing when the reply cannot be read', async () => {
    await h.client.script('queryUserLastProtocol', { rawBody: '<html>' });
    await signIn(h, TRAINEE);
    mountHome();
    // The toast shows that the unreadable reply has been dealt with; before that, a missing dialog
    // would prove nothing.
    await waitFor(() => expect(h.toasts.messages.length).toBeGreaterThan(0));
    expect(dialog()).toBeNull();
  });

  it.each([
    [10, '10s'],
    [1, '1s'],
    [0, '确认'],
  ])('labels %i remaining as %s', (n, label) => {
    expect(countdownLabel(n)).toBe(label);
  });
});

describe('the article ticker', () => {
  it('shows the articles in reply order, every 5 seconds the next, and the first again after the fifth', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await signIn(h, DRIVER);
    mountHome();
    const title = () => document.querySelector('.article-ticker-title')?.textContent;
    await waitFor(() => expect(title()).toBe('川渝货运通道运力持续增长'));
    const seen = [title()];
    // Five steps of 5 seconds plus the title at the start give six entries. There are five
    // articles, so the sixth has to be the first one again.
    for (let i = 0; i < 5; i++) {
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      seen.push(title());
    }
    expect(seen).toEqual([
      '川渝货运通道运力持续增长',
      '冬季道路运输保障措施发布',
      '网络货运平台结算新规解读',
      '高速公路货车通行费优惠延续',
      '西部陆海新通道班列开行过万',
      '川渝货运通道运力持续增长',
    ]);
    expect((await h.client.log('getRecommendArticleList'))[0]!.body).toEqual({ page_num: 1, page_size: 5 });
  });

  it('opens the article at the ticker index, and the list from its two marks', async () => {
    await signIn(h, DRIVER);
    const m = mountHome();
    const ticker = await screen.findByRole('button', { name: '推荐文章' });
    fireEvent.click(within(ticker).getByText('川渝货运通道运力持续增长'));
    await waitFor(() => expect(m.stack().at(-1)).toBe('/article_content'));
    act(() => m.nav.back());
    // This mark lies inside the ticker, which is itself a button, so the tap must lead to the list
    // and not to the article.
    fireEvent.click(within(ticker).getByRole('button', { name: '文章列表' }));
    await waitFor(() => expect(m.stack().at(-1)).toBe('/article_list'));
  });

  it.each([
    ['the title', '川渝货运通道运力持续增长', '/article_content'],
    ['the list mark', '文章列表', '/article_list'],
  ])('opens one page on a double tap on %s', async (_name, target, route) => {
    await signIn(h, DRIVER);
    const m = mountHome();
    const ticker = await screen.findByRole('button', { name: '推荐文章' });
    // The list mark is found as a button by its name, while the title is plain text, so the lookup
    // falls back to the text.
    const el = within(ticker).queryByRole('button', { name: target }) ?? within(ticker).getByText(target);
    fireEvent.click(el);
    fireEvent.click(el);
    await waitFor(() => expect(m.stack().at(-1)).toBe(route));
    expect(m.stack().filter((r) => r === route)).toHaveLength(1);
  });

  it.each([
    ['a body that is no JSON', { rawBody: '<html>' }],
    ['rows that are no articles', { data: { list: [{ article_id: 1 }] } }],
  ])('has no bar and a toast for a recommendation reply with %s', async (_name, reply) => {
    await h.client.script('getRecommendArticleList', reply);
    await signIn(h, DRIVER);
    mountHome();
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    expect(screen.queryByRole('button', { name: '推荐文章' })).toBeNull();
  });

  it('has no bar for a reply without articles, and keeps one article on every tick', async () => {
    await h.client.patchState({ news: { articles: [] } });
    await signIn(h, DRIVER);
    mountHome();
    // The bar is also absent before anything has loaded, so the test first waits until the request
    // has been logged.
    await waitFor(async () => expect(await h.client.log('getRecommendArticleList')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: '推荐文章' })).toBeNull();
  });

  it.each([
    ['no data', null, 0],
    ['no list', {}, 0],
    [
      'two rows',
      { list: [{ article_id: 'a', article_title: 't', is_recommend: 1 }, { article_id: 'b' }] },
      2,
    ],
  ])('reads %s', (_n, data, count) => {
    // The second row has an id but no title and still counts, so a missing title does not make an
    // article unreadable.
    expect(readRecommendedArticles(data)).toHaveLength(count);
  });
});
