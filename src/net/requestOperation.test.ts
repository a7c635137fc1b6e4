import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryCredentials as memoryCredentials } from '../platform/credentials';
import { useFakeExit as fakeExit } from '../platform/exit';
import { getPreferences, useMemoryPreferences as memoryPreferences } from '../platform/preferences';
import { useFakeToast as fakeToast } from '../platform/toast';
import type { NavContext } from '../app/navigator';
import { RecordReadError } from '../records';
import { resetSession, session } from '../session/session';
import { testNavigation, type TestNavigation } from '../test/testNavigation';
import { OPERATION_TIMEOUTS, requestOperation, type OperationSuccess } from './requestOperation';
import { startTestServer } from '../test/testServer';

// The real forced login, watched: how often it is started and when each run returns.
const forceReloginSpy = vi.hoisted(() => vi.fn<(ctx: NavContext) => Promise<void>>());
vi.mock('../session/forceRelogin', async (load) => {
  const real = await load<typeof import('../session/forceRelogin')>();
  forceReloginSpy.mockImplementation(real.forceRelogin);
  return { forceRelogin: forceReloginSpy };
});

const { server, requests } = startTestServer();
const BASE = `${location.origin}/micro_lct_driver/`;
const URL_FIND = `${BASE}findUserList`;

type Outcome = { success: unknown } | { error: [number, string | RegExp] };

let toasts: { readonly messages: string[] };
let nav: TestNavigation;

beforeEach(() => {
  forceReloginSpy.mockClear();
  resetSession();
  memoryPreferences();
  memoryCredentials();
  fakeExit();
  toasts = fakeToast();
  nav = testNavigation();
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-1';
});

afterEach(() => {
  vi.useRealTimers();
});

async function post(onSuccess?: OperationSuccess, operation = 'findUserList'): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await requestOperation(
    nav.context,
    operation,
    { page_num: 1, page_size: '10' },
    '获取用户信息',
    onSuccess ?? ((data) => void outcomes.push({ success: data })),
    (code, message) => outcomes.push({ error: [code, message] }),
  );
  return outcomes;
}

function expectOutcomes(actual: Outcome[], expected: Outcome): void {
  expect(actual).toHaveLength(1);
  if ('success' in expected) expect(actual[0]).toEqual(expected);
  else {
    const [code, message] = (actual[0] as { error: [number, string] }).error;
    expect(code).toBe(expected.error[0]);
    if (typeof expected.error[1] === 'string') expect(message).toBe(expected.error[1]);
    else expect(message).toMatch(expected.error[1]);
  }
}

describe('requestOperation outcomes', () => {
  const json = (body: JsonBodyType) => () => HttpResponse.json(body);
  const status = (code: number) => () => new HttpResponse(null, { status: code });
  const text = (body: string) => () =>
    new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
  const cases: {
    name: string;
    reply: () => Response;
    toast: string | RegExp | null;
    outcome: Outcome;
    relogin?: boolean;
  }[] = [
    {
      name: 'code 0 with data',
      reply: json({ code: 0, msg: 'ok', data: { list: [1] } }),
      toast: null,
      outcome: { success: { list: [1] } },
    },
    {
      name: 'code 0 with data null',
      reply: json({ code: 0, data: null }),
      toast: null,
      outcome: { success: null },
    },
    { name: 'code 0 without data', reply: json({ code: 0 }), toast: null, outcome: { success: null } },
    {
      name: 'code 0 with a list',
      reply: json({ code: 0, data: ['a'] }),
      toast: null,
      outcome: { success: ['a'] },
    },
    {
      name: 'code 500 without msg',
      reply: json({ code: 500 }),
      toast: '500--',
      outcome: { error: [500, ''] },
    },
    {
      name: 'code 500 with msg null',
      reply: json({ code: 500, msg: null }),
      toast: '500--',
      outcome: { error: [500, ''] },
    },
    {
      name: 'code 7 with msg',
      reply: json({ code: 7, msg: '余额不足' }),
      toast: '7--余额不足',
      outcome: { error: [7, '余额不足'] },
    },
    {
      name: 'code 401',
      reply: json({ code: 401, msg: '登录过期' }),
      toast: '401--登录过期',
      outcome: { error: [401, '登录过期'] },
      relogin: true,
    },
    { name: 'HTTP 201', reply: status(201), toast: '201--Created', outcome: { error: [201, 'Created'] } },
    {
      name: 'HTTP 204',
      reply: status(204),
      toast: '204--No Content',
      outcome: { error: [204, 'No Content'] },
    },
    {
      name: 'HTTP 401',
      reply: status(401),
      toast: '401--Unauthorized',
      outcome: { error: [-4, /^服务器响应异常：.*401/] },
      relogin: true,
    },
    {
      name: 'HTTP 403',
      reply: status(403),
      toast: '403--Forbidden',
      outcome: { error: [-4, /^服务器响应异常：.*403/] },
      relogin: true,
    },
    {
      name: 'HTTP 500',
      reply: status(500),
      toast: '500--Internal Server Error',
      outcome: { error: [-5, /^服务器响应异常：.*500/] },
    },
    { name: 'HTTP 404', reply: status(404), toast: '404--Not Found', outcome: { error: [-5, /404/] } },
    {
      name: 'HTTP 200 with a body that is not JSON',
      reply: text('<html>'),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'HTTP 200 with a JSON list',
      reply: json([{ code: 0 }]),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'HTTP 200 with an empty body',
      reply: text(''),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'code as a text',
      reply: json({ code: '0', data: 1 }),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'code not an integer',
      reply: json({ code: 1.5 }),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'code missing',
      reply: json({ msg: 'x', data: 1 }),
      toast: /^服务器响应异常：/,
      outcome: { error: [-5, /^服务器响应异常：/] },
    },
    {
      name: 'no network',
      reply: () => HttpResponse.error(),
      toast: /^网络连接错误：/,
      outcome: { error: [-5, /^网络连接错误：/] },
    },
  ];

  it.each(cases)('$name', async ({ reply, toast, outcome, relogin }) => {
    server.use(http.post(URL_FIND, reply));
    const outcomes = await post();
    expectOutcomes(outcomes, outcome);
    if (toast === null) expect(toasts.messages).toEqual([]);
    else if (typeof toast === 'string') expect(toasts.messages).toEqual([toast]);
    else {
      expect(toasts.messages).toHaveLength(1);
      expect(toasts.messages[0]).toMatch(toast);
    }
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(relogin ? 1 : 0));
  });
});

describe('requestOperation request', () => {
  it('posts the JSON body with the bearer token to the base URL and the operation', async () => {
    server.use(http.post(`${BASE}uid`, () => HttpResponse.json({ code: 0, data: 'W001' })));
    await post(undefined, 'uid');
    const req = requests[0]!;
    expect(req.url).toBe(`${BASE}uid`);
    expect(req.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.headers.get('Content-Type')).toBe('application/json');
    expect(req.credentials).toBe('omit');
    expect(await req.text()).toBe('{"page_num":1,"page_size":"10"}');
  });

  it('sends no Authorization header without a token', async () => {
    session.sessionToken = null;
    server.use(http.post(URL_FIND, () => HttpResponse.json({ code: 0 })));
    await post();
    expect(requests[0]!.headers.has('Authorization')).toBe(false);
  });

  it('collapses a doubled slash at the join of the base URL', async () => {
    session.apiBaseUrl = `${location.origin}//micro_lct_driver/`;
    server.use(http.post(URL_FIND, () => HttpResponse.json({ code: 0 })));
    expect(await post()).toEqual([{ success: null }]);
  });

  it('without a base URL sends nothing and reports a transport failure', async () => {
    session.apiBaseUrl = null;
    const outcomes = await post();
    expectOutcomes(outcomes, { error: [-5, /^网络连接错误：/] });
    expect(toasts.messages).toHaveLength(1);
    expect(requests).toHaveLength(0);
  });
});

describe('requestOperation data errors', () => {
  it('reports a record read error of the success callback as -6, once', async () => {
    server.use(http.post(URL_FIND, () => HttpResponse.json({ code: 0, data: { list: 'x' } })));
    let calls = 0;
    const outcomes = await post(() => {
      calls++;
      throw new RecordReadError('CarrierUser', 'mobile', 'text');
    });
    expect(calls).toBe(1);
    expect(outcomes).toEqual([{ error: [-6, '数据格式错误'] }]);
    expect(toasts.messages).toEqual(['-6--数据格式错误']);
  });

  it('reports a rejected asynchronous success callback the same way', async () => {
    server.use(http.post(URL_FIND, () => HttpResponse.json({ code: 0, data: null })));
    const errors: [number, string][] = [];
    await requestOperation(
      nav.context,
      'findUserList',
      {},
      '',
      async () => {
        await Promise.resolve();
        throw new TypeError('data is null');
      },
      (code, message) => errors.push([code, message]),
    );
    await vi.waitFor(() => expect(errors).toEqual([[-6, '数据格式错误']]));
    expect(toasts.messages).toEqual(['-6--数据格式错误']);
  });
});

describe('requestOperation time-outs', () => {
  it('gives -2 when no reply comes within the connect and receive bounds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.post(URL_FIND, () => new Promise<Response>(() => undefined)));
    let outcomes: Outcome[] | null = null;
    void post().then((o) => (outcomes = o));
    await vi.advanceTimersByTimeAsync(OPERATION_TIMEOUTS.replyMs - 1);
    expect(outcomes).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(outcomes).not.toBeNull());
    expectOutcomes(outcomes!, { error: [-2, /^接收超时：/] });
    expect(toasts.messages).toHaveLength(1);
    expect(toasts.messages[0]).toMatch(/^接收超时：/);
  });

  it('gives -2 when the reply body stalls for the receive bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":0,'));
      },
    });
    server.use(http.post(URL_FIND, () => new HttpResponse(stalled, { status: 200 })));
    let outcomes: Outcome[] | null = null;
    void post().then((o) => (outcomes = o));
    await vi.advanceTimersByTimeAsync(OPERATION_TIMEOUTS.idleMs - 1);
    expect(outcomes).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(outcomes).not.toBeNull());
    expectOutcomes(outcomes!, { error: [-2, /^接收超时：/] });
  });

  it('a slow but steady reply within the bounds succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(URL_FIND, async () => {
        await new Promise((r) => setTimeout(r, OPERATION_TIMEOUTS.replyMs - 1000));
        return HttpResponse.json({ code: 0, data: 'late' });
      }),
    );
    let outcomes: Outcome[] | null = null;
    void post().then((o) => (outcomes = o));
    await vi.advanceTimersByTimeAsync(OPERATION_TIMEOUTS.replyMs);
    await vi.waitFor(() => expect(outcomes).toEqual([{ success: 'late' }]));
  });
});

describe('requestOperation and the forced login', () => {
  it.each([
    ['code 401', () => HttpResponse.json({ code: 401, msg: '未登录' }), [401, '未登录'], '401--未登录'],
    ['HTTP 401', () => new HttpResponse(null, { status: 401 }), [-4, /401/], '401--Unauthorized'],
    ['HTTP 403', () => new HttpResponse(null, { status: 403 }), [-4, /403/], '403--Forbidden'],
  ] as const)(
    'ten requests rejected together (%s) open one login page, with ten toasts and ten callbacks',
    async (_name, reply, error, toast) => {
      server.use(http.post(URL_FIND, reply));
      const all = await Promise.all(Array.from({ length: 10 }, () => post()));
      for (const outcomes of all) expectOutcomes(outcomes, { error: [...error] });
      expect(toasts.messages).toEqual(Array.from({ length: 10 }, () => toast));
      // Every forced login but the one that shows the page returns at once.
      expect(forceReloginSpy).toHaveBeenCalledTimes(10);
      const runs = forceReloginSpy.mock.results.map((r) => r.value as Promise<void>);
      let returned = 0;
      for (const run of runs) void run.then(() => returned++);
      await vi.waitFor(() => expect(returned).toBe(9));
      expect(nav.loginPages()).toHaveLength(1);
      nav.closeLogin('ok');
      await Promise.all(runs);
      expect(nav.loginPages()).toHaveLength(0);
    },
  );

  it.each([
    ['code 401', () => HttpResponse.json({ code: 401, msg: '未登录' }), [401, '未登录'], '401--未登录'],
    ['HTTP 401', () => new HttpResponse(null, { status: 401 }), [-4, /401/], '401--Unauthorized'],
    ['HTTP 403', () => new HttpResponse(null, { status: 403 }), [-4, /403/], '403--Forbidden'],
  ] as const)(
    'a late %s for a token older than the session holds keeps the new session and opens no login page',
    async (_name, reply, error, toast) => {
      memoryPreferences({
        lctdapp3_driver_user_info: '{"objid":"u1"}',
        login_nm: '13800138000',
      });
      server.use(
        http.post(URL_FIND, () => {
          // The user logged in again while this request, sent with the old token, was under way.
          session.sessionToken = 'tok-2';
          return reply();
        }),
      );
      const outcomes = await post();
      expect(requests[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
      expectOutcomes(outcomes, { error: [...error] });
      expect(toasts.messages).toEqual([toast]);
      expect(forceReloginSpy).not.toHaveBeenCalled();
      expect(nav.loginPages()).toHaveLength(0);
      expect(session.sessionToken).toBe('tok-2');
      expect((await getPreferences()).getString('lctdapp3_driver_user_info')).toBe('{"objid":"u1"}');
    },
  );

  it('a rejection while the session holds the token it was sent with, or none, starts the forced login', async () => {
    server.use(http.post(URL_FIND, () => HttpResponse.json({ code: 401, msg: '未登录' })));
    await post();
    expect(forceReloginSpy).toHaveBeenCalledTimes(1);
    nav.closeLogin('ok');
    await forceReloginSpy.mock.results[0]!.value;
    session.sessionToken = null;
    await post();
    expect(forceReloginSpy).toHaveBeenCalledTimes(2);
  });

  it('an HTTP 403 calls the error callback before the login page opens', async () => {
    server.use(http.post(URL_FIND, () => new HttpResponse(null, { status: 403 })));
    const order: string[] = [];
    await requestOperation(
      nav.context,
      'findUserList',
      {},
      '',
      () => undefined,
      () => order.push(`error, login pages: ${nav.loginPages().length}`),
    );
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(order).toEqual(['error, login pages: 0']);
  });
});
