/*
 * Checks the browser installer by its event sequence and by what reaches the save callback, with
 * fetch replaced by stubs. `request` builds a request that is accepted as it stands,
 * `packageReply` streams the matching bytes, and `run` starts the update and records the outcome.
 * `execute` returns before a download ends, so downloading cases wait for a final status, while
 * refusals can be checked at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserInstaller, type InstallerEvent, type InstallRequest } from './installer';

/**
 * 19 bytes repeated 200 times give 3800, so `packageReply` cuts chunks of 950 and progress falls
 * on exact quarters.
 */
const PACKAGE = new TextEncoder().encode('the update package '.repeat(200));
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

function request(overrides: Partial<InstallRequest> = {}): InstallRequest {
  return {
    url: 'https://updates.example/app/lct-6.0.2.apk',
    checksum: SHA256,
    fileName: null,
    headers: {},
    ...overrides,
  };
}

/** A reply whose body arrives in four chunks. */
function packageReply(body: Uint8Array = PACKAGE, init: ResponseInit = {}): Response {
  const quarter = Math.ceil(body.length / 4);
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < body.length; i += quarter) controller.enqueue(body.slice(i, i + quarter));
      controller.close();
    },
  });
  // A Response built here has an empty `url`, so the installer skips its redirect check. Headers
  // passed in `init` replace the Content-Length.
  return new Response(stream, { headers: { 'Content-Length': String(body.length) }, ...init });
}

function run(req: InstallRequest, fetchFn: typeof fetch) {
  const events: InstallerEvent[] = [];
  const saved: { blob: Blob; name: string }[] = [];
  const installer = createBrowserInstaller({
    fetch: fetchFn,
    save: (blob, name) => saved.push({ blob, name }),
  });
  installer.execute(req, (e) => events.push(e));
  const last = () => events.at(-1)?.status;
  // INSTALLING counts as final although saving follows it: both happen in one synchronous stretch,
  // so `saved` is filled before the wait can see the status.
  const settled = () =>
    vi.waitFor(() =>
      expect(['INSTALLING', 'DOWNLOAD_ERROR', 'CHECKSUM_ERROR', 'INTERNAL_ERROR']).toContain(last()),
    );
  return { installer, events, saved, settled };
}

describe('browser installer', () => {
  it('downloads with progress, verifies the digest and hands the package to the browser', async () => {
    const fetchFn = vi.fn(async () => packageReply());
    const { events, saved, settled } = run(request({ checksum: SHA256.toUpperCase() }), fetchFn);
    await settled();
    expect(events.map((e) => e.status)).toEqual([
      'DOWNLOADING',
      'DOWNLOADING',
      'DOWNLOADING',
      'DOWNLOADING',
      'DOWNLOADING',
      'INSTALLING',
    ]);
    // The 0 is sent before the fetch; the chunks then bring the total to 950, 1900, 2850 and 3800
    // of 3800 bytes.
    expect(events.slice(0, 5).map((e) => Number(e.value))).toEqual([0, 25, 50, 75, 100]);
    expect(events.at(-1)!.value).toBe('lct-6.0.2.apk');
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('lct-6.0.2.apk');
    expect(Buffer.from(await saved[0]!.blob.arrayBuffer()).equals(Buffer.from(PACKAGE))).toBe(true);
  });

  it.each([
    ['a plain http address', { url: 'http://updates.example/app.apk' }],
    ['an address that is no URL', { url: 'not a url' }],
    ['a javascript: address', { url: 'javascript:alert(1)' }],
    ['no checksum', { checksum: null }],
    ['an empty checksum', { checksum: '  ' }],
    ['a checksum that is no SHA-256 digest', { checksum: 'abc123' }],
  ])('refuses %s with CHECKSUM_ERROR and downloads nothing', (_name, overrides) => {
    const fetchFn = vi.fn(async () => packageReply());
    const { events, saved } = run(request(overrides), fetchFn);
    // No wait is needed because `execute` emits these refusals before it returns. The blank
    // checksum is trimmed to "" and fails the 64-digit pattern.
    expect(events.map((e) => e.status)).toEqual(['CHECKSUM_ERROR']);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  it('a package that does not match its checksum is never handed on', async () => {
    const tampered = PACKAGE.slice();
    // Flipping one bit keeps the length, so the download completes and only the digest differs.
    tampered[10] = tampered[10]! ^ 1;
    const { events, saved, settled } = run(
      request(),
      vi.fn(async () => packageReply(tampered)),
    );
    await settled();
    expect(events.at(-1)!.status).toBe('CHECKSUM_ERROR');
    expect(saved).toEqual([]);
  });

  it.each([
    [
      'an HTTP error',
      async () => new Response('gone', { status: 404, statusText: 'Not Found' }),
      /^HTTP 404/,
    ],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('%s ends in DOWNLOAD_ERROR', async (_name, reply, message) => {
    const { events, saved, settled } = run(request(), vi.fn(reply));
    await settled();
    expect(events.at(-1)).toEqual({ status: 'DOWNLOAD_ERROR', value: expect.stringMatching(message) });
    expect(saved).toEqual([]);
  });

  it('a download that stalls gives up after the idle bound, and a new start is accepted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Gives 10 of 3800 bytes and never closes, so the second read stays pending until the idle
      // timer fires.
      const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(PACKAGE.slice(0, 10)) });
      const fetchFn = vi.fn(
        async () => new Response(stalled, { headers: { 'Content-Length': String(PACKAGE.length) } }),
      );
      const events: InstallerEvent[] = [];
      const installer = createBrowserInstaller({
        fetch: fetchFn,
        save: () => undefined,
        idleMs: 1000,
      });
      installer.execute(request(), (e) => events.push(e));
      installer.execute(request(), (e) => events.push(e));
      // The first start sends its 0 percent and marks the installer busy before `execute` returns.
      expect(events.map((e) => e.status)).toEqual(['DOWNLOADING', 'ALREADY_RUNNING_ERROR']);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(events.at(-1)!.status).toBe('DOWNLOAD_ERROR'));
      // The busy mark is cleared only once the failed download's promise settles, after the
      // DOWNLOAD_ERROR event; the awaited `waitFor` leaves room for that.
      installer.execute(request(), (e) => events.push(e));
      expect(events.at(-1)!.status).toBe('DOWNLOADING');
    } finally {
      vi.useRealTimers();
    }
  });
});
