// The file service of the stand-in (photo upload and download on the service host) and a few demo
// pages for the in-app web page to show. Uploaded files live in the "files" table of the state, so a
// reset forgets them and tests can read or seed them through the state controls.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { hostFail, hostOk, raw, type HostContext, type OpsModule } from '../registry';
import { isObject, type DevState } from '../state';

/** The only module the driver app uploads under. */
export const UPLOAD_MODULE = 'lct_driver_img';

export interface StoredFile {
  contentType: string;
  /** The file's bytes, base64. */
  data: string;
  size: number;
  /** The part's file name as uploaded (the picked image's local path). */
  originalName: string;
  module: string;
  uploadedAt: number;
}

declare module '../state' {
  interface DevState {
    files?: Record<string, StoredFile>;
  }
}

/**
 * Types served as they are. Anything else is served as a download (application/octet-stream):
 * the stand-in serves the app from the same origin, so an uploaded page or script must never run.
 */
const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};
const OCTET_STREAM = 'application/octet-stream';

/** The files table of the state, created empty when missing. */
export function fileTable(state: DevState): Record<string, StoredFile> {
  if (!isObject(state.files)) state.files = {};
  return state.files;
}

function extensionOf(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The type the file is served with: a known image or PDF type, else a plain download. */
export function servedType(partType: string, fileName: string): string {
  const type = partType.split(';')[0]!.trim().toLowerCase();
  if (Object.values(SERVED_TYPES).includes(type)) return type;
  return SERVED_TYPES[extensionOf(fileName)] ?? OCTET_STREAM;
}

/**
 * A new stored name: random, then the letters and digits of the uploaded file's own name (so the
 * demo photos' markers, e.g. "ocr-fail", survive), then an extension of the served type. Nothing of
 * the uploaded name that could reach a path or a URL (slashes, dots, escapes) is kept.
 */
export function storedFileName(originalName: string, contentType: string): string {
  const base = originalName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const extension = Object.entries(SERVED_TYPES).find(([, type]) => type === contentType)?.[0] ?? 'bin';
  const id = randomBytes(8).toString('hex');
  return stem === '' ? `${id}.${extension}` : `${id}-${stem}.${extension}`;
}

function upload(ctx: HostContext) {
  if (ctx.body.module !== UPLOAD_MODULE) return hostFail(500, '不支持的上传模块');
  const file = ctx.form?.files.find((f) => f.field === 'file');
  if (!file) return hostFail(500, '请选择要上传的文件');
  if (file.data.length === 0) return hostFail(500, '上传的文件为空');
  const contentType = servedType(file.contentType, file.filename);
  const name = storedFileName(file.filename, contentType);
  fileTable(ctx.state)[name] = {
    contentType,
    data: file.data.toString('base64'),
    size: file.data.length,
    originalName: file.filename,
    module: UPLOAD_MODULE,
    uploadedAt: ctx.now(),
  };
  return hostOk([{ name }]);
}

type Rgb = readonly [number, number, number];

/** A card of one colour with an 8-pixel edge of another, as a PNG (the demo photos' picture). */
export function cardPng(width: number, height: number, fill: Rgb, edge: Rgb): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const onEdge = x < 8 || y < 8 || x >= width - 8 || y >= height - 8;
      rows.set(onEdge ? edge : fill, row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let placeholder: Buffer | null = null;

function download(ctx: HostContext) {
  const name = ctx.params.name!;
  const files = fileTable(ctx.state);
  const stored = Object.hasOwn(files, name) ? files[name] : undefined;
  if (stored) return raw(Buffer.from(stored.data, 'base64'), stored.contentType);
  if (name.startsWith('demo-')) {
    // The seeded records point at demo photos that were never uploaded: a plain grey card.
    placeholder ??= cardPng(320, 200, [0xee, 0xee, 0xee], [0xc8, 0xc8, 0xc8]);
    return raw(placeholder, 'image/png');
  }
  return hostFail(404, '文件不存在', 404);
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.6 sans-serif; color: #3b3b3b; }
h1 { font-size: 18px; }
a { display: block; margin: 12px 0; color: #f65c0a; }
img { display: block; max-width: 100%; margin: 12px 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

/** The file this page shows; with a query, which the download must leave behind. */
const RECEIPT = '/micro-common/file/demo-receipt.png';

const DEMO_PAGES: Record<string, string> = {
  // A page that shows a file from the file storage and then offers a download. The file loads
  // last of everything (after the page's load event), so it is the page's latest file; the status
  // changes only once the file's load has been recorded by the page's resource timing. The link
  // itself points at a copy the page made, not at the file.
  'receipt.html': page(
    '运输回单',
    `<h1>运输回单</h1>
<p id="status" role="status">正在加载回单…</p>
<img id="receipt" alt="回单照片" hidden>
<a id="save" download="运输回单.png" hidden>下载回单</a>
<script>
window.addEventListener('load', function () {
  var img = document.getElementById('receipt');
  var status = document.getElementById('status');
  var save = document.getElementById('save');
  var shown = false;
  var observer = new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.name.indexOf('${RECEIPT}') < 0 || shown) return;
      shown = true;
      observer.disconnect();
      img.hidden = false;
      // As viewers of documents do, the page offers its own copy; the app saves the loaded file.
      save.href = URL.createObjectURL(new Blob(['运输回单'], { type: 'text/plain' }));
      save.hidden = false;
      status.textContent = '回单已加载';
    });
  });
  observer.observe({ type: 'resource' });
  img.src = '${RECEIPT}?size=full';
});
</script>`,
  ),
  // Links to the phone's apps and links that must never run.
  'links.html': page(
    '联系我们',
    `<h1>联系我们</h1>
<a href="tel:400-000-0000">拨打客服电话</a>
<a href="javascript:void(document.getElementById('ran').hidden=false)">运行脚本</a>
<a href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">打开扫码应用</a>
<p id="ran" hidden>脚本已运行</p>`,
  ),
};

const registerFiles: OpsModule = ({ host }) => {
  host('POST', '/micro-common/file', upload);
  host('GET', '/micro-common/file/:name', download);
  host('GET', '/demo-pages/:page', (ctx) => {
    const name = ctx.params.page!;
    const html = Object.hasOwn(DEMO_PAGES, name) ? DEMO_PAGES[name] : undefined;
    return html === undefined
      ? raw('no such page', 'text/plain; charset=utf-8', 404)
      : raw(html, 'text/html; charset=utf-8');
  });
};

export default registerFiles;
