/*
 * Runs `requestServiceHost` over the real transport against a mock HTTP server and checks three
 * results: the returned map, the toasts shown and the request that went out. Outcomes come from
 * one table of replies, and the request tests then read what the server recorded. Those tests take
 * `requests[0]` as their own request, so the list must hold nothing from an earlier test.
 * `hostReplySucceeded` is called directly with ready-made replies, so the toasts seen there are
 * its own and not the wrapper's.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeToast as fakeToast } from '../platform/toast';
import { hostReplySucceeded, requestServiceHost, type HostMethod } from './requestServiceHost';
import { startTestServer } from '../test/testServer';

const { server, requests } = startTestServer();
/**
 * The handlers below are registered under the page's origin, so they match only while
 * `serviceHostBase()` resolves to it.
 */
const HOST = location.origin;

let toasts: { readonly messages: string[] };
beforeEach(() => {
  toasts = fakeToast();
});
// One test replaces the timers. Restoring them here also covers a failure of that test, which
// would otherwise leave later tests with a `setTimeout` that never fires.
afterEach(() => {
  vi.useRealTimers();
});

describe('requestServiceHost outcomes', () => {
  // A factory rather than a finished response: a body can be read once, and each case builds it
  // twice, for the server and for the expected value.
  const json = (body: JsonBodyType) => () => HttpResponse.json(body);
  const status = (code: number) => () => new HttpResponse(null, { status: code });
  // `toast` null means that none may appear; a pattern is used where a technical detail follows
  // the label. `returned` is independent of it: 2030037 both shows a toast and hands the map back.
  const cases: { name: string; reply: () => Response; toast: string | RegExp | null; returned: boolean }[] = [
    {
      name: 'status 200',
      reply: json({ status: 200, description: '成功', data: [{ token: 't' }] }),
      toast: null,
      returned: true,
    },
    {
      name: 'status 2030026 (SMS code asked)',
      reply: json({ status: 2030026, description: '请输入验证码' }),
      toast: null,
      returned: true,
    },
    {
      name: 'status 2030037 (SMS-code mode ends)',
      reply: json({ status: 2030037, description: '无需验证码' }),
      toast: '2030037--无需验证码',
      returned: true,
    },
    {
      name: 'status 500 with a description',
      reply: json({ status: 500, description: '密码错误' }),
      toast: '500--密码错误',
      returned: false,
    },
    {
      name: 'another status without description',
      reply: json({ status: 4001 }),
      toast: '4001--',
      returned: false,
    },
    { name: 'HTTP 201', reply: status(201), toast: '201--Created', returned: false },
    {
      name: 'HTTP 401 (no forced login here)',
      reply: status(401),
      toast: '401--Unauthorized',
      returned: false,
    },
    { name: 'HTTP 403', reply: status(403), toast: '403--Forbidden', returned: false },
    { name: 'HTTP 500', reply: status(500), toast: '500--Internal Server Error', returned: false },
    { name: 'no network', reply: () => HttpResponse.error(), toast: /^网络连接错误：/, returned: false },
    {
      name: 'a body that is not JSON',
      // The HTTP status is 200 here, so the body is read; `parseJsonMap` then gives null, which
      // ends in the same toast as a list or a text status.
      reply: () => new HttpResponse('oops'),
      toast: /^服务器响应异常：/,
      returned: false,
    },
    { name: 'a JSON list', reply: json([]), toast: /^服务器响应异常：/, returned: false },
    { name: 'status as a text', reply: json({ status: '200' }), toast: /^服务器响应异常：/, returned: false },
    { name: 'no status', reply: json({ data: [] }), toast: /^服务器响应异常：/, returned: false },
  ];

  it.each(cases)('$name', async ({ reply, toast, returned }) => {
    server.use(http.post(`${HOST}/mp-auth/token_by_secret`, reply));
    const result = await requestServiceHost(
      '/mp-auth/token_by_secret',
      'post',
      { data: 'x' },
      null,
      '风险识别登录',
    );
    // Calling `reply()` again gives a fresh copy of the body, so the whole map is compared and not
    // just its status.
    if (returned) expect(result).toEqual(await reply().json());
    else expect(result).toBeNull();
    if (toast === null) expect(toasts.messages).toEqual([]);
    else if (typeof toast === 'string') expect(toasts.messages).toEqual([toast]);
    else {
      // The count is checked before the pattern, so a second toast for the same failure fails the
      // test.
      expect(toasts.messages).toHaveLength(1);
      expect(toasts.messages[0]).toMatch(toast);
    }
  });
});

describe('requestServiceHost requests', () => {
  const ok = () => HttpResponse.json({ status: 200 });

  it('get sends the body as query parameters, encoded', async () => {
    server.use(http.get(`${HOST}/mp-auth/fetch_sms_code`, ok));
    await requestServiceHost(
      '/mp-auth/fetch_sms_code',
      'get',
      { phone: '138 0013&8000', limit: 10 },
      null,
      '发送验证码',
    );
    // Parsing the URL decodes it again. Unencoded, the "&" would end the value at "138 0013" and
    // start a parameter named "8000".
    const url = new URL(requests[0]!.url);
    expect(url.searchParams.get('phone')).toBe('138 0013&8000');
    expect(url.searchParams.get('limit')).toBe('10');
    // A null token must leave the header out altogether, not send an empty bearer value.
    expect(requests[0]!.headers.has('Authorization')).toBe(false);
  });

  it('get keeps a fixed query of the path and adds the body after it', async () => {
    server.use(http.get(`${HOST}/micro-auth/system_message`, ok));
    await requestServiceHost('/micro-auth/system_message?region=a', 'get', { offset: 0 }, 'tk', '');
    // The path already has a "?", so the body is joined with "&". The offset 0 is kept as "0";
    // `queryValue` turns only null and undefined into an empty value.
    expect(new URL(requests[0]!.url).search).toBe('?region=a&offset=0');
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer tk');
  });

  it('get without a body sends no query', async () => {
    server.use(http.get(`${HOST}/micro-auth/user/13800138000/tenant`, ok));
    await requestServiceHost('/micro-auth/user/13800138000/tenant', 'get', null, null, '获取租户列表');
    // Compares the full URL, so a dangling "?" would fail too.
    expect(requests[0]!.url).toBe(`${HOST}/micro-auth/user/13800138000/tenant`);
  });

  // The second value picks the mock handler, which answers that verb alone; a request sent with
  // the wrong verb would not reach it.
  it.each<[HostMethod, 'post' | 'put']>([
    ['post', 'post'],
    ['put', 'put'],
  ])('%s sends the body as JSON', async (method, handler) => {
    server.use(http[handler](`${HOST}/micro-auth/user/u1/reset_pwd`, ok));
    await requestServiceHost(
      '/micro-auth/user/u1/reset_pwd',
      method,
      { passwd: 'a', new_passwd: 'b' },
      'tk',
      '',
    );
    // Without an explicit header, fetch would label a string body as plain text.
    expect(requests[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(await requests[0]!.json()).toEqual({ passwd: 'a', new_passwd: 'b' });
  });

  it('compares the method without regard to case', async () => {
    server.use(http.post(`${HOST}/mp-auth/logout`, ok));
    // The cast gets an upper-case verb past the type. The null body also shows that a post may go
    // out with no payload.
    expect(await requestServiceHost('/mp-auth/logout', 'POST' as HostMethod, null, 'tk', '')).toEqual({
      status: 200,
    });
  });

  it('sets no time-out: a reply after two minutes is still taken', async () => {
    // Only these two functions are faked, so the other scheduling that the mock server and fetch
    // may use keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(`${HOST}/mp-auth/logout`, async () => {
        // Holds the reply for 120 s of fake time, longer than the 90 s that `OPERATION_TIMEOUTS`
        // allows for a reply's head.
        await new Promise((r) => setTimeout(r, 120_000));
        return ok();
      }),
    );
    let result: unknown = 'pending';
    // Not awaited: the promise cannot settle until the clock is moved below, so waiting here would
    // hang the test.
    void requestServiceHost('/mp-auth/logout', 'post', null, 'tk', '').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(120_000);
    // The reply still has to travel back and be parsed after the timer fires, hence the polling.
    await vi.waitFor(() => expect(result).toEqual({ status: 200 }));
    expect(toasts.messages).toEqual([]);
  });
});

describe('hostReplySucceeded', () => {
  it.each([
    ['no reply', null, false, []],
    ['status 200', { status: 200 }, true, []],
    [
      'status 2030026, which the wrapper did not show',
      { status: 2030026, description: '请输入验证码' },
      false,
      ['2030026--请输入验证码'],
    ],
    [
      'status 2030037, shown by the wrapper already',
      { status: 2030037, description: '无需验证码' },
      false,
      [],
    ],
  ])('%s: %s', (_case, reply, done, shown) => {
    // The 2030037 row expects false with no toast, because the wrapper has already shown one; a
    // second here would repeat it.
    expect(hostReplySucceeded(reply)).toBe(done);
    expect(toasts.messages).toEqual(shown);
  });
});
