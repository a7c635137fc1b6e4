// The handler registry: modules under ops/ register operation and service-host handlers here, the
// server core only looks them up. Replies are plain values built with the helpers below.
import type { IncomingHttpHeaders } from 'node:http';
import type { MultipartForm } from './multipart';
import type { DevState, SeedUser } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a handler answers: a JSON body or raw bytes, each with its HTTP status. */
export type Reply =
  | { kind: 'json'; httpStatus: number; body: unknown }
  | { kind: 'raw'; httpStatus: number; contentType: string; body: Buffer | string };

/** Any JSON body, e.g. the version service's {success, msg, data}. */
export function json(body: unknown, httpStatus = 200): Reply {
  return { kind: 'json', httpStatus, body };
}

/** Raw bytes, e.g. a stored photo. */
export function raw(body: Buffer | string, contentType: string, httpStatus = 200): Reply {
  return { kind: 'raw', httpStatus, contentType, body };
}

/** Operation success: {code: 0, msg, data}. */
export function ok(data: unknown = null): Reply {
  return json({ code: 0, msg: 'success', data });
}

/** Operation failure with the service's own code: HTTP 200, {code, msg, data: null}. */
export function fail(code: number, msg: string): Reply {
  return json({ code, msg, data: null });
}

/** Service-host success: {status: 200, description, data}. */
export function hostOk(data: unknown = null): Reply {
  return json({ status: 200, description: 'success', data });
}

/** Service-host failure: {status, description, data: null}, HTTP 200 unless told otherwise. */
export function hostFail(status: number, description: string, httpStatus = 200): Reply {
  return json({ status, description, data: null }, httpStatus);
}

/** Thrown to end a handler early with a reply (`ctx.requireUser()` uses it). */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super('reply');
  }
}

/** Ends the running handler with the given reply. */
export function reject(reply: Reply): never {
  throw new ReplyError(reply);
}

export interface RequestContext {
  method: string;
  /** The request path as sent, without the query. */
  path: string;
  /** Query parameters (first value of each). */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The JSON object sent, the text fields of a multipart form, or {} for anything else. */
  body: Record<string, unknown>;
  /** The parsed JSON body as sent (any JSON value), undefined when none was sent. */
  json: unknown;
  /** The multipart form, when one was sent. */
  form: MultipartForm | null;
  rawBody: Buffer;
  /** The bearer token of the Authorization header, or null. */
  token: string | null;
  /** The live in-memory state; handlers change it in place. */
  state: DevState;
  /** The stand-in's own origin, e.g. "http://127.0.0.1:8080" (for base URLs and photo URLs). */
  origin: string;
  now(): number;
  /** Writes a line to the stand-in's log (silent when the service was started with log: false). */
  log(line: string): void;
  /** True when the stand-in runs with --demo (the shipper's side moves on by itself). */
  demo: boolean;
  /** The seeded user of the bearer token, or null when the token is missing, unknown or expired. */
  currentUser(): SeedUser | null;
  /** Like currentUser, but ends the handler with the service's token-rejected reply. */
  requireUser(): SeedUser;
}

export interface OpContext extends RequestContext {
  operation: string;
  /** The tenant code of the base URL ("/t/<code>/micro_lct_driver/..."), null at the root. */
  tenant: string | null;
}

export interface HostContext extends RequestContext {
  /** Values of the pattern's :params, decoded. */
  params: Record<string, string>;
  /** The pattern that matched, e.g. "/micro-auth/user/:mobile/tenant". */
  route: string;
}

export type OpHandler = (ctx: OpContext) => Reply | Promise<Reply>;
export type HostHandler = (ctx: HostContext) => Reply | Promise<Reply>;

// Function properties, not methods, so that modules can destructure them: ({ op, host }) => ...
export interface Registrar {
  op: (name: string, handler: OpHandler) => void;
  host: (method: HttpMethod, pattern: string, handler: HostHandler) => void;
}

/** One module of handlers, e.g. the default export of ops/<area>.ts. */
export type OpsModule = (registrar: Registrar) => void;

interface HostRoute {
  method: HttpMethod;
  pattern: string;
  segments: string[];
  staticCount: number;
  handler: HostHandler;
}

export type HostMatch =
  | { found: true; route: string; params: Record<string, string>; handler: HostHandler }
  | { found: false; methodMismatch: boolean; allowed: HttpMethod[] };

const OP_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const PARAM = /^:[A-Za-z_][A-Za-z0-9_]*$/;
const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

export class Registry {
  private readonly ops = new Map<string, OpHandler>();
  private readonly routes: HostRoute[] = [];

  readonly registrar: Registrar = {
    op: (name, handler) => {
      if (!OP_NAME.test(name)) throw new Error(`bad operation name "${name}"`);
      if (this.ops.has(name)) throw new Error(`operation "${name}" is registered twice`);
      this.ops.set(name, handler);
    },
    host: (method, pattern, handler) => {
      if (!METHODS.includes(method)) throw new Error(`bad method "${String(method)}" for ${pattern}`);
      const segments = splitPattern(pattern);
      if (this.routes.some((r) => r.method === method && sameShape(r.segments, segments))) {
        throw new Error(`host route ${method} ${pattern} is registered twice`);
      }
      const staticCount = segments.filter((s) => !s.startsWith(':')).length;
      this.routes.push({ method, pattern, segments, staticCount, handler });
    },
  };

  operation(name: string): OpHandler | undefined {
    return this.ops.get(name);
  }

  /** Matches a request path; throws URIError on a malformed escape. */
  matchHost(method: string, path: string): HostMatch {
    const parts = path
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
    let best: { route: HostRoute; params: Record<string, string> } | undefined;
    const allowed = new Set<HttpMethod>();
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      allowed.add(route.method);
      if (route.method !== method) continue;
      // The most literal pattern wins, so "/a/b" beats "/a/:id".
      if (!best || route.staticCount > best.route.staticCount) best = { route, params };
    }
    if (best)
      return { found: true, route: best.route.pattern, params: best.params, handler: best.route.handler };
    return { found: false, methodMismatch: allowed.size > 0, allowed: [...allowed] };
  }
}

export function buildRegistry(modules: readonly OpsModule[]): Registry {
  const registry = new Registry();
  for (const register of modules) register(registry.registrar);
  return registry;
}

function splitPattern(pattern: string): string[] {
  if (!pattern.startsWith('/') || pattern.includes('?') || pattern.includes('#')) {
    throw new Error(`bad host pattern "${pattern}": a path starting with "/", without a query`);
  }
  const segments = pattern.split('/').slice(1);
  for (const s of segments) {
    if (s.startsWith(':') && !PARAM.test(s)) throw new Error(`bad parameter "${s}" in "${pattern}"`);
  }
  return segments;
}

function sameShape(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((s, i) => (s.startsWith(':') ? b[i]!.startsWith(':') : s === b[i]));
}

function matchSegments(segments: string[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    const part = parts[i]!;
    if (seg.startsWith(':')) {
      if (part === '') return null;
      params[seg.slice(1)] = part;
    } else if (seg !== part) {
      return null;
    }
  }
  return params;
}
