// Serves the built app. Paths are resolved inside the app folder and checked again after symlinks
// are followed, so nothing outside it can be read. Text files go out compressed (brotli or gzip, as
// the request's Accept-Encoding allows), as the platform's own web server sends them; each file is
// compressed once and kept while it is unchanged.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.wasm',
]);
/** Larger files are sent as they are (the build's are far smaller). */
const MAX_COMPRESSED_FILE = 8 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

// Compressed bodies by file, encoding and version; shared by every stand-in of the process.
const compressedCache = new Map<string, Promise<Buffer | null>>();

/** The compressed body of a file, or null when compressing does not make it smaller. */
function compressed(file: string, version: string, encoding: Encoding): Promise<Buffer | null> {
  const key = `${encoding}:${version}:${file}`;
  let entry = compressedCache.get(key);
  if (!entry) {
    entry = readFile(file)
      .then(async (data) => {
        const out = await compressors[encoding](data);
        return out.length < data.length ? out : null;
      })
      .catch(() => {
        compressedCache.delete(key);
        return null;
      });
    // A file that changed leaves its older versions behind.
    for (const old of compressedCache.keys()) {
      if (old.startsWith(`${encoding}:`) && old.endsWith(`:${file}`)) compressedCache.delete(old);
    }
    compressedCache.set(key, entry);
  }
  return entry;
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Hashed build output never changes under its name; everything else is revalidated. */
export function cacheControlOf(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  rawPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(rawPath);
  } catch {
    plain(res, 400, 'Bad Request');
    return;
  }
  if (urlPath === '/') urlPath = '/index.html';
  const segments = urlPath.split(/[/\\]/);
  if (urlPath.includes('\0') || segments.includes('..')) {
    plain(res, 403, 'Forbidden');
    return;
  }
  // Hidden files (".env", ".git") are never part of the build output.
  if (segments.some((s) => s.startsWith('.'))) {
    plain(res, 404, 'Not Found');
    return;
  }

  const root = path.resolve(appDir);
  const file = path.resolve(root, `.${urlPath}`);
  if (!isInside(root, file)) {
    plain(res, 403, 'Forbidden');
    return;
  }
  let real: string;
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    real = await realpath(file);
    if (!isInside(await realpath(root), real)) {
      plain(res, 403, 'Forbidden');
      return;
    }
    info = await stat(real);
  } catch {
    plain(
      res,
      404,
      urlPath === '/index.html' ? 'Not Found (the app is not built: npm run build)' : 'Not Found',
    );
    return;
  }
  if (!info.isFile()) {
    plain(res, 404, 'Not Found');
    return;
  }

  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const compressible = COMPRESSIBLE.has(path.extname(real).toLowerCase()) && info.size <= MAX_COMPRESSED_FILE;
  const wanted = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
  const body = wanted ? await compressed(real, version, wanted) : null;
  const encoding = body ? wanted : null;
  // Each encoding is a representation of its own, with its own validator.
  const etag = `W/"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(real),
    'Cache-Control': cacheControlOf(urlPath),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (body) {
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(real);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
