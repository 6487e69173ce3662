import { z } from 'zod';
import { f, type Json } from './api_model';
import type { WireEnum } from './enums';

/** Field readers beyond api_model's `f`, shared by the record families. */
export const fx = {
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
