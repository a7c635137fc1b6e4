// @vitest-environment node
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli';
import { devServiceClient, hashToken } from './client';
import { parseMultipart } from './multipart';
import echo from './ops/echo';
import { buildRegistry, hostFail, hostOk, json, ok, type OpsModule } from './registry';
import { type DevService, startDevService } from './server';

/**
 * Seeded for user u1 without an expiry, and the default token of post().
 */
const TOKEN = 'tok-alice';
/**
 * Differs from the seeded passwords, so finding it in the log or the printed lines can only mean
 * that a request body got there.
 */
const PASSWORD = 'Secret99x';

/**
 * Written to users.json as the seed. The first user has two tenants and the second none; tests
 * refer to them by objid, by mobile and by position.
 */
const users = [
  {
    password: 'Alice123',
    tenants: ['SICHUAN', 'HEBEI'],
    record: { objid: 'u1', mobile: '13900000001', user_type: '1' },
  },
  { password: 'Bob12345', tenants: [], record: { objid: 'u2', mobile: '13900000002', user_type: '4' } },
];
/**
 * Apart from the first, each token fails for a different reason: expiresAt 1000 lies before the
 * fixed clock of 5000, one is of kind "refresh", and one names a user who is not in the seed.
 */
const tokens = {
  [TOKEN]: { userId: 'u1' },
  'tok-expired': { userId: 'u1', expiresAt: 1000 },
  'tok-refresh': { userId: 'u1', kind: 'refresh' },
  'tok-orphan': { userId: 'nobody' },
};

/**
 * Handlers registered beside echo, each there for one path through the server: a required user, an
 * exception, a :param, a multipart form and a reply without the usual envelope.
 */
const testModule: OpsModule = ({ op, host }) => {
  // requireUser() throws a ReplyError when there is no valid user, so ok() is not reached and the
  // token-rejected reply is sent instead.
  op('whoami', (ctx) => ok({ user: ctx.requireUser().record.objid, tenant: ctx.tenant }));
  // An ordinary Error, not a ReplyError, so it carries no reply and the server has to make up the
  // error envelope itself.
  op('boom', () => {
    throw new Error('kaput');
  });
  host('GET', '/micro-auth/user/:mobile/tenant', (ctx) => {
    // Looks in ctx.state on each call, which is what lets a patched user table show up in the next
    // reply.
    const user = ctx.state.users.find((u) => u.record.mobile === ctx.params.mobile);
    return user ? hostOk(user.tenants.map((t) => ({ tenant_id: t }))) : hostFail(500, '用户不存在');
  });
  host('POST', '/mp-auth/logout', (ctx) => {
    ctx.requireUser();
    return hostOk();
  });
  host('POST', '/micro-common/file', (ctx) => {
    // ctx.form is null when no multipart form was sent, hence the optional chaining; both that and
    // a form without files end in the failure below.
    const file = ctx.form?.files[0];
    if (!file) return hostFail(500, 'no file');
    return hostOk([
      {
        name: 'f-1.jpg',
        module: ctx.body.module,
        filename: file.filename,
        type: file.contentType,
        text: file.data.toString(),
      },
    ]);
  });
  // Uses json() directly because this service answers {success, msg, data}, which neither ok() nor
  // hostOk() produces.
  host('POST', '/tavelmor/findversions', (ctx) =>
    json({ success: true, msg: '', data: { versionNumber: '602', appName: ctx.body.AppName } }),
  );
};

let tmp: string;
let service: DevService;
let base: string;
const lines: string[] = [];
/**
 * A function rather than a constant, because base gets its value only once beforeAll has started
 * the service.
 */
const client = () => devServiceClient(base);

// The folders and seed files must be in place before startDevService is called with them. The
// service is shared by all tests here, so beforeEach has to undo what each test changes.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'dev-service-'));
  const appDir = path.join(tmp, 'app');
  const seedDir = path.join(tmp, 'seed');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await mkdir(seedDir);
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(appDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  await writeFile(path.join(appDir, 'assets', 'index-d4e5f6.css'), 'body{}');
  await writeFile(path.join(appDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(appDir, '.env'), 'HIDDEN');
  // Lies next to the app folder, not in it, so a single ".." from the app root would reach it.
  await writeFile(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  // A link inside the app folder whose target is outside. Its request path has no "..", so a check
  // of the path text alone would not catch it.
  await symlink(path.join(tmp, 'secret.txt'), path.join(appDir, 'link.txt'));
  await writeFile(path.join(seedDir, 'users.json'), JSON.stringify(users));
  await writeFile(path.join(seedDir, 'tokens.json'), JSON.stringify(tokens));
  await writeFile(path.join(seedDir, 'goods.json'), JSON.stringify([{ objid: 'g1' }]));
  // Port 0 lets the system pick a free port, so the address has to be taken from service.url
  // afterwards.
  service = await startDevService({
    port: 0,
    appDir,
    seedDir,
    modules: [echo, testModule],
    log: (line) => lines.push(line),
    // A fixed clock makes token expiry predictable: 1000 is in the past for the whole run.
    now: () => 5000,
  });
  base = service.url;
});

afterAll(async () => {
  // service is still undefined if beforeAll failed early; the optional call then lets the removal
  // of the temporary folder go ahead.
  await service?.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  // Reset comes before the lines are emptied, so a line printed for the reset itself does not show
  // up in the test.
  await client().reset();
  // Emptied in place, since the log callback given to the service keeps pushing to this same
  // array.
  lines.length = 0;
});

/**
 * Leaving the token out sends TOKEN, while an explicit null sends no Authorization header at all.
 * Extra headers are spread last and so can replace the ones set here.
 */
function post(
  urlPath: string,
  body: unknown,
  token: string | null = TOKEN,
  headers: Record<string, string> = {},
) {
  return fetch(base + urlPath, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

/** A request whose path is sent exactly as written (fetch would normalise "..") */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path of the URL and goes out as written, so the server itself
    // has to deal with the dot segments.
    const req = request(`${base}/`, { path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  // Files under /assets/ with a hash in their name may be cached for a year, because changed
  // content gets a new name. The others answer "no-cache" and must be revalidated before reuse.
  // The ?v=1 case shows that a query plays no part in finding the file.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-a1b2c3.js?v=1',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-d4e5f6.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 200, 'image/png', 'no-cache'],
  ])('GET %s', async (urlPath, status, type, cache) => {
    const res = await fetch(base + urlPath);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers a matching ETag with 304', async () => {
    const first = await fetch(`${base}/`);
    const etag = first.headers.get('etag')!;
    // Sends back the tag from the first reply; as the file has not changed in between, the server
    // can answer 304 without a body.
    const again = await fetch(`${base}/`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  // Besides a missing file, this covers a folder with and without its slash, which must give no
  // listing, and a dotfile that does exist in the app folder but is not served.
  it.each(['/missing.js', '/assets/', '/.env', '/assets'])('gives 404 for %s', async (urlPath) => {
    expect((await fetch(base + urlPath)).status).toBe(404);
  });

  // The ways out tried are plain dot segments, encoded dots, encoded slashes, an encoded
  // backslash, a symbolic link and a NUL byte. The encoded ones matter because they turn into
  // separators or dots only after decoding.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/%00index.html',
  ])('refuses to leave the app folder: %s', async (rawPath) => {
    const res = await rawGet(rawPath);
    // Any error status will do, since the forms may be turned down at different stages; what
    // counts is that the content of the outside file is not in the body.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('TOP-SECRET');
  });
});

describe('operations', () => {
  it('answers the envelope with the tenant of the base URL and the bearer user', async () => {
    const res = await post('/t/SICHUAN/micro_lct_driver/echo', { page_num: '1' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      code: 0,
      msg: 'success',
      data: { tenant: 'SICHUAN', user_id: 'u1', body: { page_num: '1' } },
    });
    // Without the /t/<code> prefix the same operations are reachable, and the tenant is then null.
    const root = await post('/micro_lct_driver/whoami', {});
    expect((await root.json()).data).toEqual({ user: 'u1', tenant: null });
  });

  // Each case leaves requireUser() without a user. "__proto__" is there because a plain lookup in
  // the token table would find the inherited prototype object instead of nothing.
  it.each([
    ['no token', null],
    ['unknown token', 'tok-nope'],
    ['expired token', 'tok-expired'],
    ['refresh token', 'tok-refresh'],
    ['token of a removed user', 'tok-orphan'],
    ['prototype key as token', '__proto__'],
  ])('rejects %s with reply code 401', async (_name, token) => {
    const res = await post('/t/SICHUAN/micro_lct_driver/whoami', {}, token);
    // For operations the rejection travels in the envelope's code, so HTTP stays at 200.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 401, data: null });
  });

  // The same requireUser() call is answered differently here: on the service host the HTTP status
  // itself is 401 and the envelope uses "status" instead of "code".
  it('rejects a token on the service host with HTTP 401', async () => {
    const res = await post('/mp-auth/logout', {}, 'tok-nope');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 401 });
    // With the valid default token the same route succeeds, so the 401 above comes from the token
    // and not from the path.
    expect(await (await post('/mp-auth/logout', {})).json()).toEqual({
      status: 200,
      description: 'success',
      data: null,
    });
  });

  // Here the HTTP status and the envelope's code agree, unlike fail(), which sends its code with
  // HTTP 200.
  it.each([
    ['an unknown operation', '/t/SICHUAN/micro_lct_driver/nothingHere', 404, 404],
    ['a handler that throws', '/t/SICHUAN/micro_lct_driver/boom', 500, 500],
  ])('answers %s with an error envelope', async (_name, urlPath, httpStatus, code) => {
    const res = await post(urlPath, {});
    expect(res.status).toBe(httpStatus);
    expect(await res.json()).toMatchObject({ code });
  });

  it('refuses a malformed JSON body and a GET', async () => {
    const bad = await fetch(`${base}/t/SICHUAN/micro_lct_driver/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(bad.status).toBe(400);
    // An operation name is known here, but operations do not take GET, so the answer is 405 and
    // not 404.
    expect((await fetch(`${base}/t/SICHUAN/micro_lct_driver/echo`)).status).toBe(405);
  });
});

describe('service-host paths', () => {
  it('matches :params, decoded, and says which methods a path takes', async () => {
    const res = await fetch(`${base}/micro-auth/user/13900000001/tenant`);
    expect(await res.json()).toEqual({
      status: 200,
      description: 'success',
      data: [{ tenant_id: 'SICHUAN' }, { tenant_id: 'HEBEI' }],
    });
    // %30 is the digit 0, so 1390%30000001 decodes to 13900000001 and finds the first user. An
    // undecoded value would match no user, and the handler would answer status 500.
    expect(await (await fetch(`${base}/micro-auth/user/1390%30000001/tenant`)).json()).toMatchObject({
      status: 200,
    });
    // The pattern fits but is registered for GET only. matchHost then reports a method mismatch
    // with allowed ["GET"], which becomes the 405 and its Allow header.
    const wrong = await post('/micro-auth/user/13900000001/tenant', {});
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('GET');
    expect((await fetch(`${base}/micro-auth/nothing`)).status).toBe(404);
  });

  it('answers the version service in its own shape', async () => {
    // Sent without a token, as this handler does not ask for a user.
    const res = await post('/tavelmor/findversions', { AppName: 'LCT' }, null);
    expect(await res.json()).toEqual({
      success: true,
      msg: '',
      data: { versionNumber: '602', appName: 'LCT' },
    });
  });

  it('reads a multipart upload', async () => {
    const form = new FormData();
    form.append('module', 'lct_driver_img');
    // The file name is a full path with a space in it and has to arrive unchanged, without being
    // cut down to its last part.
    form.append('file', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), '/storage/emulated/0/DCIM/a b.jpg');
    const res = await fetch(`${base}/micro-common/file`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({
      status: 200,
      description: 'success',
      data: [
        {
          name: 'f-1.jpg',
          module: 'lct_driver_img',
          filename: '/storage/emulated/0/DCIM/a b.jpg',
          type: 'image/jpeg',
          text: 'JPEGDATA',
        },
      ],
    });
    // The form's text fields are logged as the body, while the file is logged by its details only;
    // size 8 is the byte length of "JPEGDATA".
    const [entry] = await client().log('/micro-common/file');
    expect(entry).toMatchObject({
      body: { module: 'lct_driver_img' },
      files: [{ field: 'file', filename: '/storage/emulated/0/DCIM/a b.jpg', size: 8 }],
    });
  });

  it('refuses a multipart body that does not match its boundary', async () => {
    // The header announces boundary XYZ but the body is delimited by ABC. That must count as a bad
    // request, not as a form that happens to be empty.
    const res = await fetch(`${base}/micro-common/file`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--ABC\r\nContent-Disposition: form-data; name="module"\r\n\r\nx\r\n--ABC--',
    });
    expect(res.status).toBe(400);
  });
});

describe('multipart reader', () => {
  // Multipart lines end in CRLF, so the samples can be written with plain \n. It suits text only;
  // the binary part below is added as a separate buffer to keep its bytes as they are.
  const body = (parts: string) => Buffer.from(parts.replaceAll('\n', '\r\n'));

  it('reads quoted names, keeps binary parts intact and keeps "__proto__" a plain field', () => {
    // The binary part holds 13, 10, 45, 45, which is CRLF followed by "--", the start of a
    // delimiter without the boundary name. A reader that stops at those four bytes would cut the
    // file short.
    const bytes = Buffer.concat([
      body('--b\nContent-Disposition: form-data; name="__proto__"\n\nx\n'),
      body(
        '--b\nContent-Disposition: form-data; name="file"; filename="C:\\\\a\\"q\\".png"\nContent-Type: image/png\n\n',
      ),
      Buffer.from([0, 13, 10, 45, 45, 255]),
      body('\n--b--\n'),
    ]);
    const form = parseMultipart(bytes, 'b');
    expect(Object.getPrototypeOf(form.fields)).toBe(Object.prototype);
    // The field must be an own property. A plain assignment of a text to "__proto__" runs the
    // inherited setter, which ignores it, and the field would be lost.
    expect(Object.hasOwn(form.fields, '__proto__')).toBe(true);
    // On the wire the name is C:\\a\"q\".png; undoing the backslash escapes gives C:\a"q".png.
    expect(form.files[0]).toMatchObject({
      field: 'file',
      filename: 'C:\\a"q".png',
      contentType: 'image/png',
    });
    expect([...form.files[0]!.data]).toEqual([0, 13, 10, 45, 45, 255]);
  });

  // Each text breaks a single rule of the format, and the reader has to throw instead of returning
  // whatever it found so far.
  it.each([
    ['no boundary', 'hello'],
    ['no closing boundary', '--b\nContent-Disposition: form-data; name="a"\n\nx'],
    ['no name', '--b\nContent-Disposition: form-data\n\nx\n--b--'],
    ['not form-data', '--b\nContent-Disposition: attachment; name="a"\n\nx\n--b--'],
  ])('throws on %s', (_name, text) => {
    expect(() => parseMultipart(body(text), 'b')).toThrow();
  });
});

describe('scripted replies', () => {
  // A scripted code comes with HTTP 200, an empty msg and null data unless they are given.
  // notBuiltYet has no handler in testModule, so a script can answer for an operation before it
  // exists. An httpStatus alone is sent as its reason phrase in plain text.
  it.each([
    ['a service code', 'whoami', { code: 500 }, 200, { code: 500, msg: '', data: null }],
    ['data of success', 'notBuiltYet', { data: { list: [] } }, 200, { code: 0, msg: '', data: { list: [] } }],
    ['an HTTP status', 'whoami', { httpStatus: 500 }, 500, 'Internal Server Error'],
    ['an HTTP 403', 'whoami', { httpStatus: 403 }, 403, 'Forbidden'],
    ['a malformed body', 'whoami', { rawBody: '{"code":' }, 200, '{"code":'],
  ])('scripts %s', async (_name, op, reply, httpStatus, expected) => {
    await client().script(op, reply);
    const res = await post(`/t/SICHUAN/micro_lct_driver/${op}`, {});
    expect(res.status).toBe(httpStatus);
    // Replies that are not JSON, among them the deliberately broken one, are compared as text
    // because json() would throw on them.
    if (typeof expected === 'string') expect(await res.text()).toBe(expected);
    else expect(await res.json()).toEqual(expected);
  });

  it('shapes a host script as {status, description, data} and matches it by pattern or with a query', async () => {
    // The target is the registered pattern, yet it applies to a request for a concrete number,
    // because scripts are looked up by the matched pattern too. On a host path the script's code
    // becomes "status" and its msg "description".
    await client().script('/micro-auth/user/:mobile/tenant', { code: 2030026, msg: '需要验证码' });
    expect(await (await fetch(`${base}/micro-auth/user/13900000001/tenant`)).json()).toEqual({
      status: 2030026,
      description: '需要验证码',
      data: null,
    });
    await client().script('/mp-auth/token?grant_type=refresh_token', { code: 500, msg: 'expired' });
    // The query differs, so take() finds no fitting script and uses none up. The script is still
    // queued for the next request, whose grant_type does match.
    expect((await post('/mp-auth/token?grant_type=password', {}, null)).status).toBe(404);
    expect(await (await post('/mp-auth/token?grant_type=refresh_token', {}, null)).json()).toMatchObject({
      status: 500,
    });
  });

  it('delays the handler reply', async () => {
    // With delayMs alone the script supplies no reply, so the handler still answers after the
    // wait.
    await client().script('whoami', { delayMs: 300 });
    const started = performance.now();
    const res = await post('/t/SICHUAN/micro_lct_driver/whoami', {});
    // Allows 10 ms less than the scripted delay, as timers and the clock used here need not agree
    // to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await res.json()).toMatchObject({ code: 0, data: { user: 'u1' } });
  });

  it('drops the connection', async () => {
    await client().script('whoami', { dropConnection: true });
    await expect(post('/t/SICHUAN/micro_lct_driver/whoami', {})).rejects.toThrow();
    const [entry] = await client().log('whoami');
    // The request is logged although nothing was sent back; httpStatus keeps the null it was given
    // on entry.
    expect(entry).toMatchObject({ scripted: true, httpStatus: null });
  });

  it('applies a script the given number of times, then the handler answers again', async () => {
    // Two uses: the count goes from 2 to 1 to 0, the script is then removed, and the third request
    // gets the handler's code 0.
    await client().script('whoami', { code: 9 }, 2);
    const codes = [];
    // The requests run one after another; sent in parallel, it would be open which of them got the
    // scripted replies.
    for (let i = 0; i < 3; i++)
      codes.push((await (await post('/t/A/micro_lct_driver/whoami', {})).json()).code);
    expect(codes).toEqual([9, 9, 0]);
  });

  // Each script fails one check: an empty target, a code given as text, a times below 1, an HTTP
  // status below 200 and a negative delay.
  it.each([
    [{ target: '', reply: {} }],
    [{ target: 'x', reply: { code: '1' } }],
    [{ target: 'x', reply: {}, times: 0 }],
    [{ target: 'x', reply: { httpStatus: 99 } }],
    [{ target: 'x', reply: { delayMs: -1 } }],
  ])('refuses a bad script %j', async (script) => {
    const res = await fetch(`${base}/__control/script`, { method: 'POST', body: JSON.stringify(script) });
    expect(res.status).toBe(400);
  });
});

describe('state and reset', () => {
  it('patches the state for a test, and reset brings back the seed, forgets scripts and the log', async () => {
    // The patch adds one token, takes TOKEN away by setting it to null and empties the goods list.
    // The three checks that follow look at each effect in turn.
    await client().patchState({ tokens: { 'tok-bob': { userId: 'u2' }, [TOKEN]: null }, goods: [] });
    expect((await (await post('/t/A/micro_lct_driver/whoami', {}, 'tok-bob')).json()).data.user).toBe('u2');
    expect((await (await post('/t/A/micro_lct_driver/whoami', {})).json()).code).toBe(401);
    expect((await client().state()).goods).toEqual([]);
    // Queued but deliberately not used: if reset left it in place, the last whoami of this test
    // would answer 7 instead of 0.
    await client().script('whoami', { code: 7 });

    await client().reset();
    const state = await client().state();
    expect(state.goods).toEqual([{ objid: 'g1' }]);
    expect(Object.keys(state.tokens)).not.toContain('tok-bob');
    // Has to be checked before the next whoami, which would itself add an entry to the log.
    expect(await client().log()).toEqual([]);
    expect((await (await post('/t/A/micro_lct_driver/whoami', {})).json()).code).toBe(0);
  });

  it('keeps handler changes until reset', async () => {
    // The changed user is a spread copy, so the shared users fixture keeps its two tenants.
    const patchUsers = [{ ...users[0], tenants: ['ANHUI'] }, users[1]];
    await client().patchState({ users: patchUsers });
    expect((await (await fetch(`${base}/micro-auth/user/13900000001/tenant`)).json()).data).toEqual([
      { tenant_id: 'ANHUI' },
    ]);
    await client().reset();
    // Two tenants again means that the seed was restored and the patched table dropped.
    expect((await (await fetch(`${base}/micro-auth/user/13900000001/tenant`)).json()).data).toHaveLength(2);
  });

  it('refuses a patch that breaks the core tables', async () => {
    // users has to stay a list, since handlers such as the tenant route call find() on it.
    const res = await fetch(`${base}/__control/state`, {
      method: 'POST',
      body: JSON.stringify({ users: {} }),
    });
    expect(res.status).toBe(400);
    // A refused patch must leave the table as it was, with both seeded users.
    expect((await client().state()).users).toHaveLength(2);
  });
});

describe('request log', () => {
  it('records what the app sent with the token hashed and passwords masked; stdout has one bare line', async () => {
    // The password appears at the top level and in a nested object, under two different keys that
    // both contain "pass". The phone number is not masked in an ordinary operation's body.
    await post('/t/SICHUAN/micro_lct_driver/echo', {
      phone: '13900000001',
      passwd: PASSWORD,
      inner: { new_password: PASSWORD },
    });
    // Sent without a token, to show that the hash is null then and not the hash of an empty text.
    await post('/micro_lct_driver/echo', {}, null);
    const entries = await client().log('echo');
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({
      method: 'POST',
      kind: 'operation',
      tenant: 'SICHUAN',
      tokenHash: hashToken(TOKEN),
      body: { phone: '13900000001', passwd: '***', inner: { new_password: '***' } },
      httpStatus: 200,
      scripted: false,
    });
    expect(entries[1]!.tokenHash).toBeNull();
    expect(JSON.stringify(entries)).not.toContain(PASSWORD);

    const serviceLines = lines.filter((l) => l.includes('micro_lct_driver'));
    // Anchored at both ends, so the line may hold the method, path, status and duration and
    // nothing more.
    expect(serviceLines[0]).toMatch(/^POST \/t\/SICHUAN\/micro_lct_driver\/echo 200 \d+ms$/);
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost'])(
    'allows the local origin %s, Authorization included',
    async (origin) => {
      const res = await fetch(`${base}/t/A/micro_lct_driver/whoami`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
      // Passing the preflight is not enough: a browser withholds the actual reply from the page
      // unless that carries the header as well.
      const actual = await post('/t/A/micro_lct_driver/whoami', {}, TOKEN, { Origin: origin });
      expect(actual.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Near misses for a loose comparison: a foreign host, local names used as the beginning of a
  // longer host name, and the right host with https instead of http.
  it.each([
    'http://evil.example',
    'http://localhost.evil.example',
    'https://localhost:5173',
    'http://127.0.0.1.nip.io',
  ])('gives %s no CORS headers and no control access', async (origin) => {
    const res = await fetch(`${base}/t/A/micro_lct_driver/whoami`, {
      method: 'OPTIONS',
      headers: { Origin: origin },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A POST like this needs no preflight in a browser, so leaving out the CORS headers would not
    // stop it from taking effect. The control path therefore has to refuse by origin.
    const reset = await fetch(`${base}/__control/reset`, { method: 'POST', headers: { Origin: origin } });
    expect(reset.status).toBe(403);
  });
});

describe('registry', () => {
  it('refuses duplicate and malformed registrations', () => {
    const noop = () => ok();
    // The comma expression makes both registrations inside one module function; the second one
    // throws, and the error passes through buildRegistry.
    expect(() => buildRegistry([({ op }) => (op('a', noop), op('a', noop))])).toThrow(/twice/);
    expect(() =>
      buildRegistry([({ host }) => (host('GET', '/x/:a', noop), host('GET', '/x/:b', noop))]),
    ).toThrow(/twice/);
    expect(() => buildRegistry([({ host }) => host('GET', 'x', noop)])).toThrow();
    expect(() => buildRegistry([({ host }) => host('GET', '/x?y=1', noop)])).toThrow();
    expect(() => buildRegistry([({ op }) => op('a/b', noop)])).toThrow();
  });

  it('prefers the more literal pattern', () => {
    const registry = buildRegistry([
      ({ host }) => {
        // Registered before the literal pattern on purpose of the comparison: /m/list wins by its
        // two literal segments against one, not by coming first.
        host('GET', '/m/:id', () => ok('param'));
        host('GET', '/m/list', () => ok('literal'));
      },
    ]);
    expect(registry.matchHost('GET', '/m/list')).toMatchObject({ found: true, route: '/m/list' });
    expect(registry.matchHost('GET', '/m/7')).toMatchObject({
      found: true,
      route: '/m/:id',
      params: { id: '7' },
    });
    // The path splits into "m" and an empty segment. A parameter does not accept an empty value
    // and "list" differs from it, so neither pattern fits.
    expect(registry.matchHost('GET', '/m/')).toMatchObject({ found: false });
  });
});

describe('command line', () => {
  // A flag goes before the environment variable, which goes before the default 8080. Port 0 must
  // count as given, although it is falsy, and a value may follow its flag after "=" or as the next
  // argument.
  it.each([
    [[], {}, { port: 8080 }],
    [[], { DEV_SERVICE_PORT: '9001' }, { port: 9001 }],
    [['--port', '0'], { DEV_SERVICE_PORT: '9001' }, { port: 0 }],
    [['--port=7000', '--app-dir', 'out'], {}, { port: 7000, appDir: 'out' }],
  ])('reads %j with %j', (args, env, expected) => {
    expect(parseCliOptions(args, env)).toEqual(expected);
  });

  // In turn a port above 65535, a flag without its value, a number with a trailing letter and an
  // unknown option; each must throw and not fall back to the default.
  it.each([[['--port', '70000']], [['--port']], [['--port', '8a']], [['--verbose']]])(
    'refuses %j',
    (args) => {
      expect(() => parseCliOptions(args, {})).toThrow();
    },
  );
});
