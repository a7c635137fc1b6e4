/*
 * Checks the message texts as plain functions, then drives the message list and detail pages
 * against a scripted server. The page tests sign a driver in, mount a base page, push a message
 * route over it and work the page by taps. What the pages asked for is read back from the server's
 * request log, so paging and read marks are proved by the requests sent as well as by the rows
 * shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SystemMessage } from '../../records';
import { layer, noLoading, pushFrom } from '../../test/pageHarness';
import { DRIVER, mountBase, newsHarness, signIn } from '../../test/newsHarness';
import { formatDateTime, formatMessageTime } from './dateTime';
import { messageReadPath } from './MessageDetailPage';
import { readMessageBatch } from './MessageListPage';

/**
 * Shared by the tests below; their exact request and toast counts hold only if each test starts
 * with an empty log and toast list.
 */
const h = newsHarness();

const rows = () => screen.queryAllByRole('listitem');
/**
 * Queries of the list requests, oldest first. Read marks go to a longer path and are not counted:
 * the detail test expects two entries here although a mark was sent between them.
 */
const offsets = async () => (await h.client.log('/micro-auth/system_message')).map((e) => e.query);

async function openList() {
  await signIn(h, DRIVER);
  const m = mountBase();
  void pushFrom(m.base, '/message', undefined);
  return m;
}

describe('the message texts', () => {
  // Months count from zero, so 4 must print as 05. The dates are built from local parts, so the
  // formatter has to read local time too, not UTC.
  it.each([
    [new Date(2024, 4, 7, 9, 5, 3), '2024-05-07 09:05:03'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('formats %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
    expect(formatMessageTime(date.getTime())).toBe(text);
  });

  // 8.64e16 is ten times the largest millisecond value a Date can hold, so it gives an invalid
  // date just as NaN does.
  it.each([[null], [undefined], [Number.NaN], [8.64e16]])('shows "" for a time %j', (value) => {
    expect(formatMessageTime(value)).toBe('');
  });

  // The slash and question mark inside an id must be escaped, or the id would spill into further
  // path segments or a query.
  it.each([
    ['a/b', '/micro-auth/system_message/a%2Fb/read'],
    ['../x?y', '/micro-auth/system_message/..%2Fx%3Fy/read'],
    ['msg-1', '/micro-auth/system_message/msg-1/read'],
  ])('puts the id %j into the path encoded', (id, path) => {
    expect(messageReadPath(id)).toBe(path);
  });

  // Null stands for a failed batch and 0 for a good but empty one: status 200 without data counts
  // as empty, while data without a status is a failure.
  it.each([
    ['no reply', null, null],
    ['status 500', { status: 500 }, null],
    ['no status', { data: [] }, null],
    ['no data', { status: 200 }, 0],
    ['two rows', { status: 200, data: [{ objid: 'a' }, { objid: 'b' }] }, 2],
  ])('reads a batch with %s', (_name, reply, count) => {
    const batch = readMessageBatch(reply);
    expect(batch === null ? null : batch.length).toBe(count);
  });
});

describe('the message list', () => {
  it('asks for region CUSTOMER, offset 0 and limit 10; the footer is empty until the reply', async () => {
    // The delay holds the reply back long enough to see the loading dialog and the empty footer.
    await h.client.script('/micro-auth/system_message', { delayMs: 300 });
    const m = await openList();
    await waitFor(() => expect(m.stack()).toContain('loading'));
    expect(document.querySelector('.message-footer')?.textContent).toBe('');
    await waitFor(() => expect(rows()).toHaveLength(10));
    await noLoading(m);
    expect(await offsets()).toEqual([{ region: 'CUSTOMER', offset: '0', limit: '10' }]);
    expect(screen.getByRole('button', { name: '点击加载更多' })).toBeTruthy();
    // Read messages are grey.
    expect(document.querySelectorAll('.message-read')).toHaveLength(3);
  });

  it('appends the next batch; an empty one reads "没有更多数据了"; a failed one too, keeping the rows', async () => {
    const m = await openList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多' }));
    await waitFor(() => expect(rows()).toHaveLength(12));
    // Scripted only after the second batch is in, so just the third request fails.
    await h.client.script('/micro-auth/system_message', { httpStatus: 500 });
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多' }));
    await waitFor(() => expect(screen.getByText('没有更多数据了')).toBeTruthy());
    await noLoading(m);
    expect(rows()).toHaveLength(12);
    // The third offset is 20 although only 12 rows are shown: it grows by the limit of 10, not by
    // the rows received.
    expect((await offsets()).map((q) => q.offset)).toEqual(['0', '10', '20']);
  });

  it('opens a message, marks it read once and reloads from offset 0 when the detail closes', async () => {
    const m = await openList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '运单结算通知（第1期）' }));
    await waitFor(() => expect(m.stack().at(-1)).toBe('/message_detail'));
    expect(
      within(layer('/message_detail')).getByText(
        '尊敬的司机朋友，这是第1条系统消息，请及时查看并处理相关事项。',
      ),
    ).toBeTruthy();
    // Waiting for the mark before going back ensures the reload follows it and can return the
    // message as read.
    await waitFor(async () =>
      expect(await h.client.log('/micro-auth/system_message/msg-001/read')).toHaveLength(1),
    );
    act(() => m.nav.back());
    await waitFor(async () => expect(await offsets()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '运单结算通知（第1期）' }).getAttribute('data-read')).toBe(
        'true',
      ),
    );
    expect((await offsets()).map((q) => q.offset)).toEqual(['0', '0']);
  });

  // The first reply fails while parsing, the second while its rows are built, since a number is no
  // valid id. Both must end in one toast and no rows.
  it.each([
    ['a body that is no JSON', { rawBody: 'x' }],
    ['rows that are no messages', { data: [{ objid: 7 }] }],
  ])('closes the loading dialog and reads "没有更多数据了" for %s', async (_name, reply) => {
    await h.client.script('/micro-auth/system_message', reply);
    const m = await openList();
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await noLoading(m);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('opens one detail and sends one read mark on a double tap', async () => {
    const m = await openList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    const row = screen.getByRole('button', { name: '运单结算通知（第1期）' });
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(m.stack().at(-1)).toBe('/message_detail'));
    await waitFor(async () =>
      expect(await h.client.log('/micro-auth/system_message/msg-001/read')).toHaveLength(1),
    );
    // Looking at the top of the stack alone would miss a second detail lying underneath.
    expect(m.stack().filter((r) => r === '/message_detail')).toHaveLength(1);
  });

  it('sends no read mark for a message without an id', async () => {
    await signIn(h, DRIVER);
    const m = mountBase();
    void pushFrom(m.base, '/message_detail', SystemMessage.fromJson({ title: '无编号' }));
    // The title must be on screen before the log is checked, otherwise an empty log would prove
    // nothing.
    await screen.findByText('无编号');
    expect((await h.client.log()).filter((e) => e.target.includes('/read'))).toEqual([]);
  });
});
