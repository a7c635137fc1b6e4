// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, serveStatic } from './static';

// The expected values follow from pickEncoding's weights: a name without q weighs 1, a name not
// listed takes the weight of "*", and 0 rules it out. "br;q=0.5, gzip" compares 0.5 with 1 and
// gives gzip. In "*;q=0.1, gzip;q=0" br inherits 0.1 while gzip keeps its own 0, so br is left. A
// tie goes to br, as in the first row.
describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['', null],
    [undefined, null],
    ['GZIP', 'gzip'],
  ])('%j -> %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

// One folder and one server serve all these tests. The last test rewrites app.js, so it has to
// stay behind those that compare the body with `script`.
describe('compressed files', () => {
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行`))};\n`;
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'static-'));
    await writeFile(path.join(dir, 'app.js'), script);
    await writeFile(path.join(dir, 'tiny.css'), 'a{}');
    // 2000 equal bytes would shrink very well, so a PNG sent unencoded proves that the file type
    // decides here, not the size gained.
    await writeFile(path.join(dir, 'logo.png'), Buffer.alloc(2000, 7));
    server = createServer((req, res) => void serveStatic(req, res, dir, req.url!));
    // Port 0 lets the system pick a free port; it can be read from address() only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  // Uses node's plain request because it neither adds an Accept-Encoding header nor decodes the
  // body, so the tests see the bytes exactly as sent.
  function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)(
    'sends %s when the request accepts it, the same bytes once decoded',
    async (encoding, decode) => {
      // The br row offers gzip as well, both with weight 1, so it also checks that brotli wins a
      // tie.
      const res = await get('/app.js', {
        'Accept-Encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip',
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // The limit is taken from the UTF-8 byte length, as the script's Chinese characters take
      // more than one byte each.
      expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 2);
      expect(decode(res.body).toString()).toBe(script);
    },
  );

  it('sends the file as it is without Accept-Encoding, with its own validator', async () => {
    const plain = await get('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the unencoded reply too: a cache must know that another Accept-Encoding
    // would have brought another body.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe(script);
    const br = await get('/app.js', { 'Accept-Encoding': 'br' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // A validator is answered with 304 only for its own encoding.
    const again = await get('/app.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
    // Without Accept-Encoding the server's ETag lacks the "-br" ending, so the brotli validator
    // does not match and the full file is sent.
    const other = await get('/app.js', { 'If-None-Match': String(br.headers.etag) });
    expect(other.status).toBe(200);
  });

  it('leaves images alone, and files that compression would not make smaller', async () => {
    const png = await get('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(2000);
    // Three bytes only grow when compressed, so compressed() yields null and the file itself is
    // streamed.
    const tiny = await get('/tiny.css', { 'Accept-Encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const head = await get('/app.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get('/app.js', { 'Accept-Encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('compresses a file again after it changed', async () => {
    // The cache key holds size and modification time. The added lines change the size, so the old
    // entry cannot match even if both writes fall into the same millisecond.
    await writeFile(path.join(dir, 'app.js'), script + '// 新版本\n'.repeat(3));
    const res = await get('/app.js', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(res.body).toString()).toBe(script + '// 新版本\n'.repeat(3));
  });
});
