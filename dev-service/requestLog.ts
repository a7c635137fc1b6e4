// Recent service requests, kept for tests to check what the app sent. Tokens are kept only as a
// short hash and password fields are masked, as they would be in any log.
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
  /** The JSON body (or the form's text fields) with password fields masked; null when none. */
  body: unknown;
  files: LoggedFile[];
  /** The HTTP status sent; null while pending or when the connection was dropped. */
  httpStatus: number | null;
  scripted: boolean;
}

const MAX_ENTRIES = 500;
export const MASK = '***';
// Card numbers, reserved phones and SMS codes of the payment operations are masked too.
const SECRET_KEY = /pass|pwd|^(card_no|reserve_mobile|sms_code|cust_mobile|acctId)$/i;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

/** A copy with every value under a password-like key masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: SECRET_KEY.test(key) ? MASK : maskSecrets(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq' | 'at' | 'httpStatus'>): LogEntry {
    const full: LogEntry = { ...entry, seq: ++this.seq, at: new Date().toISOString(), httpStatus: null };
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
