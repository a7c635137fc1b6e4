// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArticleContent, ArticleItem, GoodsSource, SystemMessage, Waybill } from '../../src/records';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import goods from './goods';
import hall from './hall';
import news from './news';
import waybill from './waybill';

/**
 * Runs the news handlers together with the waybill, goods and hall modules and checks their
 * replies over HTTP, in many cases by feeding them to the record classes of the app. Two tokens
 * stand for two users: one whose safety training is still open and one who has none to confirm.
 * The state is reset before each test, so the exact counts expected here are those of the seed,
 * and a change to the seed data has to be matched in this place.
 */
const DRIVER = 'tok-driver';
const TRAINEE = 'tok-trainee';

let service: DevService;
let client: DevServiceClient;

beforeAll(async () => {
  // The hall test also asks for the detail of an offer, which neither hall nor news registers, so
  // those two modules alone would not be enough.
  service = await startDevService({ port: 0, log: false, modules: [waybill, goods, hall, news] });
  client = devServiceClient(service.url);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await client.reset();
  await client.patchState({ tokens: { [DRIVER]: { userId: 'u-3001' }, [TRAINEE]: { userId: 'u-7001' } } });
});

/**
 * Operations under /t/ report their outcome in code, the host routes in status. Both are optional
 * here so that one type serves the two helpers.
 */
interface Reply {
  code?: number;
  status?: number;
  data: unknown;
}

async function post(op: string, body: Record<string, unknown>, token = DRIVER): Promise<Reply> {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Sends no body, even for a POST: the routes called through it take their input from the path and
 * the query.
 */
async function host(method: string, path: string, token = DRIVER): Promise<Reply> {
  const res = await fetch(`${service.url}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Reply;
}

const list = (r: Reply) => (r.data as { list: unknown[]; total: number }).list;
const total = (r: Reply) => (r.data as { list: unknown[]; total: number }).total;

describe('the safety training', () => {
  it('is offered until its objid is agreed to', async () => {
    const first = await post('queryUserLastProtocol', {}, TRAINEE);
    expect(first.data).toMatchObject({ objid: 'p-7001' });
    // A wrong id is refused and must leave the training open, or the agreement on the next line
    // would prove nothing.
    expect((await post('agreeProtocol', { protocol_id: 'p-0000' }, TRAINEE)).code).toBe(500);
    expect((await post('agreeProtocol', { protocol_id: 'p-7001' }, TRAINEE)).code).toBe(0);
    expect((await post('queryUserLastProtocol', {}, TRAINEE)).data).toBeNull();
    expect((await post('queryUserLastProtocol', {})).data).toBeNull();
  });
});

describe('articles', () => {
  it('lists the recommended ones, the groups, a group by page and the content, all readable by the records', async () => {
    const recommended = await post('getRecommendArticleList', { page_num: 1, page_size: 5 });
    expect(list(recommended).map((j) => ArticleItem.fromJson(j).is_recommend)).toEqual([1, 1, 1, 1, 1]);
    // total counts the matching articles before paging, so it can exceed the five rows returned.
    expect(total(recommended)).toBeGreaterThanOrEqual(7);
    const groups = (await post('getArticleGroup', {})).data as unknown[];
    expect(groups).toHaveLength(2);
    // The size goes out as a string and the page as a number, a mix the handler accepts. Page 2
    // starts at row 10, so of 12 articles 2 are left.
    const page2 = await post('getArticleListByGroup', {
      page_num: 2,
      page_size: '10',
      articleGroupId: 'g-1',
    });
    expect([list(page2).length, total(page2)]).toEqual([2, 12]);
    const content = ArticleContent.fromJson((await post('getArticleContent', { articleId: 'a-101' })).data);
    // The content comes back as it is stored, markup included; the handler does not rewrite it.
    expect(content.content).toContain('<script>');
  });
});

describe('statistics', () => {
  // Two empty strings leave the period open on both sides and give the full count. The third row
  // spans a single day from its first to its last second, and the last one starts after the newest
  // waybill.
  it.each([
    ['', '', 25],
    ['2026-12-01 00:00:00', '2026-12-31 23:59:59', 5],
    ['2026-12-03 00:00:00', '2026-12-03 23:59:59', 1],
    ['2027-01-01 00:00:00', '', 0],
  ])('from %j to %j lists %i waybills', async (start, end, count) => {
    const bounds = { driver_accept_time_start: start, driver_accept_time_end: end };
    const reply = await post('queryStatisticsDriverTransportList', {
      page_num: 1,
      page_size: '10',
      ...bounds,
    });
    expect(total(reply)).toBe(count);
    // Only the rows of the first page, ten at most, are parsed; the count above covers the whole
    // period.
    list(reply).forEach((j) => Waybill.fromJson(j));
    const amount = await post('queryStatisticsPaymentCost', { payment_type: '1', ...bounds });
    // Two decimals are expected even when nothing falls into the period: an empty sum is sent as
    // "0.00".
    expect(amount.data).toMatch(/^\d+\.\d{2}$/);
  });

  it('refuses bounds that are not date-times', async () => {
    // The date lacks its time part. The end is not sent at all, which counts as open, so the
    // refusal comes from the start alone.
    const reply = await post('queryStatisticsPaymentCost', { driver_accept_time_start: '2026-12-01' });
    expect(reply.code).toBe(500);
  });
});

describe('system messages', () => {
  it('pages by offset and limit and marks one read', async () => {
    const first = await host('GET', '/micro-auth/system_message?region=CUSTOMER&offset=0&limit=10');
    expect((first.data as unknown[]).map((j) => SystemMessage.fromJson(j))).toHaveLength(10);
    // The first ten of twelve messages are skipped, leaving two. The reply is a bare array without
    // a total.
    const rest = await host('GET', '/micro-auth/system_message?region=CUSTOMER&offset=10&limit=10');
    expect(rest.data as unknown[]).toHaveLength(2);
    expect((await host('POST', '/micro-auth/system_message/msg-001/read')).status).toBe(200);
    expect((await host('POST', '/micro-auth/system_message/nope/read')).status).toBe(404);
    // The message marked above is the first of the list, so a limit of 1 is enough to see its
    // flag.
    const again = await host('GET', '/micro-auth/system_message?region=CUSTOMER&offset=0&limit=1');
    expect((again.data as { has_read: boolean }[])[0]!.has_read).toBe(true);
  });
});

describe('the cargo hall', () => {
  it('pages 31 offers, whose detail the goods operations give', async () => {
    const page4 = await post('querySupplyHallList', { page_num: 4, page_size: '10' });
    // Page 4 starts at offset 30, so one of the 31 offers remains.
    expect([list(page4).length, total(page4)]).toEqual([1, 31]);
    const id = GoodsSource.fromJson(list(page4)[0]).objid;
    expect((await post('queryManifestInfo', { objid: id })).data).toMatchObject({ objid: id });
  });
});
