// The photo upload to the file service on the service host, and the photo URLs built from the
// stored names it hands back. Every failure is toasted here; callers only react to the callbacks.
import { showToast } from '../platform/toast';
import type { PickedImage } from '../platform/imagePicker';
import { sendUpload, type UploadResult } from '../platform/upload';
import { pathSegment, serviceHostBase } from './address';
import { describeFailure, messageText, parseJsonMap, reasonPhrase, type JsonMap } from './transport';

/** The module under which the file service keeps the driver app's photos. */
export const UPLOAD_MODULE = 'lct_driver_img';

const OTHER_FAILURE = '其它异常';
const TIMEOUT_MESSAGE = '网络连接超时';
const NETWORK_MESSAGE = '网络连接错误';

/** The URL of an uploaded photo; "" (no photo) stays "". */
export function photoUrl(name: string): string {
  if (name === '') return '';
  return `${serviceHostBase()}/micro-common/file/${pathSegment(name)}`;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Uploads the picked image under its local path. Completes after exactly one callback: success
 * with the whole reply (status 200), or error with a code and message after the toast.
 */
export async function uploadImage(
  image: PickedImage,
  onSuccess: (reply: JsonMap) => void,
  onError: (code: number, message: string) => void,
): Promise<void> {
  let result: UploadResult;
  try {
    result = await sendUpload({
      url: `${serviceHostBase()}/micro-common/file`,
      fields: [['module', UPLOAD_MODULE]],
      file: { field: 'file', fileName: image.path, blob: image.file },
    });
  } catch (error) {
    result = { ok: false, timedOut: false, error };
  }

  if (!result.ok) {
    const timedOut = result.timedOut;
    const kind = timedOut
      ? 'connectionTimeout'
      : result.error instanceof TypeError
        ? 'connectionError'
        : 'unknown';
    showToast(describeFailure(kind, timedOut ? 'the upload timed out' : 'the upload failed', result.error));
    if (timedOut) onError(-2, TIMEOUT_MESSAGE);
    else onError(-3, NETWORK_MESSAGE);
    return;
  }

  const status = result.status;
  if (status !== 200) {
    const reason = reasonPhrase(status, result.statusText);
    showToast(`${status}--${reason}`);
    // Statuses outside 200 to 299 count as transport failures.
    if (status >= 200 && status <= 299) onError(status, reason);
    else onError(-3, NETWORK_MESSAGE);
    return;
  }

  const reply = parseJsonMap(result.text);
  const code = reply?.status;
  if (!reply || !isInteger(code)) {
    // A reply that cannot be read is a failure, so the caller's loading dialog does not hang.
    showToast(OTHER_FAILURE);
    onError(-1, OTHER_FAILURE);
    return;
  }
  if (code === 200) {
    onSuccess(reply);
    return;
  }
  const description = messageText(reply.description);
  showToast(`${code}--${description}`);
  if (description !== '') onError(code, description);
  else onError(-1, OTHER_FAILURE);
}
