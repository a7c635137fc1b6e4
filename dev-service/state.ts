// The stand-in's in-memory state. Every seed/<table>.json file becomes state[<table>] (and
// seed/<table>.<area>.json files add to it); "users" and
// "tokens" are the two tables the core itself reads. Modules that own further tables may type them
// by augmenting DevState:  declare module '../state' { interface DevState { goods: Goods[] } }
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** The user record exactly as the service sends it (texts where the app expects texts). */
export interface UserRecordJson {
  objid: string;
  mobile: string;
  [key: string]: unknown;
}

export interface SeedUser {
  /** The login password, checked by the login handler. */
  password: string;
  /** Tenant codes the user belongs to. */
  tenants: string[];
  record: UserRecordJson;
  [key: string]: unknown;
}

export interface TokenGrant {
  /** objid of the user the token was issued to. */
  userId: string;
  /** Refresh tokens never authorise requests. Absent counts as "access". */
  kind?: 'access' | 'refresh';
  /** Expiry instant in epoch milliseconds; absent or null never expires. */
  expiresAt?: number | null;
  [key: string]: unknown;
}

export interface DevState {
  users: SeedUser[];
  /** Issued tokens by token text. */
  tokens: Record<string, TokenGrant>;
  [table: string]: unknown;
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function joinSeed(existing: unknown, part: unknown): unknown {
  if (existing === undefined) return part;
  if (Array.isArray(existing) && Array.isArray(part))
    return [...(existing as unknown[]), ...(part as unknown[])];
  if (isObject(existing) && isObject(part)) {
    // Objects merge key by key at every depth (an area adds rows to a table's sub-table, e.g. a
    // driver record); a value seeded twice stops the start.
    const joined: JsonObject = { ...existing };
    for (const [key, value] of Object.entries(part)) {
      if (!Object.hasOwn(existing, key)) joined[key] = value;
      else if (isObject(existing[key]) && isObject(value)) joined[key] = joinSeed(existing[key], value);
      else throw new Error(`key "${key}" is seeded twice`);
    }
    return joined;
  }
  throw new Error('its rows do not fit the table they join');
}

/** Reads every *.json file of the seed folder; the result is never handed out, only clones of it. */
export async function loadSeed(seedDir: string): Promise<DevState> {
  const names = (await readdir(seedDir)).filter((n) => n.endsWith('.json')).sort();
  const seed: JsonObject = { users: [], tokens: {} };
  for (const name of names) {
    const file = path.join(seedDir, name);
    // "<table>.<area>.json" adds an area's rows to <table> (arrays are joined, objects merged), so
    // that each area keeps its demo rows in a file of its own.
    const [table = ''] = name.slice(0, -'.json'.length).split('.');
    try {
      seed[table] = joinSeed(seed[table], JSON.parse(await readFile(file, 'utf8')) as unknown);
    } catch (error) {
      throw new Error(`seed file ${file}: ${(error as Error).message}`);
    }
  }
  const problem = checkState(seed);
  if (problem) throw new Error(`seed in ${seedDir}: ${problem}`);
  return seed as DevState;
}

/** Says what is wrong with the core tables, or null when they are usable. */
export function checkState(state: JsonObject): string | null {
  const { users, tokens } = state;
  if (!Array.isArray(users)) return 'users must be a list';
  for (const [i, u] of users.entries()) {
    if (!isObject(u)) return `users[${i}] must be an object`;
    if (typeof u.password !== 'string') return `users[${i}].password must be a text`;
    if (!Array.isArray(u.tenants) || !u.tenants.every((t) => typeof t === 'string')) {
      return `users[${i}].tenants must be a list of texts`;
    }
    if (!isObject(u.record)) return `users[${i}].record must be an object`;
    if (typeof u.record.objid !== 'string' || typeof u.record.mobile !== 'string') {
      return `users[${i}].record needs objid and mobile as texts`;
    }
  }
  if (!isObject(tokens)) return 'tokens must be an object';
  for (const [token, grant] of Object.entries(tokens)) {
    if (!isObject(grant) || typeof grant.userId !== 'string') return `tokens["${token}"] needs a userId text`;
  }
  return null;
}

const PLAIN = { enumerable: true, writable: true, configurable: true } as const;

/**
 * JSON Merge Patch: objects merge key by key, null removes a key, anything else (lists included)
 * replaces. Returns a new value; the target is not changed.
 */
export function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isObject(patch)) return structuredClone(patch);
  const result: JsonObject = isObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete result[key];
    // defineProperty, so that a "__proto__" key stays a plain key.
    else
      Object.defineProperty(result, key, {
        value: mergePatch(Object.hasOwn(result, key) ? result[key] : undefined, value),
        ...PLAIN,
      });
  }
  return result;
}

/** The user whose bearer token this is, if the token is a live access token. */
export function userOfToken(state: DevState, token: string | null, now: number): SeedUser | null {
  if (token === null || !Object.hasOwn(state.tokens, token)) return null;
  const grant = state.tokens[token];
  if (!grant || (grant.kind ?? 'access') !== 'access') return null;
  if (typeof grant.expiresAt === 'number' && grant.expiresAt <= now) return null;
  return state.users.find((u) => u.record.objid === grant.userId) ?? null;
}
