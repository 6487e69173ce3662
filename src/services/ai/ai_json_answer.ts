import { ToastHelper } from '../../core/toast_helper';
import type { ApiModel, JsonObject } from '../models/api_model';

/** An AI answer that should have held a JSON object and did not. */
export class AiJsonAnswerError extends Error {
  constructor(
    readonly answer: string,
    detail: string,
  ) {
    super(`AI answer is not the expected JSON: ${detail}`);
    this.name = 'AiJsonAnswerError';
  }
}

/** Removes every "```json", then every remaining "```": the service likes to fence its JSON. */
export function removeCodeFences(answer: string): string {
  return answer.split('```json').join('').split('```').join('');
}

/** Every JSON answer of the AI goes through here, so that fenced and bare answers read alike. */
export function decodeJsonAnswer(answer: string): JsonObject {
  const cleaned = removeCodeFences(answer);
  let parsed: unknown;
  try {
    parsed = JSON.parse(cleaned);
  } catch (e) {
    throw new AiJsonAnswerError(answer, e instanceof Error ? e.message : String(e));
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AiJsonAnswerError(answer, 'not a JSON object');
  }
  return parsed as JsonObject;
}

/** Decodes the answer and reads it as a record; both steps fail with an error. */
export function readJsonAnswer<T>(kind: ApiModel<T>, answer: string): T {
  return kind.fromJson(decodeJsonAnswer(answer));
}

/** As readJsonAnswer, but an answer without the text it is for (`filled` false) does not read either. */
export function readFilledJsonAnswer<T>(kind: ApiModel<T>, answer: string, filled: (value: T) => boolean): T {
  const value = readJsonAnswer(kind, answer);
  if (!filled(value)) throw new AiJsonAnswerError(answer, 'the answer is empty');
  return value;
}

/** Whether a text of an answer holds more than blanks. */
export const hasText = (s: string | undefined): boolean => s !== undefined && s.trim() !== '';

/** Requests in all for one JSON answer: the first and five repeats. */
export const JSON_ANSWER_ATTEMPTS = 6;

export interface JsonAnswerRetry {
  /** The debug toast before each repeat, followed by the repeat's attempt number. */
  toastPrefix: string;
  /** Told of each answer that did not read (the caller logs it its own way). */
  onUnreadable?: (answer: string, tryCount: number) => void;
  /** The attempt to start from (0 at first). */
  tryCount?: number;
}

/**
 * Asks for an answer and reads it; an answer that does not read is asked for
 * again at once, six requests in all, and the last one's error is thrown. A
 * failed request is not repeated here: its error goes straight to the caller.
 */
export async function askForJsonAnswer<T>(
  ask: (tryCount: number) => Promise<string>,
  read: (answer: string) => T,
  { toastPrefix, onUnreadable, tryCount = 0 }: JsonAnswerRetry,
): Promise<T> {
  for (let attempt = tryCount; ; attempt++) {
    const answer = await ask(attempt);
    try {
      return read(answer);
    } catch (e) {
      onUnreadable?.(answer, attempt);
      if (attempt >= JSON_ANSWER_ATTEMPTS - 1)
        throw e instanceof Error ? e : new AiJsonAnswerError(answer, String(e));
      ToastHelper.showDebugToast(`${toastPrefix}${attempt + 1}`).catch(() => undefined);
    }
  }
}
