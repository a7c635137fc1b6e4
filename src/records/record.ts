/**
 * The one rule that every service record follows: one nullable field per JSON key, named as the key,
 * of one of four kinds. Reading checks each value's JSON kind and converts nothing; writing puts
 * every key back in the same order, empty fields as null.
 */

export type FieldKind = 'text' | 'number' | 'boolean' | 'list';

interface KindValue {
  text: string;
  number: number;
  boolean: boolean;
  list: unknown[];
}

export type KeyList = readonly (readonly [string, FieldKind])[];

/** The plain, mutable record object that a key list describes. */
export type RecordShape<K extends KeyList> = {
  [E in K[number] as E[0]]: KindValue[E[1]] | null;
};

export interface RecordDefinition<K extends KeyList> {
  readonly name: string;
  readonly keys: K;
  /** Reads a decoded JSON object; throws `RecordReadError` at the first value of the wrong kind. */
  fromJson(map: unknown): RecordShape<K>;
  /** Every key in record order, empty fields as null. */
  toJson(record: RecordShape<K>): Record<string, unknown>;
  empty(): RecordShape<K>;
  /** A copy that an edit page may change without touching the original (lists are copied too). */
  copy(record: RecordShape<K>): RecordShape<K>;
}

export type RecordOf<D> = D extends RecordDefinition<infer K> ? RecordShape<K> : never;

export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    /** The key whose value has the wrong kind; null when the whole value is not a JSON object. */
    readonly key: string | null,
    readonly expected: FieldKind | 'object',
  ) {
    super(key === null ? `${record}: expected a JSON object` : `${record}.${key}: expected ${expected}`);
    this.name = 'RecordReadError';
  }
}

const kindChecks: Record<FieldKind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  // NaN and the infinities are no JSON numbers and would not survive a round trip.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function defineRecord<const K extends KeyList>(name: string, keys: K): RecordDefinition<K> {
  const seen = new Set<string>();
  for (const [key] of keys) {
    // Integer-like keys would be moved to the front of a JS object and break the record order.
    if (seen.has(key) || /^(0|[1-9]\d*)$/.test(key)) throw new Error(`${name}: bad key ${key}`);
    seen.add(key);
  }

  type R = RecordShape<K>;
  const build = (valueOf: (key: string, kind: FieldKind) => unknown): R => {
    const out: Record<string, unknown> = {};
    for (const [key, kind] of keys) out[key] = valueOf(key, kind) ?? null;
    return out as R;
  };

  return {
    name,
    keys,
    fromJson(map) {
      if (!isJsonObject(map)) throw new RecordReadError(name, null, 'object');
      return build((key, kind) => {
        // Own keys only: a key the object does not hold is absent, whatever its prototype has.
        const value = Object.hasOwn(map, key) ? map[key] : null;
        if (value !== null && value !== undefined && !kindChecks[kind](value)) {
          throw new RecordReadError(name, key, kind);
        }
        return value;
      });
    },
    toJson(record) {
      const fields = record as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key] of keys) out[key] = fields[key] ?? null;
      return out;
    },
    empty: () => build(() => null),
    copy(record) {
      const fields = record as Record<string, unknown>;
      return build((key) => {
        const value = fields[key];
        return Array.isArray(value) ? [...(value as unknown[])] : value;
      });
    },
  };
}
