// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BankCard, PaymentAccount, WalletRecord } from '../../src/records';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import payment, { cents, paymentTables } from './payment';

/**
 * Tests the wallet and bank card operations over HTTP with the payment module alone, and the
 * amount parser cents by direct calls. The service's log lines are collected in an array so that
 * one test can search them for card data. Each test starts from the seed, an empty line array and
 * fourteen tokens, and picks its user by number.
 */
let service: DevService;
let client: DevServiceClient;
const lines: string[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, log: (line) => lines.push(line), modules: [payment] });
  client = devServiceClient(service.url);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await client.reset();
  // Empties the array in place, because the log callback given to the service keeps pushing to
  // this same one.
  lines.length = 0;
  const tokens: Record<string, { userId: string }> = {};
  // The number is padded to two digits: tok-4 belongs to u-134004 and tok-14 to u-134014.
  for (let n = 1; n <= 14; n++) tokens[`tok-${n}`] = { userId: `u-1340${String(n).padStart(2, '0')}` };
  await client.patchState({ tokens });
});

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

async function post(op: string, body: Record<string, unknown>, user = 1): Promise<Reply> {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer tok-${user}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The type goes out as a number, and an empty create_date means no limit to a day.
 */
const records = (type: number, create_date = '', pageNum = 1) =>
  post('tlwalletGetWalletRecordLists', { find_type: '2', type, create_date, pageNum, pageSize: 10 });

describe('the seed', () => {
  it('reads as the app reads it: every account, card and wallet record', async () => {
    const state = paymentTables(await client.state());
    for (const account of Object.values(state.accounts))
      expect(() => PaymentAccount.fromJson(account)).not.toThrow();
    const cards = Object.values(state.cards).flat();
    for (const card of cards) expect(() => BankCard.fromJson(card)).not.toThrow();
    // Pins how many cards each entry of the table holds, in sorted order, as the order of the
    // users does not matter. The default sort compares as text, which is fine for single digits.
    expect(
      Object.values(state.cards)
        .map((c) => c.length)
        .sort(),
    ).toEqual([1, 2, 2, 3, 4, 5]);
    const { data } = await records(0);
    for (const item of (data as { list: unknown[] }).list)
      expect(() => WalletRecord.fromJson(item)).not.toThrow();
  });

  it('holds three pages under each filter and three records on today', async () => {
    const totals = await Promise.all(
      [0, 1, 2].map(async (t) => ((await records(t)).data as { total: number }).total),
    );
    // With ten records to a page, more than 20 means at least three pages.
    expect(totals.every((t) => t > 20)).toBe(true);
    const today = new Date();
    // Built from the local calendar parts; toISOString would give the UTC day, which differs from
    // the local one for some hours in most time zones.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(((await records(0, day)).data as { total: number }).total).toBe(3);
  });
});

describe('operations', () => {
  it('refuses malformed paging and another user id', async () => {
    expect(
      (
        await post('tlwalletGetWalletRecordLists', {
          find_type: '2',
          type: '1',
          create_date: '',
          pageNum: 1,
          pageSize: 10,
        })
      ).code,
    ).toBe(500);
    // The request runs as u-134001 but names another user in the body.
    expect((await post('tlbankGetBankLists', { user_id: 'u-134009' })).msg).toBe('用户信息不一致');
  });

  it('binds a card only with the code, and never writes card, phone or code to the log', async () => {
    const apply = {
      user_id: 'u-134010',
      card_no: '6222021001987654321',
      bank_name: '工行',
      reserve_mobile: '13401340010',
    };
    expect((await post('tlbankApplyBindBankCard', apply, 10)).code).toBe(0);
    // A wrong code must not use up the application: the next call succeeds without applying again.
    expect((await post('tlbankBindBankCard', { user_id: 'u-134010', sms_code: '000000' }, 10)).msg).toBe(
      '验证码错误',
    );
    expect((await post('tlbankBindBankCard', { user_id: 'u-134010', sms_code: '246810' }, 10)).code).toBe(0);
    // The whole list is compared, so the failed attempt added no card, and the only card of this
    // user is the default one.
    expect((await post('tlbankGetBankLists', { user_id: 'u-134010' }, 10)).data).toEqual([
      { bank: '工行', bankCard: '6222021001987654321', isDefault: 1, id: 9001 },
    ]);
    // Looks at both outputs, the log kept by the service and the lines given to the callback,
    // after the requests that carried the values.
    const logged = JSON.stringify(await client.log()) + lines.join('\n');
    for (const secret of ['6222021001987654321', '13401340010', '246810'])
      expect(logged).not.toContain(secret);
  });

  it('withdraws only up to the balance, in plain decimals', async () => {
    const body = (act_amt: string) => ({
      user_id: 'u-134001',
      act_amt,
      auth_way: '1',
      bank_id: 8001,
      service_fee: '0',
      jump_url: 'http://x/lct/index.html#/result',
    });
    expect((await post('tlwithdraw', body('0.99'))).msg).toBe('提现金额不能低于1元');
    expect((await post('tlwithdraw', body('1e2'))).msg).toBe('提现金额格式不正确');
    // One cent above the balance; the full 3268.5 is accepted below.
    expect((await post('tlwithdraw', body('3268.51'))).msg).toBe('余额不足');
    // The amount is the lowest one allowed, which leaves the unknown card as the reason for the
    // refusal.
    expect((await post('tlwithdraw', { ...body('1'), bank_id: 1 })).msg).toBe('银行卡不存在');
    // The blanks around the amount are ignored. Success does not answer with a result but with the
    // address of a page to open, ending in 16 hex digits.
    const ok = await post('tlwithdraw', body(' 3268.5 '));
    expect(ok.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lct\/page\/[0-9a-f]{16}$/);
  });

  it('a confirmation page follows only http(s) return addresses', async () => {
    await client.patchState({ payment: { accounts: { 'u-134004': { collection_status: '2' } } } });
    const open = await post(
      'tlCreateAccount',
      { acctId: '', cnapsName: '', province: '', city: '', jumpUrl: 'javascript:alert(1)' },
      4,
    );
    const address = open.data as string;
    // Takes the form's target from the page and posts to it, as pressing its button would. The
    // target is resolved against the page's address, so a relative one works too.
    const action = /action="([^"]+)"/.exec(await (await fetch(address)).text())![1]!;
    const done = await (await fetch(new URL(action, address), { method: 'POST' })).text();
    expect(done).not.toContain('javascript:');
    // The confirmation still takes effect; it is only the return address that is dropped.
    expect(paymentTables(await client.state()).accounts['u-134004']!.collection_status).toBe('6');
  });

  // The text is trimmed and read as plain decimals with at most two places, and 12.5 means 50
  // cents, not 5. A trailing point is accepted. The exponent form gives null although Number would
  // read it as 100.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 12.05 ', 1205],
    ['12.', 1200],
    ['12.345', null],
    ['1e2', null],
  ])('cents(%j) is %j', (text, value) => {
    expect(cents(text)).toBe(value);
  });
});
