// The wrapper of every business operation: POST of a JSON map to the tenant's base URL followed by
// the operation name, with the bearer token. Every outcome ends in exactly one of the two callbacks;
// every failure is shown first as one toast.
import type { NavContext } from '../app/navigator';
import { forceRelogin } from '../session/forceRelogin';
import { session } from '../session/session';
import { toast } from '../widgets/dialogs';
import { isAllowedServiceAddress, joinOperationUrl } from './address';
import { describeFailure, messageText, parseJsonMap, sendHttp, type Timeouts } from './transport';

export type OperationBody = Readonly<Record<string, unknown>>;
/** Receives the reply's "data" (null when absent). A throw in it is reported as a data error. */
export type OperationSuccess = (data: unknown) => void | Promise<void>;
/** Receives the service's code, the HTTP status, or a local code (-2, -4, -5, -6), and a message. */
export type OperationError = (code: number, message: string) => void;

/** Local codes of the error callback. */
export const OperationCode = {
  /** Connect, send or receive time-out. */
  timeout: -2,
  /** HTTP 401 or 403; a forced login follows. */
  rejected: -4,
  /** Any other transport failure, and a reply that is not a JSON object with an integer code. */
  transport: -5,
  /** The success callback could not read the data (a record read error). */
  badData: -6,
} as const;

export const BAD_DATA_MESSAGE = '数据格式错误';

/**
 * Connect 30 s, send 60 s, receive 60 s. A JSON body goes out at once, so the wait for the reply's
 * head gets the connect and receive bounds together; reading the body may pause 60 s at most.
 */
export const OPERATION_TIMEOUTS: Timeouts = { replyMs: 30_000 + 60_000, idleMs: 60_000 };

export interface OperationOptions {
  /**
   * Another tenant's base URL in place of `apiBaseUrl`, for a request that must reach that tenant
   * before the session moves to it (the tenant switch). It is checked like the session's own.
   */
  readonly baseUrl?: string;
}

/**
 * Posts the operation. Resolves after exactly one callback has been called (it does not wait for
 * work the callback starts). `description` names the request for diagnostics and is never shown.
 * The context serves only the forced login.
 */
export async function requestOperation(
  ctx: NavContext,
  operation: string,
  body: OperationBody,
  description: string,
  onSuccess: OperationSuccess,
  onError: OperationError,
  options: OperationOptions = {},
): Promise<void> {
  void description;
  const fail = (code: number, message: string, shown: string) => {
    toast(shown);
    onError(code, message);
  };
  const badData = () =>
    fail(OperationCode.badData, BAD_DATA_MESSAGE, `${OperationCode.badData}--${BAD_DATA_MESSAGE}`);

  const base = options.baseUrl ?? session.apiBaseUrl;
  if (!base || !isAllowedServiceAddress(base)) {
    const text = describeFailure('connectionError', 'no usable base address for the operations');
    fail(OperationCode.transport, text, text);
    return;
  }
  let payload: string;
  try {
    payload = JSON.stringify(body);
  } catch (error) {
    const text = describeFailure('unknown', 'the request body cannot be encoded as JSON', error);
    fail(OperationCode.transport, text, text);
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const sentToken = session.sessionToken;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  const relogin = () => {
    // A rejection of a token that the session no longer holds (the user has logged in again while
    // this request was under way) says nothing about the new session: it stays, and no second
    // login page opens.
    if (session.sessionToken !== null && session.sessionToken !== sentToken) return;
    void forceRelogin(ctx);
  };

  const outcome = await sendHttp({
    url: joinOperationUrl(base, operation),
    method: 'POST',
    headers,
    body: payload,
    timeouts: OPERATION_TIMEOUTS,
  });

  if (!outcome.ok) {
    if (outcome.status !== undefined) {
      const shown = `${outcome.status}--${outcome.reason ?? ''}`;
      if (outcome.status === 401 || outcome.status === 403) {
        fail(OperationCode.rejected, outcome.description, shown);
        relogin();
      } else {
        fail(OperationCode.transport, outcome.description, shown);
      }
      return;
    }
    const isTimeout =
      outcome.kind === 'connectionTimeout' ||
      outcome.kind === 'sendTimeout' ||
      outcome.kind === 'receiveTimeout';
    fail(
      isTimeout ? OperationCode.timeout : OperationCode.transport,
      outcome.description,
      outcome.description,
    );
    return;
  }

  const { status, reason, text } = outcome.reply;
  if (status !== 200) {
    fail(status, reason, `${status}--${reason}`);
    return;
  }
  const reply = parseJsonMap(text);
  const code = reply?.code;
  if (!reply || typeof code !== 'number' || !Number.isInteger(code)) {
    const shown = describeFailure('badResponse', 'the reply is not a JSON object with an integer code');
    fail(OperationCode.transport, shown, shown);
    return;
  }
  if (code !== 0) {
    const msg = messageText(reply.msg);
    toast(`${code}--${msg}`);
    if (code === 401) relogin();
    onError(code, msg);
    return;
  }
  let pending: void | Promise<void>;
  try {
    pending = onSuccess(reply.data ?? null);
  } catch {
    badData();
    return;
  }
  if (pending instanceof Promise) pending.catch(badData);
}
