// Recent service requests, kept for tests to check what the app sent. Tokens are kept only as a
// short hash and every secret in a body or query (passwords, tokens, refresh tokens, SMS codes, the
// encrypted login payload) is masked, as it would be in any log.
import { createHash } from 'node:crypto';
import { isObject } from './state';

export interface LoggedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
}

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  kind: 'operation' | 'host';
  /** The operation name, or the request path. */
  target: string;
  tenant: string | null;
  /** The registered pattern that matched a host path, or null. */
  route: string | null;
  /** hashToken(bearer token), or null when no bearer token was sent. */
  tokenHash: string | null;
  /** The JSON body (or the form's text fields) with its secrets masked; null when none. */
  body: unknown;
  files: LoggedFile[];
  /** The HTTP status sent; null while pending or when the connection was dropped. */
  httpStatus: number | null;
  scripted: boolean;
}

const MAX_ENTRIES = 500;
export const MASK = '***';
// Passwords, tokens of any kind, and one-time codes. Other "_code" keys (region, credit and
// invitation codes) are not secrets and stay readable. Card numbers, reserved phones and account
// ids of the payment operations are masked too.
const SECRET_KEY =
  /pass|pwd|(^|_)pw$|token|secret|^(sms_?|verify_?|auth_?)?code$|^captcha$|^(card_no|reserve_mobile|cust_mobile|acctId)$/i;
// The payment operations (tl…) carry the user's own phone number under "mobile" as well.
const PAYMENT_OPERATION = /^tl/;
const PAYMENT_SECRET_KEY = /^mobile$/i;
// The login's credential map, encrypted: it carries the password and can be replayed.
const LOGIN_PATH = /\/mp-auth\/token_by_secret$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

/** A copy with every value under a secret key (or one of `alsoSecret`) masked, at any depth. */
export function maskSecrets(value: unknown, alsoSecret?: RegExp): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, alsoSecret));
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const secret = SECRET_KEY.test(key) || (alsoSecret?.test(key) ?? false);
    Object.defineProperty(out, key, {
      value: secret ? MASK : maskSecrets(v, alsoSecret),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

// The printed log (the stand-in's console) shows paths such as /micro-auth/user/<mobile>/tenant and
// whatever a handler writes: mobile numbers keep their first three and last four digits, bank card
// numbers their last four.
const MOBILE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
const CARD_IN_TEXT = /(?<!\d)\d{12,15}(\d{4})(?!\d)/g;

/** A line for the printed log with mobile and card numbers masked. */
export function maskLogLine(line: string): string {
  return line.replace(CARD_IN_TEXT, '****$1').replace(MOBILE_IN_TEXT, '$1****$2');
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  /** Keeps the entry with its body and query masked, whatever the caller handed in. */
  add(entry: Omit<LogEntry, 'seq' | 'at' | 'httpStatus'>): LogEntry {
    const payment = entry.kind === 'operation' && PAYMENT_OPERATION.test(entry.target);
    let body = maskSecrets(entry.body, payment ? PAYMENT_SECRET_KEY : undefined);
    if (LOGIN_PATH.test(entry.path) && isObject(body) && Object.hasOwn(body, 'data')) {
      body = { ...body, data: MASK };
    }
    const full: LogEntry = {
      ...entry,
      query: maskSecrets(entry.query) as Record<string, string>,
      body,
      seq: ++this.seq,
      at: new Date().toISOString(),
      httpStatus: null,
    };
    this.entries.push(full);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return full;
  }

  /** All entries, oldest first; with a target, those of that operation, path or pattern. */
  list(target?: string): LogEntry[] {
    if (target === undefined) return [...this.entries];
    return this.entries.filter((e) => e.target === target || e.route === target);
  }

  clear(): void {
    this.entries = [];
  }
}
