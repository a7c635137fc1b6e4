// Serves the built app. Paths are resolved inside the app folder and checked again after symlinks
// are followed, so nothing outside it can be read.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(real),
    'Cache-Control': cacheControlOf(urlPath),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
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
