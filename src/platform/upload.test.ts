/*
 * Checks the fetch upload with a stubbed global fetch: the form that is posted, and how replies
 * and failures become result values. The stub works after the import because send looks fetch up
 * at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUpload } from './upload';

const request = {
  url: 'http://host.test/micro-common/file',
  fields: [['module', 'lct_driver_img']] as const,
  file: {
    field: 'file',
    fileName: 'IMG_1.PNG',
    blob: new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
  },
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser upload', () => {
  it('posts a multipart form: the fields in order, then the file under its name', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":200}', { status: 200, statusText: 'OK' }));
    vi.stubGlobal('fetch', fetchMock);
    const result = await browserUpload.send(request);
    expect(result).toEqual({ ok: true, status: 200, statusText: 'OK', text: '{"status":200}' });
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(request.url);
    expect(init.method).toBe('POST');
    // No content type of our own: the browser writes multipart/form-data with its boundary.
    expect(init.headers).toBeUndefined();
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['module', 'file']);
    expect(form.get('module')).toBe('lct_driver_img');
    // The blob has no name of its own; it comes from the third argument of append.
    expect((form.get('file') as File).name).toBe('IMG_1.PNG');
  });

  it('reports other statuses as replies without reading them', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
    );
    // A 500 is still ok: true, since a reply came; its body 'oops' is cancelled, so the text is
    // empty.
    expect(await browserUpload.send(request)).toEqual({
      ok: true,
      status: 500,
      statusText: 'Internal Server Error',
      text: '',
    });
  });

  // AbortError is a DOMException too, yet only the name TimeoutError sets timedOut.
  it.each([
    { error: new TypeError('Failed to fetch'), timedOut: false },
    { error: new DOMException('signal timed out', 'TimeoutError'), timedOut: true },
    { error: new DOMException('aborted', 'AbortError'), timedOut: false },
  ])('a failure without a reply: $error.name, time-out $timedOut', async ({ error, timedOut }) => {
    vi.stubGlobal('fetch', async () => Promise.reject(error));
    // send resolves even here, handing on the caught error as a value.
    expect(await browserUpload.send(request)).toEqual({ ok: false, timedOut, error });
  });
});
