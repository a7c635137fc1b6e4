// Scripted replies: a test queues what the next request(s) to an operation or a path get instead of
// (or before) the registered handler's reply.
import { isObject } from './state';

export interface ScriptedReply {
  /** Operation: the reply's code (default 0). Service host: the reply's status (default 200). */
  code?: number;
  /** Operation: msg. Service host: description. */
  msg?: string;
  data?: unknown;
  /** The whole JSON body as it stands, for replies of another shape (the version service). */
  body?: unknown;
  /** The HTTP status (default 200). Alone, it is sent with its reason phrase as a text body. */
  httpStatus?: number;
  /** Wait before answering; alone, the handler's own reply is sent after the wait. */
  delayMs?: number;
  /** Sent verbatim as the body (a malformed reply), with content type application/json. */
  rawBody?: string;
  /** Close the connection without any reply. */
  dropConnection?: boolean;
}

export interface ScriptRequest {
  /** An operation name ("findUserList"), or a path starting with "/": the request's path, a
   *  registered pattern ("/micro-auth/user/:mobile/tenant"), optionally with a query that must match
   *  ("/mp-auth/token?grant_type=refresh_token"). */
  target: string;
  reply: ScriptedReply;
  /** How many requests get this reply (default 1). */
  times?: number;
}

interface Entry {
  target: string;
  path: string;
  query: [string, string][];
  reply: ScriptedReply;
  left: number;
}

export const MAX_DELAY_MS = 600_000;

/** Checks a script request from outside; returns the error text or null. */
export function checkScriptRequest(value: unknown): string | null {
  if (!isObject(value)) return 'body must be an object';
  const { target, reply, times } = value;
  if (typeof target !== 'string' || target === '') return 'target must be a non-empty text';
  if (!isObject(reply)) return 'reply must be an object';
  if (
    times !== undefined &&
    (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 10_000)
  ) {
    return 'times must be an integer from 1 to 10000';
  }
  const { code, msg, httpStatus, delayMs, rawBody, dropConnection } = reply;
  if (code !== undefined && !Number.isInteger(code)) return 'reply.code must be an integer';
  if (msg !== undefined && typeof msg !== 'string') return 'reply.msg must be a text';
  if (
    httpStatus !== undefined &&
    (!Number.isInteger(httpStatus) || (httpStatus as number) < 200 || (httpStatus as number) > 599)
  ) {
    return 'reply.httpStatus must be an integer from 200 to 599';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
    return `reply.delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (rawBody !== undefined && typeof rawBody !== 'string') return 'reply.rawBody must be a text';
  if (dropConnection !== undefined && typeof dropConnection !== 'boolean')
    return 'reply.dropConnection must be a boolean';
  return null;
}

export class ScriptBook {
  private entries: Entry[] = [];

  add(request: ScriptRequest): void {
    const [path = '', query = ''] = request.target.split('?', 2);
    this.entries.push({
      target: request.target,
      path,
      query: [...new URLSearchParams(query)],
      reply: request.reply,
      left: request.times ?? 1,
    });
  }

  has(names: readonly string[]): boolean {
    return this.entries.some((e) => names.includes(e.path));
  }

  /** Takes one use of the first script that fits: by operation name, or by path or pattern. */
  take(names: readonly string[], query: Record<string, string>): ScriptedReply | null {
    const index = this.entries.findIndex(
      (e) => names.includes(e.path) && e.query.every(([k, v]) => Object.hasOwn(query, k) && query[k] === v),
    );
    if (index < 0) return null;
    const entry = this.entries[index]!;
    entry.left -= 1;
    if (entry.left <= 0) this.entries.splice(index, 1);
    return entry.reply;
  }

  pending(): { target: string; left: number }[] {
    return this.entries.map((e) => ({ target: e.target, left: e.left }));
  }

  clear(): void {
    this.entries = [];
  }
}
