// Payment-service operations of the stand-in: the payment channel, the user's account with its
// collection status, registration, identity and business verification, account opening, bank
// cards bound with an SMS code, the wallet's records and withdrawals. It also serves small pages in
// place of the payment service's own web pages (account opening, signing, withdrawal confirmation)
// and its result page "/lct/index.html". Card numbers, phone numbers and codes are never logged.
import { randomBytes } from 'node:crypto';
import { fail, ok, raw, type HostContext, type OpContext, type OpsModule, type Reply } from '../registry';
import { isObject, type DevState, type JsonObject, type SeedUser } from '../state';

/** A wallet record as seeded: its time either fixed or that many days before now, at `time`. */
export interface WalletSeedRecord {
  /**
   * A wallet query accepts 1 or 2 to match this number, or 0 for records of every type; a
   * confirmed withdrawal is stored as 2.
   */
  type: number;
  amount: string;
  memo: string;
  daysAgo?: number;
  /**
   * Appended to the date as it stands, so it has to be a full "HH:MM:SS" text for the wallet list
   * to sort correctly.
   */
  time?: string;
  transactionTime?: string;
  opponent_account_name?: string;
}

/**
 * One confirmation waiting for the user. tlCreateAccount fills the bank account fields and
 * tlwithdraw fills amount and bankId; ticketPage shows them, and confirmTicket makes the actual
 * change to the account.
 */
export interface PaymentTicket {
  kind: 'open' | 'withdraw';
  userId: string;
  jumpUrl: string;
  acctId?: string;
  cnapsName?: string;
  province?: string;
  city?: string;
  /**
   * Written through yuan, so it has two decimals and cents can read it back on confirmation.
   */
  amount?: string;
  bankId?: number;
  /**
   * Set once the confirmation has been carried out; a repeated POST then changes nothing more.
   */
  done?: boolean;
}

export interface PaymentTables {
  /** channel_status of the "TLPAY" channel per user; "0" (open) when absent. */
  channels: Record<string, string>;
  /** The account (as findTlAccountList lists it) per user; none until the user is registered. */
  accounts: Record<string, JsonObject>;
  /** Users whose registration is accepted but who are never given an account. */
  registerWithoutAccount: string[];
  cards: Record<string, JsonObject[]>;
  /**
   * Kept in the order of insertion. The payment, order and system numbers come from a record's
   * position, so inserting or removing one in the middle renumbers those behind it.
   */
  records: Record<string, WalletSeedRecord[]>;
  /** The card of a started binding per user, waiting for its SMS code. */
  pendingBinds: Record<string, JsonObject>;
  /** Account openings and withdrawals waiting for their confirmation page. */
  tickets: Record<string, PaymentTicket>;
  /** The fixed SMS code of card bindings. */
  smsCode: string;
  /**
   * One counter for all users, so two cards bound by different users do not share an id.
   */
  nextCardId: number;
}

declare module '../state' {
  interface DevState {
    payment?: PaymentTables;
  }
}

export const PAYMENT_PAGES = '/lct';
/**
 * Checked twice, when a binding is applied for and when the SMS code completes it.
 */
const MAX_CARDS = 5;

/** The payment table of the state, every part present (created empty when missing). */
export function paymentTables(state: DevState): PaymentTables {
  const found: unknown = state.payment;
  const t = (isObject(found) ? found : {}) as Partial<PaymentTables>;
  const tables: PaymentTables = {
    channels: isObject(t.channels) ? t.channels : {},
    accounts: isObject(t.accounts) ? t.accounts : {},
    registerWithoutAccount: Array.isArray(t.registerWithoutAccount) ? t.registerWithoutAccount : [],
    cards: isObject(t.cards) ? t.cards : {},
    records: isObject(t.records) ? t.records : {},
    pendingBinds: isObject(t.pendingBinds) ? t.pendingBinds : {},
    tickets: isObject(t.tickets) ? t.tickets : {},
    smsCode: typeof t.smsCode === 'string' ? t.smsCode : '246810',
    nextCardId: typeof t.nextCardId === 'number' ? t.nextCardId : 9001,
  };
  // Callers change the returned object directly, so it has to be the one held by the state. Each
  // call builds a new outer object around the same inner tables; a number such as nextCardId must
  // therefore be raised on the object from the latest call.
  state.payment = tables;
  return tables;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Local time as "YYYY-MM-DD HH:MM:SS". The fixed width lets the wallet list compare times as plain
 * text and match a day by its prefix.
 */
function stamp(now: number): string {
  const d = new Date(now);
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The record's transaction time: fixed, or its days before now at its time of day. */
export function transactionTime(record: WalletSeedRecord, now: number): string {
  if (typeof record.transactionTime === 'string') return record.transactionTime;
  // 86,400,000 ms are one day. With daysAgo 2 and a current date of 10 March the record falls on 8
  // March, at noon unless it has its own time; such a record moves along with the clock from query
  // to query.
  const d = new Date(now - (record.daysAgo ?? 0) * 86_400_000);
  return `${dateText(d)} ${record.time ?? '12:00:00'}`;
}

/** Amounts in cents, from a strict decimal text ("12", "12.5", "12.50"); null for anything else. */
export function cents(text: string): number | null {
  // No sign, no leading point and at most two decimals: "-1", ".5" and "1.234" give null, while
  // "12." passes and counts as 12.00.
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m) return null;
  // The decimals are padded on the right, so "12.5" becomes 1200 + 50 = 1250, not 1205. Whole
  // cents keep later additions and comparisons free of rounding errors.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * The reverse of cents: 1205 becomes "12.05". It expects a whole number that is not negative,
 * which confirmTicket ensures by comparing with the balance before it subtracts.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${two(c % 100)}`;

function text(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** The first body key that is missing or not a text, or null. */
function missingText(body: JsonObject, keys: readonly string[]): string | null {
  // An empty text passes here. Operations that need content check for it themselves afterwards.
  return keys.find((key) => typeof body[key] !== 'string') ?? null;
}

/**
 * Gives either the user with the tables or a finished refusal. Callers tell them apart with 'kind'
 * in own, so the success object must not get a property named "kind".
 */
function ownUser(ctx: OpContext): { user: SeedUser; tables: PaymentTables } | Reply {
  const user = ctx.requireUser();
  const tables = paymentTables(ctx.state);
  // A body without user_id passes; one that is present must equal the user's own id. Operations
  // that insist on it also list it in their missingText keys.
  if (Object.hasOwn(ctx.body, 'user_id') && ctx.body.user_id !== user.record.objid) {
    return fail(500, '用户信息不一致');
  }
  return { user, tables };
}

/**
 * A fresh account starts with status "0" and an empty balance. Verification moves it to "2", and
 * the confirmed opening page to "6", the status tlwithdraw asks for.
 */
function newAccount(user: SeedUser, now: number): JsonObject {
  return {
    withdraw_amount: '0.00',
    created_at: stamp(now),
    remark: null,
    type: '1',
    allinpay_user_number: `TL${user.record.objid}`,
    created_by: user.record.objid,
    collection_status: '0',
    password_status: '0',
    contract_bind_no: null,
    account_name: typeof user.record.user_name === 'string' ? user.record.user_name : null,
    objid: `acct-${user.record.objid}`,
    union_id: `union-${user.record.objid}`,
    contract_bind_time: null,
    updated_by: user.record.objid,
    company_no: null,
  };
}

/**
 * The index is the record's place in the stored list, before any filter or sort, so its numbers
 * stay the same whatever the query: index 0 gives P00000001, O00000001 and S00000001.
 */
function walletRecordJson(
  record: WalletSeedRecord,
  index: number,
  now: number,
  account: JsonObject | undefined,
) {
  const time = transactionTime(record, now);
  return {
    paymentNo: `P${String(index + 1).padStart(8, '0')}`,
    amount: record.amount,
    orderNo: `O${String(index + 1).padStart(8, '0')}`,
    createTime: time,
    account_name: account && typeof account.account_name === 'string' ? account.account_name : null,
    systemNo: `S${String(index + 1).padStart(8, '0')}`,
    opponent_account_name: record.opponent_account_name ?? null,
    memo: record.memo,
    type: record.type,
    transactionTime: time,
  };
}

/**
 * The id is 16 hex digits from 8 random bytes and becomes the last part of the page address. The
 * ticket is kept in the state because the page and its confirmation arrive as separate requests.
 */
function newTicket(tables: PaymentTables, ticket: PaymentTicket): string {
  const id = randomBytes(8).toString('hex');
  tables.tickets[id] = ticket;
  return id;
}

/**
 * Both kinds of quotes are replaced because the result is also put inside attribute values. One
 * pass over the text keeps the "&" of a new entity from being escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here; body and head go in as markup, so callers must escape the values
 * they build into them.
 */
function htmlPage(title: string, body: string, head = ''): Reply {
  return raw(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>body{font-family:sans-serif;padding:16px;color:#3b3b3b}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px}dt{color:#888}button{width:100%;height:44px;border:none;border-radius:22px;background:#1a7f5a;color:#fff;font-size:16px}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`,
    'text/html; charset=utf-8',
  );
}

/** A card number as the pages show it: its last four digits only. */
const masked = (card: string) => `****${card.slice(-4)}`;

function ticketPage(ctx: HostContext): Reply {
  const tables = paymentTables(ctx.state);
  const id = ctx.params.ticket ?? '';
  // The id comes from the request path. Checking for an own key keeps a name such as "constructor"
  // from finding something on the object's prototype.
  const ticket = Object.hasOwn(tables.tickets, id) ? tables.tickets[id]! : null;
  if (ticket === null) return htmlPage('页面已失效', '<p>请返回应用重试。</p>');
  if (ticket.done) return htmlPage('已完成', '<p role="status">该操作已完成，请返回应用。</p>');
  const action = `${PAYMENT_PAGES}/confirm/${encodeURIComponent(id)}`;
  if (ticket.kind === 'withdraw') {
    // The card is looked up when the page is shown; if it is no longer in the list, the bank and
    // number stay blank and the form still appears.
    const card = (tables.cards[ticket.userId] ?? []).find((c) => c.id === ticket.bankId);
    const cardText = card && typeof card.bankCard === 'string' ? masked(card.bankCard) : '';
    const bank = card && typeof card.bank === 'string' ? card.bank : '';
    return htmlPage(
      '提现确认',
      `<dl><dt>提现金额</dt><dd>￥${escapeHtml(ticket.amount ?? '')}</dd><dt>到账银行卡</dt><dd>${escapeHtml(bank)} ${cardText}</dd></dl>
<form method="post" action="${action}"><button type="submit">确认提现</button></form>`,
    );
  }
  // A non-empty acctId makes this the signing page with the bank details; an empty one makes it
  // the plain account opening page.
  const rows = ticket.acctId
    ? `<dl><dt>银行账户</dt><dd>${masked(ticket.acctId)}</dd><dt>开户行</dt><dd>${escapeHtml(ticket.cnapsName ?? '')}</dd><dt>省份</dt><dd>${escapeHtml(ticket.province ?? '')}</dd><dt>城市</dt><dd>${escapeHtml(ticket.city ?? '')}</dd></dl>`
    : '<p>开通通联支付电子账户，用于收取运费和提现。</p>';
  return htmlPage(
    ticket.acctId ? '通联签约' : '开通电子账户',
    `${rows}<form method="post" action="${action}"><button type="submit">确认开通</button></form>`,
  );
}

/** Only http(s) addresses are followed after a confirmation. */
function safeJump(address: string): string | null {
  // The URL constructor throws on relative or malformed addresses, which become null here like
  // those with another protocol.
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Carries out a ticket and sends the browser back to the application. An opening sets the account
 * to status "6"; a withdrawal lowers the balance and adds a wallet record.
 */
function confirmTicket(ctx: HostContext): Reply {
  const tables = paymentTables(ctx.state);
  const id = ctx.params.ticket ?? '';
  const ticket = Object.hasOwn(tables.tickets, id) ? tables.tickets[id]! : null;
  if (ticket === null) return htmlPage('页面已失效', '<p>请返回应用重试。</p>');
  // A second submission skips the change, so the amount is not deducted twice, but it still gets
  // the page that leads back.
  if (!ticket.done) {
    const account = tables.accounts[ticket.userId];
    if (ticket.kind === 'open') {
      if (account) account.collection_status = '6';
    } else if (account) {
      // The balance is read again because tlwithdraw reserves nothing. With 100.00 available, two
      // tickets of 80.00 can both be issued; the first leaves 20.00 and the second is refused
      // here.
      const balance = cents(typeof account.withdraw_amount === 'string' ? account.withdraw_amount : '') ?? 0;
      const amount = cents(ticket.amount ?? '') ?? 0;
      // Returning before done is set leaves the ticket open, so it can be confirmed later if the
      // balance then covers it.
      if (amount > balance) return htmlPage('提现失败', '<p role="status">余额不足</p>');
      account.withdraw_amount = yuan(balance - amount);
      (tables.records[ticket.userId] ??= []).push({
        type: 2,
        amount: yuan(amount),
        memo: '提现',
        transactionTime: stamp(ctx.now()),
      });
    }
    ticket.done = true;
  }
  const jump = safeJump(ticket.jumpUrl);
  // Zero seconds means the browser goes on at once; the link in the body serves where the refresh
  // is not followed.
  const head = jump ? `<meta http-equiv="refresh" content="0;url=${escapeHtml(jump)}">` : '';
  return htmlPage(
    '处理中',
    jump ? `<p><a href="${escapeHtml(jump)}">返回</a></p>` : '<p>请返回应用。</p>',
    head,
  );
}

/**
 * The order matters to the caller: the first key that is missing is the one named in the error
 * message.
 */
const personalKeys = [
  'user_id',
  'user_name',
  'mobile',
  'sex',
  'birthday',
  'idcard',
  'idcard_invalid_date',
  'idcard_front_url',
  'idcard_back_url',
] as const;

const companyKeys = [
  'user_id',
  'mobile',
  'idcard_front_url',
  'idcard_back_url',
  'business_image',
  'credit_name',
  'credit_code',
  'cust_name',
  'cust_idno',
  'cust_mobile',
  'business_address',
  'cust_exp_time',
  'credit_exp_time',
  'cust_sex',
  'cust_address',
] as const;

/** A verification moves an account whose check failed on to "not yet opened". */
function verified(tables: PaymentTables, user: SeedUser, name: string | null): Reply {
  const account = tables.accounts[user.record.objid];
  if (!account) return fail(500, '通联账户不存在');
  // Only status "0" may be verified, so repeating a successful verification is refused.
  if (account.collection_status !== '0') return fail(500, '当前状态无需认证');
  account.collection_status = '2';
  // An empty name leaves the account's earlier name in place.
  if (name) account.account_name = name;
  return ok(null);
}

const registerPayment: OpsModule = ({ op, host }) => {
  op('findPaymentChannel', (ctx) => {
    const user = ctx.requireUser();
    // Another channel code gets an empty list, not an error.
    if (ctx.body.channel_code !== 'TLPAY') return ok([]);
    const status = paymentTables(ctx.state).channels[user.record.objid] ?? '0';
    return ok([{ channel_code: 'TLPAY', channel_name: '通联支付', channel_status: status }]);
  });

  op('findTlAccountList', (ctx) => {
    const user = ctx.requireUser();
    const account = paymentTables(ctx.state).accounts[user.record.objid];
    return ok({ list: account ? [account] : [], total: account ? 1 : 0 });
  });

  op('tlUserRegister', (ctx) => {
    const user = ctx.requireUser();
    const tables = paymentTables(ctx.state);
    const id = user.record.objid;
    // Users listed in registerWithoutAccount have nothing stored, so this check does not stop them
    // and each repeated registration succeeds again.
    if (tables.accounts[id]) return fail(500, '用户已注册');
    if (!tables.registerWithoutAccount.includes(id)) tables.accounts[id] = newAccount(user, ctx.now());
    return ok(null);
  });

  op('tlPersonalAuth', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    const missing = missingText(ctx.body, personalKeys);
    if (missing) return fail(500, `参数错误：${missing}`);
    const sex = text(ctx.body, 'sex');
    if (sex !== '1' && sex !== '2') return fail(500, '性别错误');
    if ((text(ctx.body, 'idcard') ?? '').length !== 18) return fail(500, '身份证号错误');
    // missingText let empty texts through, so an empty photo address is caught here.
    if (!text(ctx.body, 'idcard_front_url') || !text(ctx.body, 'idcard_back_url')) {
      return fail(500, '请上传身份证照片');
    }
    return verified(own.tables, own.user, text(ctx.body, 'user_name'));
  });

  op('tlCompanyAuth', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    const missing = missingText(ctx.body, companyKeys);
    if (missing) return fail(500, `参数错误：${missing}`);
    const sex = text(ctx.body, 'cust_sex');
    if (sex !== '1' && sex !== '2') return fail(500, '性别错误');
    if (own.user.record.user_type !== '4') return fail(500, '仅个体户可认证');
    return verified(own.tables, own.user, text(ctx.body, 'credit_name'));
  });

  op('tlCreateAccount', (ctx) => {
    const user = ctx.requireUser();
    const tables = paymentTables(ctx.state);
    const missing = missingText(ctx.body, ['acctId', 'cnapsName', 'province', 'city', 'jumpUrl']);
    if (missing) return fail(500, `参数错误：${missing}`);
    const account = tables.accounts[user.record.objid];
    if (!account || account.collection_status !== '2') return fail(500, '账户状态不正确');
    // The non-null marks below hold because missingText has already established that these keys
    // are texts.
    const fields = {
      acctId: text(ctx.body, 'acctId')!,
      cnapsName: text(ctx.body, 'cnapsName')!,
      province: text(ctx.body, 'province')!,
      city: text(ctx.body, 'city')!,
    };
    // Accounts of type "2" need every bank field filled in. Others may send empty texts, as
    // newAccount's type "1" does not require them, and an empty acctId then selects the opening
    // page.
    if (account.type === '2' && Object.values(fields).some((v) => v === ''))
      return fail(500, '请填写银行账户信息');
    const ticket = newTicket(tables, {
      kind: 'open',
      userId: user.record.objid,
      jumpUrl: text(ctx.body, 'jumpUrl')!,
      ...fields,
    });
    // The reply is the page's full address. The account keeps status "2" until that page is
    // confirmed.
    return ok(`${ctx.origin}${PAYMENT_PAGES}/page/${ticket}`);
  });

  op('tlapplyBind', (ctx) => {
    const user = ctx.requireUser();
    const account = paymentTables(ctx.state).accounts[user.record.objid];
    // Moves straight from "4" to "6" with no ticket or page in between.
    if (!account || account.collection_status !== '4') return fail(500, '账户状态不正确');
    account.collection_status = '6';
    account.contract_bind_time = stamp(ctx.now());
    return ok(null);
  });

  op('tlbankGetBankLists', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    return ok(own.tables.cards[own.user.record.objid] ?? []);
  });

  op('tlbankApplyBindBankCard', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    const missing = missingText(ctx.body, ['user_id', 'card_no', 'bank_name', 'reserve_mobile']);
    if (missing) return fail(500, `参数错误：${missing}`);
    const id = own.user.record.objid;
    if ((own.tables.cards[id] ?? []).length >= MAX_CARDS) return fail(500, '最多绑定5张银行卡');
    const cardNo = text(ctx.body, 'card_no')!;
    if (!/^\d{12,19}$/.test(cardNo)) return fail(500, '银行卡号格式不正确');
    if (!/^1[3-9]\d{9}$/.test(text(ctx.body, 'reserve_mobile')!)) return fail(500, '手机号格式不正确');
    // One pending card per user: applying again replaces the card of the earlier application.
    own.tables.pendingBinds[id] = { bank: text(ctx.body, 'bank_name'), bankCard: cardNo };
    // The code is the table's fixed development code; it is not written to the log.
    return ok(null);
  });

  op('tlbankBindBankCard', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    const id = own.user.record.objid;
    const pending = own.tables.pendingBinds[id];
    if (!pending) return fail(500, '请先获取验证码');
    // A wrong code leaves the pending card in place, so the user can try again without a new
    // application.
    if (ctx.body.sms_code !== own.tables.smsCode) return fail(500, '验证码错误');
    const cards = (own.tables.cards[id] ??= []);
    if (cards.length >= MAX_CARDS) return fail(500, '最多绑定5张银行卡');
    // The first card in the list becomes the default with 1, later ones get 0. The id given here
    // is what bank_id must match in a withdrawal.
    cards.push({ ...pending, isDefault: cards.length === 0 ? 1 : 0, id: own.tables.nextCardId++ });
    delete own.tables.pendingBinds[id];
    return ok(null);
  });

  op('tlwalletGetWalletRecordLists', (ctx) => {
    const user = ctx.requireUser();
    const tables = paymentTables(ctx.state);
    const { find_type: findType, type, create_date: day, pageNum, pageSize } = ctx.body;
    // The type must be a JSON number while find_type must be the text "2"; an empty day means no
    // limit by date.
    if (findType !== '2' || (type !== 0 && type !== 1 && type !== 2) || typeof day !== 'string') {
      return fail(500, '查询参数不正确');
    }
    if (typeof pageNum !== 'number' || typeof pageSize !== 'number' || pageNum < 1 || pageSize < 1) {
      return fail(500, '分页参数不正确');
    }
    const now = ctx.now();
    const account = tables.accounts[user.record.objid];
    // Numbers are assigned before filtering. The day is matched as a prefix, so "2026-03" would
    // take the whole month. Newest records come first, and those with equal times keep their
    // stored order.
    const all = (tables.records[user.record.objid] ?? [])
      .map((r, i) => walletRecordJson(r, i, now, account))
      .filter((r) => (type === 0 || r.type === type) && (day === '' || r.transactionTime.startsWith(day)))
      .sort((a, b) =>
        a.transactionTime < b.transactionTime ? 1 : a.transactionTime > b.transactionTime ? -1 : 0,
      );
    // Pages count from 1: page 2 of size 10 starts at index 10. A page past the end is an empty
    // list, while total still counts all matches.
    const start = (pageNum - 1) * pageSize;
    return ok({ list: all.slice(start, start + pageSize), total: all.length });
  });

  op('tlwithdraw', (ctx) => {
    const own = ownUser(ctx);
    if ('kind' in own) return own;
    const missing = missingText(ctx.body, ['user_id', 'act_amt', 'auth_way', 'service_fee', 'jump_url']);
    if (missing) return fail(500, `参数错误：${missing}`);
    const id = own.user.record.objid;
    const account = own.tables.accounts[id];
    if (!account || account.collection_status !== '6') return fail(500, '账户状态不正确');
    const amount = cents(text(ctx.body, 'act_amt')!);
    if (amount === null) return fail(500, '提现金额格式不正确');
    // The limit is in cents: "0.99" gives 99 and is refused, "1" gives 100 and passes.
    if (amount < 100) return fail(500, '提现金额不能低于1元');
    const balance = cents(typeof account.withdraw_amount === 'string' ? account.withdraw_amount : '') ?? 0;
    if (amount > balance) return fail(500, '余额不足');
    // Compared strictly with the numeric id from the binding, so the same digits sent as text find
    // no card.
    const card = (own.tables.cards[id] ?? []).find((c) => c.id === ctx.body.bank_id);
    if (!card) return fail(500, '银行卡不存在');
    const ticket = newTicket(own.tables, {
      kind: 'withdraw',
      userId: id,
      jumpUrl: text(ctx.body, 'jump_url')!,
      amount: yuan(amount),
      bankId: card.id as number,
    });
    return ok(`${ctx.origin}${PAYMENT_PAGES}/page/${ticket}`);
  });

  // Showing the page is a GET and carrying it out a POST, so merely loading the address moves no
  // money.
  host('GET', `${PAYMENT_PAGES}/page/:ticket`, ticketPage);
  host('POST', `${PAYMENT_PAGES}/confirm/:ticket`, confirmTicket);
  // The payment service's result page; its route ("#/result") stays in the browser.
  host('GET', `${PAYMENT_PAGES}/index.html`, () =>
    htmlPage('办理结果', '<p role="status">办理完成，请点击左上角返回应用。</p>'),
  );
};

export default registerPayment;
