// News of the stand-in: the safety-training confirmation, articles (groups, paged lists, content,
// the recommended ones), the statistics of a driver's accepted waybills and the system messages of
// the service host (offset and limit, marked read one by one).
import { fail, hostFail, hostOk, ok, type OpsModule } from '../registry';
import type { DevState } from '../state';

/**
 * Answers the requests for the safety training, the articles, the waybill statistics and the
 * system messages from tables kept in the shared service state. Each handler first resolves the
 * user from the request, then validates its input, and only then reads or changes a table.
 * newsTables hands out the state's own objects, so setting a flag on a found entry is all it takes
 * to store it. The statistics have no table here: they are computed on each request from
 * state.waybills.
 */
export interface ProtocolJson {
  objid: string;
  content: string;
  agreed: boolean;
}

export interface ArticleJson {
  group: string;
  /**
   * The id is looked up across all groups, so it has to be unique in the whole list and not just
   * within its group.
   */
  article_id: string;
  article_title: string;
  /**
   * A number, not a boolean: only the value 1 puts an article into the recommended list.
   */
  is_recommend: number;
  praise_num: number;
  created_at: string;
  browse_num: number;
  content: string;
}

export interface MessageJson {
  objid: string;
  title: string;
  content: string;
  has_read: boolean;
  created_at: number;
}

export interface NewsTables {
  /** The latest safety training by user id. */
  protocols: Record<string, ProtocolJson>;
  articleGroups: { article_group_id: string; article_group_name: string }[];
  articles: ArticleJson[];
  /** System messages by user id, newest first. */
  messages: Record<string, MessageJson[]>;
}

declare module '../state' {
  interface DevState {
    news?: NewsTables;
  }
}

/**
 * Fills in whatever is absent and writes it back to the state, so callers can index each table at
 * once. This also covers a state that holds only some of the tables.
 */
export function newsTables(state: DevState): NewsTables {
  const t = (state.news ??= { protocols: {}, articleGroups: [], articles: [], messages: {} });
  t.protocols ??= {};
  t.articleGroups ??= [];
  t.articles ??= [];
  t.messages ??= {};
  return t;
}

/**
 * Reads the paging of a request, or gives null, which the callers turn into a failure. The page
 * must be a number of 1 or more; the size may also be a string of digits and must lie between 1
 * and 100. So page 2 with size "10" passes, while page "2", size "0" or size 101 does not.
 */
function pageOf(body: Record<string, unknown>): { page: number; size: number } | null {
  const page = body.page_num;
  const rawSize = body.page_size;
  // Anything but a pure digit string stays as it is and, if still a string, falls to the type
  // check below. Number() alone would turn "1e2" into 100.
  const size = typeof rawSize === 'string' && /^\d+$/.test(rawSize) ? Number(rawSize) : rawSize;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 100) return null;
  return { page, size };
}

/**
 * Expects rows already filtered, because total is their full count. With 12 rows, page 2 of size
 * 10 starts at 10 and returns 2 rows with total 12; a page past the end returns an empty list with
 * the same total.
 */
function paged<T>(rows: readonly T[], paging: { page: number; size: number }) {
  const start = (paging.page - 1) * paging.size;
  return { list: rows.slice(start, start + paging.size), total: rows.length };
}

/**
 * Leaves out the text and the group, which the list does not carry; the text comes from
 * getArticleContent.
 */
const listItem = (a: ArticleJson) => ({
  article_id: a.article_id,
  article_title: a.article_title,
  is_recommend: a.is_recommend,
  praise_num: a.praise_num,
  created_at: a.created_at,
  browse_num: a.browse_num,
});

/** A period bound: "" (open) or yyyy-mm-dd HH:nn:ss; anything else is refused. */
function bound(value: unknown): string | null {
  // An absent bound is treated like an empty one. Callers must compare the result with null, since
  // the valid "" is falsy too.
  if (value === undefined || value === '') return '';
  // The fixed width, with the largest unit first, is what lets acceptedWithin compare times as
  // plain strings.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value) ? value : null;
}

const SETTLED = 'F550_N012';

const registerNews: OpsModule = ({ op, host }) => {
  op('queryUserLastProtocol', (ctx) => {
    const user = ctx.requireUser();
    const protocol = newsTables(ctx.state).protocols[user.record.objid];
    // null stands for both cases without anything to confirm: no training for this user, or one
    // already agreed to.
    return ok(protocol && !protocol.agreed ? { objid: protocol.objid, content: protocol.content } : null);
  });

  op('agreeProtocol', (ctx) => {
    const user = ctx.requireUser();
    const protocol = newsTables(ctx.state).protocols[user.record.objid];
    // The id must be that of the user's current training, so agreeing to any other one changes
    // nothing.
    if (!protocol || protocol.objid !== ctx.body.protocol_id) return fail(500, '安全培训确认书不存在');
    protocol.agreed = true;
    return ok(null);
  });

  op('getRecommendArticleList', (ctx) => {
    ctx.requireUser();
    const paging = pageOf(ctx.body);
    if (!paging) return fail(500, '分页参数不正确');
    const rows = newsTables(ctx.state)
      .articles.filter((a) => a.is_recommend === 1)
      .map(listItem);
    return ok(paged(rows, paging));
  });

  op('getArticleGroup', (ctx) => {
    ctx.requireUser();
    return ok(newsTables(ctx.state).articleGroups);
  });

  op('getArticleListByGroup', (ctx) => {
    ctx.requireUser();
    const paging = pageOf(ctx.body);
    if (!paging) return fail(500, '分页参数不正确');
    const group = ctx.body.articleGroupId;
    // The group is not checked for existence: an unknown id gives an empty list with total 0, not
    // a failure.
    const rows = newsTables(ctx.state)
      .articles.filter((a) => a.group === group)
      .map(listItem);
    return ok(paged(rows, paging));
  });

  op('getArticleContent', (ctx) => {
    ctx.requireUser();
    const article = newsTables(ctx.state).articles.find((a) => a.article_id === ctx.body.articleId);
    if (!article) return fail(500, '文章不存在');
    return ok({
      article_id: article.article_id,
      praise_num: article.praise_num,
      created_at: article.created_at,
      browse_num: article.browse_num,
      title: article.article_title,
      content: article.content,
    });
  });

  /** The user's waybills accepted within the period, newest first. */
  const acceptedWithin = (state: DevState, userId: string, start: string, end: string) =>
    Object.values(state.waybills ?? {})
      .filter((e) => e.userId === userId)
      .map((e) => e.record)
      .filter((w) => {
        // A waybill without an accept time becomes "", which sorts before any date and so fails
        // every given start.
        const at = w.driver_accept_time ?? '';
        // Both ends are inclusive: with an end of 2026-12-31 23:59:59, a waybill accepted in that
        // very second still counts.
        return (start === '' || at >= start) && (end === '' || at <= end);
      })
      .sort((a, b) => (b.driver_accept_time ?? '').localeCompare(a.driver_accept_time ?? ''));

  op('queryStatisticsPaymentCost', (ctx) => {
    const user = ctx.requireUser();
    const start = bound(ctx.body.driver_accept_time_start);
    const end = bound(ctx.body.driver_accept_time_end);
    if (start === null || end === null) return fail(500, '时间格式不正确');
    // Sums in whole cents to keep floating-point errors out of the total: 1.15 * 100 gives
    // 114.99999999999999, which rounds to 115. A cost that is missing or not a number adds 0.
    const cents = acceptedWithin(ctx.state, user.record.objid, start, end)
      .filter((w) => w.downstream_payment_status === SETTLED)
      .reduce((sum, w) => sum + Math.round(Number(w.downstream_transport_cost ?? 0) * 100 || 0), 0);
    return ok((cents / 100).toFixed(2));
  });

  op('queryStatisticsDriverTransportList', (ctx) => {
    const user = ctx.requireUser();
    const paging = pageOf(ctx.body);
    // Paging is checked before the period, so a request with both malformed gets the paging
    // message.
    if (!paging) return fail(500, '分页参数不正确');
    const start = bound(ctx.body.driver_accept_time_start);
    const end = bound(ctx.body.driver_accept_time_end);
    if (start === null || end === null) return fail(500, '时间格式不正确');
    return ok(paged(acceptedWithin(ctx.state, user.record.objid, start, end), paging));
  });

  host('GET', '/micro-auth/system_message', (ctx) => {
    const user = ctx.requireUser();
    // Query values arrive as text. One that is not a number becomes NaN and fails the integer
    // check, and an empty limit becomes 0 and is refused as well.
    const offset = Number(ctx.query.offset ?? '0');
    const limit = Number(ctx.query.limit ?? '10');
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1) {
      return hostFail(400, '分页参数不正确');
    }
    const list = newsTables(ctx.state).messages[user.record.objid] ?? [];
    return hostOk(list.slice(offset, offset + limit));
  });

  host('POST', '/micro-auth/system_message/:messageId/read', (ctx) => {
    const user = ctx.requireUser();
    // Searches only the caller's own messages, so the id of another user's message answers 404
    // like an unknown one.
    const message = (newsTables(ctx.state).messages[user.record.objid] ?? []).find(
      (m) => m.objid === ctx.params.messageId,
    );
    if (!message) return hostFail(404, '消息不存在');
    message.has_read = true;
    return hostOk(null);
  });
};

export default registerNews;
