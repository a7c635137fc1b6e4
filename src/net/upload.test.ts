/*
 * Checks `uploadImage` against a fake upload platform that answers with a prepared result, and
 * `photoUrl` as a plain function. For each result the tests compare the toasts shown with the
 * callbacks called, since the two often carry different texts. The toast and upload fakes are
 * renewed before every test, and `run` sets the fake's answer before it starts the upload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { fakeImage } from '../platform/imagePicker';
import { useFakeToast } from '../platform/toast';
import {
  uploadFailure,
  uploadReply,
  useFakeUpload,
  type FakeUpload,
  type UploadResult,
} from '../platform/upload';
import { photoUrl, uploadImage } from './upload';

/**
 * One callback call as data, so that success and error calls land in one list and their number and
 * order can be compared.
 */
type Outcome = { success: Record<string, unknown> } | { error: [number, string] };

let toasts: { readonly messages: string[] };
let upload: FakeUpload;

beforeEach(() => {
  toasts = useFakeToast();
  upload = useFakeUpload();
});

/**
 * Uploads one fake image and collects every callback call. A plain result is wrapped in a
 * function; passing a function lets a test throw from inside the transport.
 */
async function run(
  result: UploadResult | (() => UploadResult),
): Promise<{ outcomes: Outcome[]; toasts: string[] }> {
  upload.respond = typeof result === 'function' ? result : () => result;
  const outcomes: Outcome[] = [];
  await uploadImage(
    fakeImage('photo.jpg'),
    (reply) => outcomes.push({ success: reply }),
    (code, message) => outcomes.push({ error: [code, message] }),
  );
  return { outcomes, toasts: toasts.messages };
}

describe('uploadImage outcomes', () => {
  // Expected back whole in the success callback: the caller gets the full reply map, not just the
  // stored name.
  const okReply = { status: 200, description: '成功', data: [{ name: 'a1.jpg' }] };
  // The toast gives the detail while the callback gets a code to act on: the service's own status
  // if it sent a description, -1 for an unreadable reply or a missing description, -2 for a
  // time-out and -3 for other transport failures. HTTP 201 and 202 pass their own status, but 413
  // and 500 become -3. With status 500 and no description, the toast is still "500--" although the
  // callback gets -1.
  const cases: { name: string; result: UploadResult; toast: string | RegExp | null; outcome: Outcome }[] = [
    { name: 'status 200', result: uploadReply(200, okReply), toast: null, outcome: { success: okReply } },
    {
      name: 'status 200 with an empty data list is still a success',
      result: uploadReply(200, { status: 200, data: [] }),
      toast: null,
      outcome: { success: { status: 200, data: [] } },
    },
    {
      name: 'status 500 with a description',
      result: uploadReply(200, { status: 500, description: '文件过大' }),
      toast: '500--文件过大',
      outcome: { error: [500, '文件过大'] },
    },
    {
      name: 'status 500 without a description',
      result: uploadReply(200, { status: 500 }),
      toast: '500--',
      outcome: { error: [-1, '其它异常'] },
    },
    {
      name: 'status 500 with an empty description',
      result: uploadReply(200, { status: 500, description: '' }),
      toast: '500--',
      outcome: { error: [-1, '其它异常'] },
    },
    {
      name: 'status 500 with a null description',
      result: uploadReply(200, { status: 500, description: null }),
      toast: '500--',
      outcome: { error: [-1, '其它异常'] },
    },
    {
      name: 'a body that is not JSON',
      result: uploadReply(200, '<html>bad gateway</html>'),
      toast: '其它异常',
      outcome: { error: [-1, '其它异常'] },
    },
    {
      name: 'a status that is not an integer',
      result: uploadReply(200, { status: '200', data: [{ name: 'x' }] }),
      toast: '其它异常',
      outcome: { error: [-1, '其它异常'] },
    },
    {
      name: 'HTTP 201',
      result: uploadReply(201, '', 'Created'),
      toast: '201--Created',
      outcome: { error: [201, 'Created'] },
    },
    {
      name: 'HTTP 202 without a reason phrase (HTTP/2)',
      result: uploadReply(202, '', ''),
      toast: '202--Accepted',
      outcome: { error: [202, 'Accepted'] },
    },
    {
      name: 'HTTP 500 is a transport failure',
      result: uploadReply(500, '', 'Internal Server Error'),
      toast: '500--Internal Server Error',
      outcome: { error: [-3, '网络连接错误'] },
    },
    {
      name: 'HTTP 413',
      result: uploadReply(413, '', 'Payload Too Large'),
      toast: '413--Payload Too Large',
      outcome: { error: [-3, '网络连接错误'] },
    },
    {
      name: 'a time-out',
      result: uploadFailure('timeout'),
      toast: /^连接超时：.*TimeoutError/,
      outcome: { error: [-2, '网络连接超时'] },
    },
    {
      name: 'no network',
      result: uploadFailure('network'),
      toast: /^网络连接错误：.*Failed to fetch/,
      outcome: { error: [-3, '网络连接错误'] },
    },
    {
      name: 'any other failure',
      result: { ok: false, timedOut: false, error: new DOMException('aborted', 'AbortError') },
      toast: /^未知错误：/,
      outcome: { error: [-3, '网络连接错误'] },
    },
  ];

  it.each(cases)('$name', async ({ result, toast, outcome }) => {
    const { outcomes, toasts } = await run(result);
    // Comparing the whole list proves that exactly one callback ran; a success followed by an
    // error would fail here.
    expect(outcomes).toEqual([outcome]);
    if (toast === null) expect(toasts).toEqual([]);
    else if (typeof toast === 'string') expect(toasts).toEqual([toast]);
    else {
      // The patterns match only part of the text, so the count is what rules out a second toast.
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatch(toast);
    }
  });

  // The fake normally reports failures as a result object. Here it throws instead, and the caller
  // must still get the same -3 as for a lost network, not a rejected promise.
  it('a transport that throws still ends in one toast and one error callback', async () => {
    const { outcomes, toasts } = await run(() => {
      throw new Error('boom');
    });
    expect(outcomes).toEqual([{ error: [-3, '网络连接错误'] }]);
    expect(toasts).toHaveLength(1);
  });
});

describe('uploadImage request', () => {
  it('posts the module field, then the file under the picked path, to the file service', async () => {
    const image = fakeImage('IMG 0001.PNG', 'image/png');
    // The callbacks are empty because this test looks only at the recorded request.
    await uploadImage(
      image,
      () => undefined,
      () => undefined,
    );
    // Also shows that one call makes one upload, with no repeat.
    expect(upload.requests).toHaveLength(1);
    const request = upload.requests[0]!;
    expect(request.url).toBe(`${config.serviceHost}/micro-common/file`);
    expect(request.fields).toEqual([['module', 'lct_driver_img']]);
    expect(request.file.field).toBe('file');
    // The picked name goes out unchanged, with its space and upper-case extension.
    expect(request.file.fileName).toBe('IMG 0001.PNG');
    // `toBe` compares identity: the picked file itself is handed over, not a copy or a re-encoded
    // image.
    expect(request.file.blob).toBe(image.file);
  });
});

describe('photoUrl', () => {
  it('is the service host, "/micro-common/file/" and the stored name', () => {
    expect(photoUrl('20240101abc.jpg')).toBe(`${config.serviceHost}/micro-common/file/20240101abc.jpg`);
  });

  // Without this case an empty name would turn into a link to the bare file path, and callers
  // could not tell that there is no photo.
  it('keeps "" as no photo', () => {
    expect(photoUrl('')).toBe('');
  });

  it('keeps a name within its one path segment', () => {
    // The slash, space and question mark become %2F, %20 and %3F. The dots stay, but with the
    // slash encoded they cannot climb out of the file path, and the "?" cannot start a query.
    expect(photoUrl('../a b?.jpg')).toBe(`${config.serviceHost}/micro-common/file/..%2Fa%20b%3F.jpg`);
  });
});
