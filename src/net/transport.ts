// One HTTP exchange over fetch, reported as a reply or a classified failure. Both request wrappers
// stand on it; each call is independent (no shared client, no cookies, no retries).

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The kind of a failure as the driver reads it. */
export const failureKindLabels: Record<FailureKind, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: '证书错误',
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  connectionError: '网络连接错误',
  unknown: '未知错误',
};

/**
 * The text shown for a failure: its kind in Chinese, then the short technical detail (the client's
 * message and the underlying error) for whoever helps the driver find the cause.
 */
export function describeFailure(kind: FailureKind, message: string, cause?: unknown): string {
  let text = `${failureKindLabels[kind]}：${message}`;
  if (cause !== undefined && cause !== null) text += ` (${errorText(cause)})`;
  return text;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const inner = (error as { cause?: unknown }).cause;
    const own = error.message ? `${error.name}: ${error.message}` : error.name;
    return inner instanceof Error ? `${own}; ${inner.message || inner.name}` : own;
  }
  return String(error);
}

// HTTP/2 replies carry no reason phrase, so fetch reports "" there; the standard phrases fill in.
const reasonPhrases: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function reasonPhrase(status: number, statusText: string): string {
  return statusText !== '' ? statusText : (reasonPhrases[status] ?? '');
}

export interface HttpReply {
  readonly status: number;
  readonly reason: string;
  /** The body text; read only for status 200 (other replies are not looked into). */
  readonly text: string;
}

export type HttpOutcome =
  | { readonly ok: true; readonly reply: HttpReply }
  | {
      readonly ok: false;
      readonly kind: FailureKind;
      readonly description: string;
      /** Present when the failure is a reply with a status outside 200 to 299. */
      readonly status?: number;
      readonly reason?: string;
    };

/**
 * Bounds of one exchange. fetch exposes no "connected" or "request sent" events, so the wait for the
 * reply's head gets one bound (`replyMs`), and the reading of the body a bound on each silence
 * between chunks (`idleMs`). None: wait as long as the platform does.
 */
export interface Timeouts {
  readonly replyMs: number;
  readonly idleMs: number;
}

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly timeouts?: Timeouts;
}

class TimeoutSignal {
  constructor(
    readonly kind: FailureKind,
    readonly message: string,
  ) {}
}

export async function sendHttp(request: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  const bounds = request.timeouts;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: TimeoutSignal | null = null;
  const arm = (ms: number, signal: TimeoutSignal) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = signal;
      controller.abort();
    }, ms);
  };
  const failed = (error: unknown): HttpOutcome => {
    const t = timedOut;
    if (t) return { ok: false, kind: t.kind, description: describeFailure(t.kind, t.message) };
    if (error instanceof DOMException && error.name === 'AbortError') {
      return {
        ok: false,
        kind: 'cancel',
        description: describeFailure('cancel', 'the request was cancelled', error),
      };
    }
    if (error instanceof TypeError) {
      return {
        ok: false,
        kind: 'connectionError',
        description: describeFailure('connectionError', 'the service could not be reached', error),
      };
    }
    return {
      ok: false,
      kind: 'unknown',
      description: describeFailure('unknown', 'the request failed', error),
    };
  };

  try {
    if (bounds) {
      arm(bounds.replyMs, new TimeoutSignal('receiveTimeout', `no reply within ${bounds.replyMs / 1000} s`));
    }
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      return failed(error);
    }
    const status = response.status;
    const reason = reasonPhrase(status, response.statusText);
    if (status !== 200) {
      // Nothing is read from these replies; let the connection go.
      response.body?.cancel().catch(() => undefined);
      if (status >= 200 && status <= 299) return { ok: true, reply: { status, reason, text: '' } };
      return {
        ok: false,
        kind: 'badResponse',
        status,
        reason,
        description: describeFailure('badResponse', `the reply's status is ${status} ${reason}`.trimEnd()),
      };
    }
    try {
      const text = bounds
        ? await readWithIdleBound(response, bounds.idleMs, arm, controller.signal)
        : await response.text();
      return { ok: true, reply: { status, reason, text } };
    } catch (error) {
      return failed(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

async function readWithIdleBound(
  response: Response,
  idleMs: number,
  arm: (ms: number, signal: TimeoutSignal) => void,
  abortSignal: AbortSignal,
): Promise<string> {
  const body = response.body;
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const silence = new TimeoutSignal(
    'receiveTimeout',
    `no data for ${idleMs / 1000} s while reading the reply`,
  );
  // Aborting the request does not end every body stream, so each read also races the bound.
  let expired!: (error: unknown) => void;
  const stalled = new Promise<never>((_, reject) => {
    expired = reject;
  });
  const onAbort = () => expired(new DOMException('The reply stalled', 'AbortError'));
  if (abortSignal.aborted) onAbort();
  else abortSignal.addEventListener('abort', onAbort, { once: true });
  // Keeps the race's rejection from being reported when no read is waiting on it.
  stalled.catch(() => undefined);
  let text = '';
  try {
    for (;;) {
      arm(idleMs, silence);
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    abortSignal.removeEventListener('abort', onAbort);
  }
  return text + decoder.decode();
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object, or null when it is not one. */
export function parseJsonMap(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A service message member: absent or null reads as "". */
export function messageText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
