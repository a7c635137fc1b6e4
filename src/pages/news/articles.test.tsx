/*
 * Drives the article list and the article detail through the real navigator against a scripted
 * service, then checks the screen, the toasts and the logged requests. Each page test signs in,
 * mounts a base page and pushes the route on top of it. Replies are scripted before the action
 * that triggers the request, and because pages load asynchronously, the checks wait for cards or
 * toasts before looking at anything else.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArticleItem } from '../../records';
import { noLoading, pushFrom } from '../../test/pageHarness';
import { DRIVER, mountBase, newsHarness, signIn } from '../../test/newsHarness';
import { ArticleListPageState, showsRecommendBadge } from './ArticleListPage';

const h = newsHarness();

/**
 * Gives the bodies of the logged requests for one operation in the order they were sent, so a test
 * can check both their number and their content.
 */
const bodies = async (op: string) => (await h.client.log(op)).map((e) => e.body as Record<string, unknown>);
const cards = () => document.querySelectorAll('.article-card');

/**
 * The push is deliberately not awaited; callers wait for what the page shows instead. Any scripted
 * reply has to be set up before this call, as opening the page sends the first requests.
 */
async function openList() {
  await signIn(h, DRIVER);
  const m = mountBase();
  void pushFrom(m.base, '/article_list', undefined);
  return m;
}

describe('the badge', () => {
  // 1.0 is the same JavaScript number as 1, so both rows expect the badge; 2 shows that being
  // merely truthy is not enough.
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    [null, false],
    [2, false],
  ])('is_recommend %j: %j', (value, shown) => {
    expect(showsRecommendBadge({ is_recommend: value })).toBe(shown);
  });
});

describe('the article list', () => {
  it('shows the groups as chips, the first selected, and pages through its articles', async () => {
    const m = await openList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    const chips = screen.getAllByRole('tab');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-selected')])).toEqual([
      ['行业资讯', 'true'],
      ['安全知识', 'false'],
    ]);
    // The page number goes out as a number but the page size as text, and toEqual tells the two
    // apart.
    expect((await bodies('getArticleListByGroup'))[0]).toEqual({
      page_num: 1,
      page_size: '10',
      articleGroupId: 'g-1',
    });
    // Recommended articles carry the badge, the others none.
    expect(cards()[0]!.querySelector('img[alt="推荐"]')).not.toBeNull();
    expect(cards()[5]!.querySelector('img[alt="推荐"]')).toBeNull();
    // The first page brought 10 articles and the second adds 2, which makes 12 and ends the list.
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(12));
    expect(screen.getByText('没有更多信息了')).toBeTruthy();
    fireEvent.click(chips[1]!);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Tapping the selected chip again loads its first page anew. The requests so far are page 1
    // and page 2 of g-1 and page 1 of g-2, so this one is the fourth, at index 3.
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    await waitFor(async () => expect(await bodies('getArticleListByGroup')).toHaveLength(4));
    expect((await bodies('getArticleListByGroup'))[3]).toMatchObject({ page_num: 1, articleGroupId: 'g-2' });
  });

  it.each([
    ['a body that is no JSON', { rawBody: 'x' }],
    ['rows that are no articles', { data: { list: [{ article_id: 1 }], total: 1 } }],
  ])('closes the loading dialog and reads "暂无信息" when the first page is %s', async (_name, reply) => {
    await h.client.script('getArticleListByGroup', reply);
    const m = await openList();
    // The toast marks the point where the failure has been handled; checking for an empty list
    // earlier would pass before any reply had arrived.
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await noLoading(m);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('暂无信息')).toBeTruthy();
  });

  it('opens one detail on a double tap on a card', async () => {
    const m = await openList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    fireEvent.click(cards()[0]!);
    // The second click follows without a wait, before the first has had time to settle, which is
    // what a real double tap does.
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(m.stack().at(-1)).toBe('/article_content'));
    expect(m.stack().filter((r) => r === '/article_content')).toHaveLength(1);
  });

  it.each([
    ['an empty first page', { data: { list: [], total: 0 } }],
    ['a failed first page', { httpStatus: 502 }],
  ])('the list says it is loading, not "暂无信息", until %s', async (_name, reply) => {
    // The 300 ms delay holds the reply back long enough for the loading text to be seen; the row's
    // own fields are merged in after it.
    await h.client.script('getArticleListByGroup', { delayMs: 300, ...reply });
    const m = await openList();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('加载中...'));
    expect(screen.queryByText('暂无信息')).toBeNull();
    await waitFor(() => expect(screen.getByText('暂无信息')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
    await noLoading(m);
  });

  it('asks the same page again after a failed "load more", closing its loading dialog', async () => {
    const m = await openList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await noLoading(m);
    // Set only after page 1 has loaded, so the failure hits page 2. It serves a single request:
    // the repeated tap below gets the normal rows.
    await h.client.script('getArticleListByGroup', { httpStatus: 502 });
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await noLoading(m);
    expect(cards()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(12));
    // The repeated 2 proves that the failure did not move the list on to page 3.
    expect((await bodies('getArticleListByGroup')).map((b) => b.page_num)).toEqual([1, 2, 2]);
  });

  it.each([
    ['no groups', { data: [] }],
    ['unreadable groups', { rawBody: '{"code":"0"}' }],
  ])('with %s shows no chips, no hung dialog, and a pull sends nothing', async (_name, reply) => {
    await h.client.script('getArticleGroup', reply);
    const m = await openList();
    await waitFor(async () => expect(await bodies('getArticleGroup')).toHaveLength(1));
    await noLoading(m);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('暂无信息')).toBeTruthy();
    // A state object built by hand, with a redraw that does nothing, stands for a pull to refresh
    // while no group is known; the log must then show no list request at all.
    const state = new ArticleListPageState(m.base, () => undefined);
    await state.refreshArticleList();
    expect(await bodies('getArticleListByGroup')).toEqual([]);
  });
});

describe('the article detail', () => {
  // Carries just an id and a title, so the date and the view count checked below have to come from
  // the content reply.
  const article = ArticleItem.fromJson({ article_id: 'a-101', article_title: '川渝货运通道运力持续增长' });

  it('shows the title, date and views over the sanitised content in a sandboxed frame', async () => {
    await signIn(h, DRIVER);
    const m = mountBase();
    void pushFrom(m.base, '/article_content', article);
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('川渝货运通道运力持续增长');
    expect(screen.getByText('2026-12-24发布')).toBeTruthy();
    expect(screen.getByText('117浏览')).toBeTruthy();
    const frame = screen.getByTitle<HTMLIFrameElement>('文章内容');
    // A missing attribute would read as null, so this also proves that the frame is sandboxed in
    // the first place.
    expect(frame.getAttribute('sandbox')).toBe('');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(doc).toContain('路况正常，请按计划发车。');
    expect(doc).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i);
    expect(await bodies('getArticleContent')).toEqual([{ articleId: 'a-101' }]);
  });

  it.each([
    ['fails', { code: 500, msg: '文章不存在' }, '500--文章不存在'],
    ['cannot be read', { rawBody: '<html>' }, /.+/],
    ['is no article', { data: { title: 7 } }, /数据格式错误/],
  ])('keeps an empty body when the content request %s', async (_name, reply, said) => {
    await h.client.script('getArticleContent', reply);
    await signIn(h, DRIVER);
    const m = mountBase();
    void pushFrom(m.base, '/article_content', article);
    // Waiting for the toast makes sure the failed reply has been processed before the missing
    // heading is checked.
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    expect(h.toasts.messages[0]).toMatch(said);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Going back must still work after the failure, which it would not with a loading dialog left
    // open.
    act(() => m.nav.back());
    expect(within(document.body).getByText('base page')).toBeTruthy();
  });
});
