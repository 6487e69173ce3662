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
