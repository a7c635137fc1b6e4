// Test control endpoints, all under /__control/. They are for tests on this machine only: a request
// from any page that is not a local development origin is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, isLocalOrigin, readBody, sendJson } from './httpUtil';
import type { RequestLog } from './requestLog';
import { checkScriptRequest, type ScriptBook, type ScriptRequest } from './scripts';
import { checkState, type DevState, isObject, mergePatch } from './state';

export const CONTROL_PREFIX = '/__control/';

/**
 * The state is reached through functions and not a field, so handleControl asks for it afresh on
 * each request and holds no state object between two of them.
 */
export interface ControlDeps {
  scripts: ScriptBook;
  log: RequestLog;
  reset(): void;
  getState(): DevState;
  setState(state: DevState): void;
}

/**
 * Failures come back as a text and not as a throw. Callers test 'error' in body on this wrapper,
 * not on the sent JSON, so a body of {"error": 1} still arrives as a value.
 */
async function readJson(req: IncomingMessage): Promise<{ value: unknown } | { error: string }> {
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (error) {
    return { error: error instanceof BodyTooLargeError ? 'body too large' : 'body could not be read' };
  }
  // An empty body is no error here; the caller's own check judges the undefined value.
  if (raw.length === 0) return { value: undefined };
  try {
    return { value: JSON.parse(raw.toString('utf8')) as unknown };
  } catch {
    return { error: 'body is not JSON' };
  }
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: Record<string, string>,
  deps: ControlDeps,
): Promise<void> {
  const origin = req.headers.origin;
  // A request without an Origin header passes, as callers outside a browser usually send none. The
  // origin "null" is a text that is not local, so it gets the 403.
  if (origin !== undefined && !isLocalOrigin(origin)) {
    sendJson(res, 403, { error: 'control endpoints are for local tests only' });
    return;
  }
  // Method and path form one key, so "/__control/log" asked with GET becomes "GET log", while a
  // known path with another method ends in the 404.
  const key = `${req.method ?? ''} ${path.slice(CONTROL_PREFIX.length)}`;
  switch (key) {
    case 'POST reset':
      deps.reset();
      sendJson(res, 200, { ok: true });
      return;
    case 'POST script': {
      const body = await readJson(req);
      if ('error' in body) return sendJson(res, 400, { error: body.error });
      const problem = checkScriptRequest(body.value);
      if (problem) return sendJson(res, 400, { error: problem });
      deps.scripts.add(body.value as ScriptRequest);
      sendJson(res, 200, { ok: true, pending: deps.scripts.pending() });
      return;
    }
    case 'GET log':
      sendJson(res, 200, { entries: deps.log.list(query.target) });
      return;
    case 'GET state':
      sendJson(res, 200, deps.getState());
      return;
    case 'POST state': {
      const body = await readJson(req);
      if ('error' in body) return sendJson(res, 400, { error: body.error });
      if (!isObject(body.value)) return sendJson(res, 400, { error: 'the patch must be an object' });
      // The merged result is checked, not the patch alone: a null in a well-formed patch may
      // remove something the state needs. On a problem setState is never reached.
      const next = mergePatch(deps.getState(), body.value) as Record<string, unknown>;
      const problem = checkState(next);
      if (problem) return sendJson(res, 400, { error: problem });
      deps.setState(next as DevState);
      sendJson(res, 200, { ok: true });
      return;
    }
    default:
      sendJson(res, 404, { error: `no control endpoint ${key}` });
  }
}
