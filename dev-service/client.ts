// A small typed client of the stand-in's test controls, for vitest and Playwright tests.
import type { LogEntry } from './requestLog';
import type { ScriptedReply } from './scripts';
import type { DevState } from './state';

export type { LogEntry } from './requestLog';
export type { ScriptedReply } from './scripts';
export { hashToken } from './requestLog';

export interface DevServiceClient {
  /** Back to the seed; also forgets scripts and the request log. */
  reset(): Promise<void>;
  /** The next `times` requests to the target (operation name or path) get this reply. */
  script(target: string, reply: ScriptedReply, times?: number): Promise<void>;
  /** Recent service requests, oldest first; with a target, only those of that operation or path. */
  log(target?: string): Promise<LogEntry[]>;
  /** JSON Merge Patch of the state: objects merge, null removes, lists and values replace. */
  patchState(patch: Record<string, unknown>): Promise<void>;
  state(): Promise<DevState>;
}

export function devServiceClient(baseUrl: string): DevServiceClient {
  const base = baseUrl.replace(/\/+$/, '');
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`dev-service ${method} ${path}: HTTP ${res.status} ${text}`);
    return JSON.parse(text) as T;
  };
  return {
    reset: async () => {
      await call('POST', 'reset');
    },
    script: async (target, reply, times = 1) => {
      await call('POST', 'script', { target, reply, times });
    },
    log: async (target) => {
      const query = target === undefined ? '' : `?${new URLSearchParams({ target }).toString()}`;
      return (await call<{ entries: LogEntry[] }>('GET', `log${query}`)).entries;
    },
    patchState: async (patch) => {
      await call('POST', 'state', patch);
    },
    state: () => call<DevState>('GET', 'state'),
  };
}
