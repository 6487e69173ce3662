import { z } from 'zod';
import { defineRecord, type ApiModel, type JsonObject } from './api_model';

/**
 * One configured prompt. The three numbers travel as JSON strings ("200", "1.0");
 * a JSON number there, or a text that does not parse, fails the read. Read from
 * JSON it always has its defaults; a record built in the app may have none.
 */
export interface PromptConfig {
  promptName?: string;
  promptId?: string;
  prompt?: string;
  userPrompt?: string;
  maxToken?: number;
  temperature?: number;
  topp?: number;
  modelType?: string;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DOUBLE_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

const numberText = (pattern: RegExp, fallback: number, what: string) =>
  z
    .string()
    .nullish()
    .transform((v, ctx) => {
      if (v === null || v === undefined) return fallback;
      const n = Number(v);
      if (!pattern.test(v) || !Number.isFinite(n)) {
        ctx.addIssue({ code: 'custom', message: `"${v}" is not ${what}` });
        return z.NEVER;
      }
      return n;
    });

const text = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? undefined);

const promptSchema = z
  .object({
    promptName: text(),
    promptId: text(),
    prompt: text(),
    userPrompt: text(),
    maxToken: numberText(INT_TEXT, 200, 'an integer'),
    temperature: numberText(DOUBLE_TEXT, 1, 'a number'),
    topp: numberText(DOUBLE_TEXT, 1, 'a number'),
    modelType: text().transform((v) => v ?? 'gpt-4o-mini'),
  })
  .transform((r): PromptConfig => r);

/** A double as decimal text with at least one fraction digit, so 1 is "1.0". */
export function doubleText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export const PromptConfig: ApiModel<PromptConfig> & {
  /** A record with no texts and every default. */
  defaults(): PromptConfig;
} = Object.assign(
  defineRecord<PromptConfig>('PromptConfig', promptSchema, (v): JsonObject => ({
    promptName: v.promptName ?? null,
    promptId: v.promptId ?? null,
    prompt: v.prompt ?? null,
    userPrompt: v.userPrompt ?? null,
    maxToken: v.maxToken === undefined ? null : String(Math.trunc(v.maxToken)),
    temperature: v.temperature === undefined ? null : doubleText(v.temperature),
    topp: v.topp === undefined ? null : doubleText(v.topp),
    modelType: v.modelType ?? null,
  })),
  {
    defaults: (): PromptConfig => ({ maxToken: 200, temperature: 1, topp: 1, modelType: 'gpt-4o-mini' }),
  },
);

/** Lists of prompts where a null element stands for a prompt with all its defaults. */
export const promptList = () =>
  z
    .array(z.unknown())
    .nullish()
    .transform((arr, ctx) => {
      if (arr === null || arr === undefined) return undefined;
      const out: PromptConfig[] = [];
      for (const el of arr) {
        try {
          out.push(el === null ? PromptConfig.defaults() : PromptConfig.fromJson(el));
        } catch (e) {
          ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : String(e) });
          return z.NEVER;
        }
      }
      return out;
    });
