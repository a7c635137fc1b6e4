import { describe, expect, it, vi } from 'vitest';
import {
  DownloadTaskStatus as S,
  createBrowserDownloader,
  fileNameOf,
  type DownloadRequest,
} from './downloader';

const URL_A = 'https://files.example.com/contract/%E5%90%88%E5%90%8C.pdf';

function request(over: Partial<DownloadRequest> = {}): DownloadRequest {
  return { url: URL_A, fileName: null, headers: {}, timeoutMs: 15000, ...over };
}

/** A body of `chunks` chunks of `size` bytes; `stall` leaves the stream open after them. */
function body(chunks: number, size: number, stall = false): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent < chunks) {
        sent += 1;
        controller.enqueue(new Uint8Array(size).fill(sent));
      } else if (!stall) {
        controller.close();
      } else {
        return new Promise<void>(() => undefined);
      }
    },
  });
}

function setup(respond: () => Response | Promise<Response>) {
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(respond()));
  const save = vi.fn<(blob: Blob, name: string) => void>();
  const reports: [string, number, number][] = [];
  const downloader = createBrowserDownloader({ fetch: fetch as unknown as typeof globalThis.fetch, save });
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  const finished = () =>
    vi.waitFor(() => {
      expect(reports.some(([, s]) => s === S.complete || s === S.failed)).toBe(true);
    });
  return { fetch, save, reports, downloader, finished };
}

describe('browser downloader', () => {
  it('reports progress in steps of 10, saves the file and completes', async () => {
    const t = setup(
      () =>
        new Response(body(20, 50), {
          headers: { 'content-length': '1000', 'content-type': 'application/pdf' },
        }),
    );
    const id = await t.downloader.enqueue(request({ fileName: '合同.pdf', headers: { 'X-A': '1' } }));
    expect(id).toEqual(expect.any(String));
    await t.finished();
    expect(t.reports.map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0],
      [S.running, 0],
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90].map((p) => [S.running, p]),
      [S.complete, 100],
    ]);
    expect(t.reports.every(([taskId]) => taskId === id)).toBe(true);
    expect(t.fetch).toHaveBeenCalledWith(URL_A, expect.objectContaining({ headers: { 'X-A': '1' } }));
    const [blob, name] = t.save.mock.calls[0]!;
    expect(name).toBe('合同.pdf');
    expect(blob.size).toBe(1000);
    expect(blob.type).toBe('application/pdf');
  });

  it('without a length reports no steps, only the start and the end', async () => {
    const t = setup(() => new Response(body(3, 10)));
    await t.downloader.enqueue(request());
    await t.finished();
    expect(t.reports.map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0],
      [S.running, 0],
      [S.complete, 100],
    ]);
    expect(t.save.mock.calls[0]![1]).toBe('合同.pdf');
  });

  it('a body longer than its stated length never reports more than 100', async () => {
    const t = setup(() => new Response(body(4, 100), { headers: { 'content-length': '200' } }));
    await t.downloader.enqueue(request());
    await t.finished();
    expect(Math.max(...t.reports.map(([, , p]) => p))).toBe(100);
    expect(t.reports.filter(([, s]) => s === S.complete)).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', () => new Response('missing', { status: 404 })],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s and saves nothing', async (_case, respond) => {
    const t = setup(respond);
    await t.downloader.enqueue(request());
    await t.finished();
    expect(t.reports.at(-1)?.[1]).toBe(S.failed);
    expect(t.save).not.toHaveBeenCalled();
  });

  it('fails when the data stops arriving for longer than the time-out', async () => {
    const t = setup(() => new Response(body(1, 10, true), { headers: { 'content-length': '100' } }));
    await t.downloader.enqueue(request({ timeoutMs: 30 }));
    await t.finished();
    expect(t.reports.map(([, s, p]) => [s, p]).at(-1)).toEqual([S.failed, 10]);
    expect(t.save).not.toHaveBeenCalled();
  });

  it.each(['', '/relative.pdf', 'javascript:alert(1)', 'data:text/plain,x', 'file:///a.pdf'])(
    'refuses %j without fetching',
    async (url) => {
      const t = setup(() => new Response('x'));
      expect(await t.downloader.enqueue(request({ url }))).toBeNull();
      // Tasks start in the order they were given: once a later one has finished, the refused one
      // would have started too.
      const later = await t.downloader.enqueue(request());
      await t.finished();
      expect(t.fetch.mock.calls.map(([input]) => input)).toEqual([URL_A]);
      expect(new Set(t.reports.map(([id]) => id))).toEqual(new Set([later]));
    },
  );
});

describe('fileNameOf', () => {
  it.each([
    [{ fileName: 'given.pdf' }, 'given.pdf'],
    [{}, '合同.pdf'],
    [{ url: 'https://files.example.com/' }, 'download'],
    [{ url: 'https://files.example.com/a%E5' }, 'download'],
  ])('%j -> %s', (over, name) => {
    expect(fileNameOf(request(over))).toBe(name);
  });
});
