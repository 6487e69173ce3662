import { z } from 'zod';
import type { WireEnum } from './enums';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A record kind: reads a JSON object into a record and (when the record is
 * ever sent) writes it back. Readers never repair data: a wrong JSON type or
 * an unknown enumeration code fails the whole read.
 */
export interface ApiModel<T> {
  readonly kindName: string;
  fromJson(json: unknown): T;
  toJson(value: T): JsonObject;
  fromJsonList(json: unknown): T[];
}

/** A JSON value of the wrong type (or an unknown code) for the record being read. */
export class RecordReadError extends TypeError {
  constructor(kind: string, detail: string) {
    super(`${kind}: ${detail}`);
    this.name = 'RecordReadError';
  }
}

function describe(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((i) => `${i.path.length ? i.path.join('.') : '(root)'}: ${i.message}`)
    .join('; ');
}

/**
 * Parses with a schema and turns zod's error into one clear read error. Without zod's compiled
 * fast path: most answers are read once, and compiling a reader costs more than it saves then.
 */
export function parseWith<T>(kind: string, schema: z.ZodType<T>, json: unknown): T {
  const result = schema.safeParse(json, { jitless: true });
  if (!result.success) throw new RecordReadError(kind, describe(result.error));
  return result.data;
}

/**
 * Builds a record kind from a zod schema of the JSON object (which yields the
 * record) and an optional writer. Kinds that are never written throw on toJson.
 */
export function defineRecord<T>(
  kindName: string,
  schema: z.ZodType<T>,
  writer?: (value: T) => JsonObject,
): ApiModel<T> {
  const kind: ApiModel<T> = {
    kindName,
    fromJson: (json) => parseWith(kindName, schema, json),
    toJson: (value) => {
      if (!writer) throw new Error(`${kindName} is never written`);
      return writer(value);
    },
    fromJsonList: (json) => {
      if (!Array.isArray(json)) throw new RecordReadError(kindName, 'expected a JSON array');
      return json.map((el) => kind.fromJson(el));
    },
  };
  return kind;
}

// Field readers: every key optional; null and absent both read as undefined.
const nullish = <S extends z.ZodType>(s: S) => s.nullish().transform((v) => v ?? undefined);

export const f = {
  text: () => nullish(z.string()),
  int: () => nullish(z.number().int()),
  num: () => nullish(z.number()),
  bool: () => nullish(z.boolean()),
  texts: () => nullish(z.array(z.string())),
  ints: () => nullish(z.array(z.number().int())),
  /** A nested record read by its own kind. */
  record: <T>(kind: ApiModel<T>) => nullish(z.unknown().transform((v, ctx) => readNested(kind, v, ctx))),
  /** A nested list of records read by the kind's list reader. */
  list: <T>(kind: ApiModel<T>) =>
    nullish(z.array(z.unknown()).transform((arr, ctx) => readNestedList(kind, arr, ctx))),
  /** Any JSON value, kept as it is. */
  any: () => nullish(z.unknown() as z.ZodType<Json>),
  /** With a default that replaces both null and absence. */
  withDefault: <T>(s: z.ZodType<T | undefined>, fallback: T) =>
    s.transform((v) => (v === undefined ? fallback : v)),

  /** A list of texts; absent or null reads as an empty list. */
  textsOrEmpty: () => f.withDefault(f.texts(), [] as string[]),

  /** A JSON object kept as a map of JSON values. */
  jsonMap: () =>
    z
      .record(z.string(), z.unknown())
      .nullish()
      .transform((v) => (v === null || v === undefined ? undefined : (v as Record<string, Json>))),

  /**
   * A JSON object whose values become numbers: each value's text form is parsed as
   * a decimal number, and one that does not parse becomes -1.
   */
  numberMap: () =>
    z
      .record(z.string(), z.unknown())
      .nullish()
      .transform((v) => {
        if (v === null || v === undefined) return undefined;
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decimalOf(x)])) as Record<
          string,
          number
        >;
      }),

  /** An enumeration code where absence, null and unknown codes all read as none. */
  lenientEnum: <M extends string>(e: WireEnum<M>) =>
    z
      .unknown()
      .optional()
      .transform((v) => (typeof v === 'number' ? e.fromCode(v) : undefined)),

  /** An enumeration code with a member for absence and null; unknown codes fail. */
  enumOr: <M extends string>(e: WireEnum<M>, fallback: M) =>
    e.schema().transform((v) => (v === undefined ? fallback : v)),
};

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function decimalOf(x: unknown): number {
  const text = typeof x === 'string' ? x : typeof x === 'number' ? String(x) : null;
  if (text === null || !DECIMAL.test(text)) return -1;
  const n = Number(text);
  return Number.isFinite(n) ? n : -1;
}

function readNested<T>(kind: ApiModel<T>, v: unknown, ctx: z.RefinementCtx): T {
  try {
    return kind.fromJson(v);
  } catch (e) {
    ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : String(e) });
    return z.NEVER;
  }
}

function readNestedList<T>(kind: ApiModel<T>, arr: unknown[], ctx: z.RefinementCtx): T[] {
  const out: T[] = [];
  for (const el of arr) {
    try {
      out.push(kind.fromJson(el));
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : String(e) });
      return z.NEVER;
    }
  }
  return out;
}

/** Writer helpers: every field written, null for empty. */
export const w = {
  v: <T extends Json>(v: T | undefined): T | null => (v === undefined ? null : v),
  record: <T>(kind: ApiModel<T>, v: T | undefined): JsonObject | null =>
    v === undefined ? null : kind.toJson(v),
  list: <T>(kind: ApiModel<T>, v: T[] | undefined): JsonObject[] | null =>
    v === undefined ? null : v.map((x) => kind.toJson(x)),
};

/** A schema for an object whose every key is optional and whose unknown keys are ignored. */
export const obj = <S extends z.ZodRawShape>(shape: S) => z.object(shape);

/**
 * Reads each main key from its fallback key when the main key is absent or null.
 * With a value under the main key the fallback is not looked at, so a stray value
 * of another type there cannot fail a good answer.
 */
export function withFallbackKeys<S extends z.ZodType>(fallbacks: Record<string, string>, schema: S) {
  return z.preprocess((json) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
    const out: Record<string, unknown> = { ...json };
    for (const [main, fallback] of Object.entries(fallbacks)) {
      if (out[main] === undefined || out[main] === null) out[main] = out[fallback];
      delete out[fallback];
    }
    return out;
  }, schema);
}
