// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import files, { servedType, storedFileName } from './files';

/**
 * Uploads files to a service that runs only the file module, then fetches them back and compares
 * names, types and bytes. The service is shared and its state is reset before each test, so no
 * upload carries over to the next. The naming and typing rules are also tested directly, without
 * HTTP, and the demo pages are fetched from the same service.
 */
let service: DevService;
/**
 * A function, because service is assigned only in beforeAll; a client made while the file loads
 * would find no url.
 */
const client = () => devServiceClient(service.url);

beforeAll(async () => {
  service = await startDevService({ port: 0, log: false, modules: [files] });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await service?.close();
});
beforeEach(async () => {
  await client().reset();
});

/**
 * The content does not matter: an upload is checked for its length only, and its type comes from
 * the part type and the file name. The PNG upload below uses these bytes too.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Leaving out file gives a form with text fields only, for the refusal case.
 */
function form(
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes: Buffer },
): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (file) data.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return data;
}

interface UploadReply {
  status: number;
  description: string;
  data: { name: string }[] | null;
}

/**
 * Refusals also arrive with HTTP 200, so the outcome has to be read from status in the body. No
 * Content-Type is set, since fetch adds the multipart one with its boundary.
 */
async function upload(body: FormData): Promise<UploadReply> {
  const res = await fetch(`${service.url}/micro-common/file`, { method: 'POST', body });
  expect(res.status).toBe(200);
  return (await res.json()) as UploadReply;
}

/**
 * For accepted uploads only: a refusal has null data and would throw here.
 */
const nameOf = (reply: UploadReply): string => reply.data![0]!.name;

describe('the file upload', () => {
  it('stores the photo under a new name and serves it back with its type', async () => {
    const reply = await upload(
      form(
        { module: 'lct_driver_img' },
        { name: '/storage/DCIM/IMG_0042.JPG', type: 'image/jpeg', bytes: JPEG },
      ),
    );
    expect(reply).toMatchObject({ status: 200, description: 'success' });
    expect(reply.data).toHaveLength(1);
    const name = nameOf(reply);
    // The path is cut to IMG_0042.JPG and the stem lowercased to img_0042; the extension comes
    // from the served type, and 8 random bytes give the 16 hex digits.
    expect(name).toMatch(/^[0-9a-f]{16}-img_0042\.jpg$/);

    const res = await fetch(`${service.url}/micro-common/file/${encodeURIComponent(name)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);

    // A second upload of the same file gets a name of its own.
    const again = await upload(
      form({ module: 'lct_driver_img' }, { name: 'IMG_0042.JPG', type: 'image/jpeg', bytes: JPEG }),
    );
    expect(nameOf(again)).not.toBe(name);
  });

  it.each([
    ['another module', form({ module: 'other_img' }, { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG })],
    ['no module', form({}, { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG })],
    ['no file', form({ module: 'lct_driver_img' })],
    [
      'an empty file',
      form({ module: 'lct_driver_img' }, { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) }),
    ],
  ])('refuses %s with a service failure and stores nothing', async (_case, body) => {
    const reply = await upload(body);
    expect(reply.status).toBe(500);
    expect(reply.description).not.toBe('');
    expect(reply.data).toBeNull();
    // The files table is created on first use and a refusal returns before that, so it may be
    // absent altogether.
    expect((await client().state()).files ?? {}).toEqual({});
  });

  it('never serves an uploaded page or script as such', async () => {
    const reply = await upload(
      form(
        { module: 'lct_driver_img' },
        { name: '../../index.html', type: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') },
      ),
    );
    const name = nameOf(reply);
    // Neither text/html nor the html extension is a served type, so the file becomes a plain
    // download ending in bin, and only index is left of the path.
    expect(name).toMatch(/^[0-9a-f]{16}-index\.bin$/);
    const res = await fetch(`${service.url}/micro-common/file/${name}`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('forgets uploads on reset; unknown names are not found, demo names get a picture', async () => {
    const reply = await upload(
      form({ module: 'lct_driver_img' }, { name: 'a.png', type: 'image/png', bytes: JPEG }),
    );
    const name = nameOf(reply);
    await client().reset();
    const gone = await fetch(`${service.url}/micro-common/file/${name}`);
    // Unlike a refused upload, a missing file has 404 as its HTTP status as well as in the body.
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ status: 404 });
    // Nothing is stored under this name; the demo- prefix alone brings the picture, a PNG in spite
    // of the jpg extension.
    const demo = await fetch(`${service.url}/micro-common/file/demo-idcard-front.jpg`);
    expect(demo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await demo.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
  });
});

describe('stored names and types', () => {
  // In 截图 1.PNG the run before the digit becomes one dash, which is then trimmed, leaving 1.
  // Nothing is left of 照片, so that name is the random part and extension alone, marked here by an
  // empty tail. An unlisted part type falls back to the extension.
  it.each([
    // part type, uploaded name -> served type, stored name's tail
    ['image/jpeg', 'photo.jpeg', 'image/jpeg', '-photo.jpg'],
    ['image/png', 'C:\\相册\\截图 1.PNG', 'image/png', '-1.png'],
    ['', 'scan.png', 'image/png', '-scan.png'],
    ['application/octet-stream', 'ocr-fail_front.jpg', 'image/jpeg', '-ocr-fail_front.jpg'],
    ['image/svg+xml', 'x.svg', 'application/octet-stream', '-x.bin'],
    ['image/jpeg', '照片.jpg', 'image/jpeg', ''],
  ])('%s %s -> %s', (partType, fileName, type, tail) => {
    expect(servedType(partType, fileName)).toBe(type);
    const name = storedFileName(fileName, type);
    expect(name).toMatch(/^[0-9a-f]{16}/);
    expect(name).not.toMatch(/[/\\%]|\.\./);
    if (tail === '') expect(name).toMatch(/^[0-9a-f]{16}\.jpg$/);
    else expect(name.endsWith(tail)).toBe(true);
  });
});

describe('the demo pages', () => {
  // Each text is a piece of the page that must survive edits: the download name and file path of
  // one, the three kinds of link of the other.
  it.each([
    ['/demo-pages/receipt.html', ['download="运输回单.png"', '/micro-common/file/demo-receipt.png']],
    ['/demo-pages/links.html', ['href="tel:', 'href="javascript:', 'href="intent:']],
  ])('%s is a same-origin page', async (pagePath, parts) => {
    const res = await fetch(`${service.url}${pagePath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    for (const part of parts) expect(html).toContain(part);
  });

  it('other names are not found', async () => {
    // Pages are looked up by name in a fixed table, not on disk, so any other name gives 404.
    expect((await fetch(`${service.url}/demo-pages/secret.txt`)).status).toBe(404);
  });
});
