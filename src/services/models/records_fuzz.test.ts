import { beforeAll, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { RecordReadError, type Json } from './api_model';
import { readApiResponse } from './base_records';
import { ConversationSummary } from './conversation_records';
import { devserverSamples, handWrittenSamples, type Sample } from '../../test/record_samples';

const ANSWERS = 10_000;

/** A small seeded generator, so a failing answer can be found again. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OTHER_VALUES: Json[] = [
  null,
  true,
  false,
  0,
  -7,
  1.5,
  1e21,
  '',
  'text',
  '10',
  [],
  [1, 'a', null],
  {},
  { x: 1 },
];
const UNKNOWN_CODES = [-1, 1, 5, 11, 15, 25, 99, 9999, 2 ** 40];

type Holder = { parent: Json[] | { [k: string]: Json }; key: string | number };

/** Every place in the tree where a value sits. */
function places(json: Json, out: Holder[] = []): Holder[] {
  if (Array.isArray(json)) {
    json.forEach((v, i) => {
      out.push({ parent: json, key: i });
      places(v, out);
    });
  } else if (json !== null && typeof json === 'object') {
    for (const [k, v] of Object.entries(json)) {
      out.push({ parent: json, key: k });
      places(v, out);
    }
  }
  return out;
}

function mutate(root: Json, rnd: () => number): Json {
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
  if (rnd() < 0.01) return pick(OTHER_VALUES);
  const all = places(root);
  if (all.length === 0) return root;
  const { parent, key } = pick(all);
  const get = () => (parent as Record<string | number, Json>)[key];
  const set = (v: Json) => ((parent as Record<string | number, Json>)[key] = v);
  const op = Math.floor(rnd() * 6);
  switch (op) {
    case 0: // another JSON type
      set(structuredClone(pick(OTHER_VALUES)));
      break;
    case 1: // drop a key, or an element
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
      break;
    case 2: // a code no member has, where a number sits (or anywhere)
      set(typeof get() === 'number' || rnd() < 0.3 ? pick(UNKNOWN_CODES) : get());
      break;
    case 3: {
      // a number as its text, a text as a number
      const v = get();
      set(typeof v === 'number' ? String(v) : typeof v === 'string' ? v.length : v);
      break;
    }
    case 4: // an unknown key beside the known ones
      if (!Array.isArray(parent)) parent[`extra${Math.floor(rnd() * 5)}`] = pick(OTHER_VALUES);
      break;
    default: // a list element or field turned into null
      set(null);
  }
  return root;
}

let samples: Sample[];
beforeAll(async () => {
  samples = [...(await devserverSamples()), ...handWrittenSamples];
});

it(`reads ${ANSWERS} mutated answers: each reads or fails with a read error, nothing else`, () => {
  const rnd = mulberry32(20260101);
  let read = 0;
  let failed = 0;
  const other: string[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    const s = samples[i % samples.length];
    let json = structuredClone(s.json) as Json;
    const rounds = 1 + Math.floor(rnd() * 3);
    for (let r = 0; r < rounds; r++) json = mutate(json, rnd);
    try {
      const res = readApiResponse(s.kind, json);
      // What reads must also write, without failing.
      if (res.data !== undefined && s.kind !== ConversationSummary) s.kind.toJson(res.data);
      read++;
    } catch (e) {
      if (e instanceof RecordReadError || e instanceof ZodError) failed++;
      else other.push(`${s.name} #${i}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    }
  }
  console.log(`records fuzz: ${ANSWERS} mutated answers, ${read} read, ${failed} failed with a read error`);
  expect(other).toEqual([]);
  expect(read + failed).toBe(ANSWERS);
  // Both outcomes are well represented, so the mutations reach the readers' checks.
  expect(read).toBeGreaterThan(ANSWERS / 10);
  expect(failed).toBeGreaterThan(ANSWERS / 10);
});
