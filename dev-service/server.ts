// The local stand-in of the platform's service: serves the built app, answers the tenant
// operations and the service-host paths from the handler registry, and offers test controls.
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTROL_PREFIX, handleControl } from './control';
import { BodyTooLargeError, bearerToken, isLocalOrigin, readBody, sendJson, splitTarget } from './httpUtil';
import { type MultipartForm, MultipartError, multipartBoundary, parseMultipart } from './multipart';
import { opsModules } from './ops';
import {
  buildRegistry,
  fail,
  hostFail,
  json,
  raw,
  reject,
  type OpsModule,
  type Reply,
  ReplyError,
  type RequestContext,
} from './registry';
import { hashToken, type LogEntry, maskLogLine, maskSecrets, RequestLog } from './requestLog';
import { ScriptBook, type ScriptedReply } from './scripts';
import { type DevState, isObject, loadSeed, userOfToken } from './state';
import { serveStatic } from './static';

/**
 * ES modules have no __dirname, so the folder is derived from the module URL. The default app and
 * seed folders hang off it and do not depend on the directory the process was started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

export interface DevServiceOptions {
  /** 0 picks any free port. Default 8080. */
  port?: number;
  /** The built app. Default: dist/ at the repository root. */
  appDir?: string;
  /** Folder of <table>.json seed files. Default: dev-service/seed/. */
  seedDir?: string;
  /** Handler modules. Default: every module listed in ops/index.ts. */
  modules?: readonly OpsModule[];
  /** Receives one line per request; false for silence. Default: stdout. */
  log?: ((line: string) => void) | false;
  /** The clock for token expiry. Default: Date.now. */
  now?: () => number;
  /** Demo mode: the shipper's side of a waybill moves on by itself. Default false. */
  demo?: boolean;
}

export interface DevService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** "/micro_lct_driver/<op>" at the root (registration base URLs) or under "/t/<tenant>". */
const OPERATION_PATH = /^(?:\/t\/([A-Za-z0-9_-]{1,64}))?\/micro_lct_driver\/([^/]*)$/;
/** Paths of the service host and the version service: never answered from the app folder. */
const SERVICE_PREFIXES = ['/mp-auth/', '/micro-auth/', '/micro-refcd/', '/micro-common/', '/tavelmor/'];
const TOKEN_REJECTED = 'token无效或已过期，请重新登录';

/**
 * Picks the envelope of errors and scripted replies: code/msg/data for an operation,
 * status/description/data for a host path.
 */
type Kind = 'operation' | 'host';

/**
 * A decoded request body. json stays undefined unless JSON was parsed, form is set only for
 * multipart, and body is an object in every case, so handlers can read fields from it without a
 * check.
 */
interface Payload {
  rawBody: Buffer;
  json: unknown;
  form: MultipartForm | null;
  body: Record<string, unknown>;
}

/** The envelope of the stand-in's own errors, in the shape of the path's replies. */
function errorReply(kind: Kind, httpStatus: number, message: string): Reply {
  return kind === 'operation'
    ? json({ code: httpStatus, msg: message, data: null }, httpStatus)
    : hostFail(httpStatus, message, httpStatus);
}

/** A token that the service rejects: reply code 401 for operations, HTTP 401 on the service host. */
function rejectedToken(kind: Kind): Reply {
  return kind === 'operation' ? fail(401, TOKEN_REJECTED) : hostFail(401, TOKEN_REJECTED, 401);
}

/**
 * Turns a script into a reply, the most specific part winning: rawBody, then body, then
 * code/msg/data, then a bare httpStatus. A script of just code 5 gives an operation HTTP 200 with
 * {code: 5, msg: '', data: null}, and a host path HTTP 200 with {status: 5, description: '', data:
 * null}.
 */
function scriptReply(script: ScriptedReply, kind: Kind): Reply | null {
  const status = script.httpStatus ?? 200;
  if (script.rawBody !== undefined) return raw(script.rawBody, 'application/json; charset=utf-8', status);
  if (script.body !== undefined) return json(script.body, status);
  if (script.code !== undefined || script.msg !== undefined || script.data !== undefined) {
    return kind === 'operation'
      ? json({ code: script.code ?? 0, msg: script.msg ?? '', data: script.data ?? null }, status)
      : json(
          { status: script.code ?? 200, description: script.msg ?? '', data: script.data ?? null },
          status,
        );
  }
  if (script.httpStatus !== undefined) {
    // A status alone answers with its standard phrase, so 503 sends "Service Unavailable" as plain
    // text; a status Node has no phrase for sends an empty text.
    return raw(STATUS_CODES[script.httpStatus] ?? '', 'text/plain; charset=utf-8', script.httpStatus);
  }
  return null; // only a delay: the handler answers
}

/**
 * Returns the decoded body, or a string saying why it could not be decoded. Callers tell the two
 * apart with typeof, and the string becomes the message of a 400 reply.
 */
function parsePayload(req: IncomingMessage, rawBody: Buffer): Payload | string {
  const contentType = req.headers['content-type'] ?? '';
  const boundary = multipartBoundary(contentType);
  if (boundary !== null) {
    try {
      const form = parseMultipart(rawBody, boundary);
      return { rawBody, json: undefined, form, body: { ...form.fields } };
    } catch (error) {
      return `malformed multipart body: ${(error as MultipartError).message}`;
    }
  }
  // Has to come before the next check, which would take this content type for a non-JSON body and
  // pass it on as an empty one instead of an error.
  if (/^multipart\//i.test(contentType)) return 'multipart body without a boundary';
  // A non-empty body without any content type is still tried as JSON. Other types, and empty
  // bodies, reach the handler with body {} and only rawBody to go by.
  if (rawBody.length === 0 || (contentType !== '' && !/json/i.test(contentType))) {
    return { rawBody, json: undefined, form: null, body: {} };
  }
  try {
    const parsed = JSON.parse(rawBody.toString('utf8')) as unknown;
    // A JSON array or scalar is valid but has no named fields, so handlers find it in json while
    // body is {}.
    return { rawBody, json: parsed, form: null, body: isObject(parsed) ? parsed : {} };
  } catch {
    return 'malformed JSON body';
  }
}

/** What the request log keeps of a body: masked JSON or form fields, and the files' outlines. */
function loggedBody(payload: Payload | string): Pick<LogEntry, 'body' | 'files'> {
  if (typeof payload === 'string') return { body: null, files: [] };
  if (payload.form) {
    const files = payload.form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.data.length,
    }));
    return { body: maskSecrets(payload.form.fields), files };
  }
  return { body: payload.json === undefined ? null : maskSecrets(payload.json), files: [] };
}

/**
 * Loads the seed, builds the registry and only then opens the port, so a bad port, seed or module
 * list rejects before anything listens. State, scripts, request log and timers live in this
 * closure, separate for each started service.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const port = options.port ?? 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${String(port)}`);
  const appDir = path.resolve(options.appDir ?? path.join(here, '..', 'dist'));
  const seed = await loadSeed(options.seedDir ?? path.join(here, 'seed'));
  const registry = buildRegistry(options.modules ?? opsModules);
  const printLine =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => process.stdout.write(`${line}\n`)));
  // Every printed line, the request lines and the handlers' own, goes out with its numbers masked.
  const writeLine = (line: string) => printLine(maskLogLine(line));
  const now = options.now ?? Date.now;

  // The working state is a deep copy, which keeps the loaded seed untouched so that a reset can
  // copy it again.
  let state: DevState = structuredClone(seed);
  const scripts = new ScriptBook();
  const requestLog = new RequestLog();
  const timers = new Set<NodeJS.Timeout>();
  // Known only after listen, since port 0 is resolved there; serveRequest reads it anew for each
  // request.
  let origin = '';

  // Pending delays are kept in timers so that close can cancel them. A cancelled delay never
  // resolves, and the request waiting on it goes no further.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const send = (res: ServerResponse, reply: Reply, onStatus?: (status: number) => void) => {
    // Drops the reply if one has already started or the client is gone, for example after hanging
    // up during a scripted delay. onStatus is not called then, so the log entry gets no status.
    if (res.headersSent || res.destroyed) return;
    onStatus?.(reply.httpStatus);
    // HTTP allows no body with 204 and 304, so both the content and its length header are left
    // out.
    const noBody = reply.httpStatus === 204 || reply.httpStatus === 304;
    // JSON.stringify(undefined) yields undefined rather than text; falling back to null keeps the
    // body a string.
    const body = reply.kind === 'json' ? JSON.stringify(reply.body ?? null) : reply.body;
    const contentType = reply.kind === 'json' ? 'application/json; charset=utf-8' : reply.contentType;
    // The length counts bytes, not characters: 请 is one character but three bytes in UTF-8.
    // Headers set earlier with setHeader, such as the CORS ones, are merged in.
    res.writeHead(reply.httpStatus, {
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
      ...(noBody ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
    });
    res.end(noBody ? undefined : body);
  };

  /** Operations and service-host paths share one road: body, log, script, handler, reply. */
  const serveRequest = async (
    req: IncomingMessage,
    res: ServerResponse,
    kind: Kind,
    target: {
      path: string;
      query: Record<string, string>;
      /**
       * The names a script may be filed under. The first also serves as the target in the request
       * log and in error messages, so the list must not be empty.
       */
      names: string[];
      tenant: string | null;
      route: string | null;
    },
    run: ((base: RequestContext) => Reply | Promise<Reply>) | null,
  ) => {
    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch (error) {
      // Part of the body may still be unread on this connection, so it is not kept for another
      // request. The return below comes before requestLog.add, so such a request leaves no entry.
      res.setHeader('Connection', 'close');
      const tooLarge = error instanceof BodyTooLargeError;
      send(
        res,
        errorReply(kind, tooLarge ? 413 : 400, tooLarge ? 'body too large' : 'body could not be read'),
      );
      return;
    }
    const payload = parsePayload(req, rawBody);
    const token = bearerToken(req);
    // Logged before any script or handler runs, so dropped and failing requests are recorded too.
    // The token goes in only as a hash, and the status is filled in when the reply is sent.
    const entry = requestLog.add({
      method: req.method ?? '',
      path: target.path,
      query: target.query,
      kind,
      target: target.names[0]!,
      tenant: target.tenant,
      route: target.route,
      tokenHash: token === null ? null : hashToken(token),
      ...loggedBody(payload),
      scripted: false,
    });
    const reply = (r: Reply) =>
      send(res, r, (status) => {
        entry.httpStatus = status;
      });
    // An undecodable body is answered before the script book is asked, so scripts play no part in
    // it.
    if (typeof payload === 'string') return reply(errorReply(kind, 400, payload));

    const script = scripts.take(target.names, target.query);
    if (script) {
      entry.scripted = true;
      // The delay comes first and combines with whatever follows: a dropped connection, a scripted
      // reply or the real handler.
      if (script.delayMs) await sleep(script.delayMs);
      if (script.dropConnection) {
        req.socket.destroy();
        return;
      }
      const scripted = scriptReply(script, kind);
      if (scripted) return reply(scripted);
    }
    // Checked only after the scripts, which lets a script answer an operation or path that has no
    // handler.
    if (!run) {
      const what =
        kind === 'operation'
          ? `unknown operation ${target.names[0]!}`
          : `no handler for ${req.method ?? ''} ${target.path}`;
      return reply(errorReply(kind, 404, what));
    }
    // Looks the user up at each call, with the state and clock of that moment. The context's state
    // field instead keeps the object that was current when the context was built, even if a reset
    // replaces it while the handler runs.
    const currentUser = () => userOfToken(state, token, now());
    const base: RequestContext = {
      method: req.method ?? '',
      path: target.path,
      query: target.query,
      headers: req.headers,
      body: payload.body,
      json: payload.json,
      form: payload.form,
      rawBody,
      token,
      state,
      origin,
      now,
      log: writeLine,
      demo: options.demo === true,
      currentUser,
      requireUser: () => currentUser() ?? reject(rejectedToken(kind)),
    };
    try {
      // The await matters: without it a rejection from an async handler would bypass this catch.
      reply(await run(base));
    } catch (error) {
      // A ReplyError carries a finished reply, which is sent as it is. Anything else is printed,
      // and the client sees only a general 500.
      if (error instanceof ReplyError) return reply(error.reply);
      writeLine(
        `! ${kind} ${target.names[0]!} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      reply(errorReply(kind, 500, 'internal error of the stand-in'));
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const requestOrigin = req.headers.origin;
    if (requestOrigin !== undefined && isLocalOrigin(requestOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
    }
    // The allow header above depends on the request's origin, so caches must not hand one origin's
    // response to another.
    res.setHeader('Vary', 'Origin');
    const { path: urlPath, query } = splitTarget(req.url ?? '/');
    if (!urlPath.startsWith('/')) return sendJson(res, 400, { error: 'bad request target' });

    // Preflights are answered here for every path, ahead of routing, and so never reach the
    // scripts or the request log. A browser may reuse the answer for 600 seconds, ten minutes.
    if (req.method === 'OPTIONS') {
      if (requestOrigin !== undefined && isLocalOrigin(requestOrigin)) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204, { Allow: 'GET, HEAD, POST, PUT, DELETE, OPTIONS' });
      res.end();
      return;
    }
    // Control calls branch off before serveRequest, so a script cannot intercept the calls that
    // manage scripts.
    if (urlPath.startsWith(CONTROL_PREFIX)) {
      return handleControl(req, res, urlPath, query, {
        scripts,
        log: requestLog,
        reset: () => {
          state = structuredClone(seed);
          scripts.clear();
          requestLog.clear();
        },
        // Accessors rather than the value, because reset and setState reassign the variable and a
        // passed object would go stale.
        getState: () => state,
        setState: (next) => {
          state = next;
        },
      });
    }

    // "/t/abc/micro_lct_driver/login" gives tenant "abc" and operation "login"; without the "/t/"
    // part the tenant is null.
    const op = OPERATION_PATH.exec(urlPath);
    if (op) {
      const tenant = op[1] ?? null;
      const operation = op[2]!;
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        return send(res, errorReply('operation', 405, 'operations are posted'));
      }
      // An unknown operation still goes through serveRequest with no handler, so it is logged and
      // can be scripted before it ends in a 404.
      const handler = registry.operation(operation);
      return serveRequest(
        req,
        res,
        'operation',
        { path: urlPath, query, names: [operation], tenant, route: null },
        handler ? (base) => handler({ ...base, operation, tenant }) : null,
      );
    }

    let match;
    try {
      match = registry.matchHost(req.method ?? '', urlPath);
    } catch {
      return send(res, errorReply('host', 400, 'malformed path'));
    }
    // A script can name either the concrete path or the matched route, which covers all paths of
    // that route.
    const names = match.found ? [urlPath, match.route] : [urlPath];
    const isService =
      match.found || match.methodMismatch || SERVICE_PREFIXES.some((p) => urlPath.startsWith(p));
    // Service paths stay out of the static files even when nothing handles them, so a mistyped one
    // gets a 404 envelope instead of app content. A script can claim a path outside the service
    // prefixes as well.
    if (isService || scripts.has(names)) {
      if (!match.found && match.methodMismatch && !scripts.has(names)) {
        res.setHeader('Allow', match.allowed.join(', '));
        return send(res, errorReply('host', 405, `${req.method ?? ''} is not allowed here`));
      }
      const found = match.found ? match : null;
      return serveRequest(
        req,
        res,
        'host',
        { path: urlPath, query, names, tenant: null, route: found?.route ?? null },
        found ? (base) => found.handler({ ...base, params: found.params, route: found.route }) : null,
      );
    }
    return serveStatic(req, res, appDir, urlPath);
  };

  const server = createServer((req, res) => {
    const started = performance.now();
    const { path: logPath } = splitTarget(req.url ?? '/');
    // The close event follows both a completed response and a broken connection, so each request
    // prints one line; without sent headers the status reads "dropped".
    res.on('close', () => {
      const status = res.headersSent ? String(res.statusCode) : 'dropped';
      writeLine(`${req.method ?? ''} ${logPath} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    handle(req, res).catch((error: unknown) => {
      writeLine(
        `! ${req.method ?? ''} ${logPath} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once headers are out, the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error of the stand-in' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, arrives as an error event and rejects the start.
    // The listener is removed once listening succeeds.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${actualPort}`;

  return {
    url: origin,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // close stops new connections but calls back only when the open ones have ended. Cutting
        // them on the next line keeps idle keep-alive or delayed requests from holding it up.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
