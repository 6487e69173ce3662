import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AuthVars, DevContext } from '../context';
import { completionObject, sseResponse, streamEvents } from '../openai/completions';
import type { ChatMessageJson, PromptKind } from '../openai/prompt_matcher';
import { splitIntoPieces, tutorAnswer } from '../openai/tutor';
import { remoteConfigValues } from '../remote_config';

/** Scripted through POST /__control/script in test mode. */
export const OPENAI_SCRIPT = {
  /** The next chat answers: a text, or {pieces, stopText} for an exact stream; a list serves one per request. */
  chat: 'openai.chat',
  /** The tutor's next replies (a text or a list): turns of a conversation, its wrap-up or the first-run conversation; other requests answer as usual. */
  reply: 'openai.reply',
  /** The next transcription texts (a text or a list). */
  transcription: 'openai.transcription',
  /** "always" or "never" wraps JSON answers in code fences; otherwise some are. */
  fences: 'openai.fences',
  /** Pace of streamed pieces in ms, in place of the server's option. */
  paceMs: 'openai.paceMs',
  /**
   * The next answers of the practice checks and hints only (a list serves one per
   * check): "correct", "incorrect" or "error" as the verdict, "fenced" for the usual
   * answer in code fences, "broken" for a text that is no JSON, or an object sent as it is.
   */
  check: 'openai.check',
} as const;

/** The requests that judge a practice answer or give its hint. */
const PRACTICE_CHECKS: PromptKind[] = ['reviewCheck', 'translationCheck', 'wordCheck', 'reviewHint'];

type ScriptedCheck = 'correct' | 'incorrect' | 'error' | 'fenced' | 'broken' | Record<string, unknown>;

/** A practice check's answer as a test scripted it. */
function scriptedCheck(mode: ScriptedCheck, usual: string, kind: PromptKind): string {
  if (typeof mode === 'object') return JSON.stringify(mode);
  if (mode === 'fenced') return `\`\`\`json\n${usual}\n\`\`\``;
  if (mode === 'broken') return '{"status": "correct", "mistakes": [';
  if (kind === 'reviewHint') return usual;
  const verdict =
    mode === 'correct'
      ? { status: 'correct', mistakes: [], explanations: [] }
      : mode === 'error'
        ? { status: 'error', mistakes: [], explanations: [] }
        : { status: 'incorrect', mistakes: ['this'], explanations: ['This part is not right yet.'] };
  return JSON.stringify(verdict);
}

/** The requests that are the tutor's turns of a conversation. */
const TUTOR_TURNS: PromptKind[] = ['conversation', 'grammar', 'wrapUp', 'initial'];

export const DEFAULT_TRANSCRIPTION = 'I would like to practise speaking English every day.';

type ScriptedChat = string | { pieces: string[]; stopText?: string };

/** What the stand-in received, for tests (bodies only; the key is never kept). */
export interface OpenAiRequestRecord {
  path: string;
  body: unknown;
}
const received = new WeakMap<DevContext, OpenAiRequestRecord[]>();

function record(ctx: DevContext, path: string, body: unknown): void {
  const list = received.get(ctx) ?? [];
  list.push({ path, body });
  if (list.length > 200) list.splice(0, 100);
  received.set(ctx, list);
}

function openAiError(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  type: string,
  code: string | null,
  param: string | null = null,
) {
  return c.json({ error: { message, type, param, code } }, status);
}

function masked(key: string): string {
  if (key.length <= 8) return '***';
  return `${key.slice(0, 3)}***${key.slice(-4)}`;
}

/** The key goes as a bearer token; anything else is refused as the service refuses it. */
function refuseWrongKey(c: Context, ctx: DevContext) {
  const m = /^Bearer (.+)$/i.exec(c.req.header('Authorization') ?? '');
  // Started without a key (unit tests of an app built without one), it asks for none.
  if (!m && ctx.options.openAiApiKey === '') return undefined;
  if (!m) {
    return openAiError(
      c,
      401,
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth.",
      'invalid_request_error',
      null,
    );
  }
  if (m[1] !== ctx.options.openAiApiKey) {
    return openAiError(
      c,
      401,
      `Incorrect API key provided: ${masked(m[1])}. You can find your API key at https://platform.openai.com/account/api-keys.`,
      'invalid_request_error',
      'invalid_api_key',
    );
  }
  return undefined;
}

/** Takes one scripted value: a list gives its first element and keeps the rest. */
function takeOne<T>(ctx: DevContext, key: string): T | undefined {
  const v = ctx.control.scripted.get(key) as T | T[] | undefined;
  if (v === undefined) return undefined;
  if (Array.isArray(v)) {
    const [first, ...rest] = v;
    if (rest.length) ctx.control.scripted.set(key, rest);
    else ctx.control.scripted.delete(key);
    return first;
  }
  ctx.control.scripted.delete(key);
  return v;
}

function isMessages(v: unknown): v is ChatMessageJson[] {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every(
      (m) =>
        typeof m === 'object' &&
        m !== null &&
        ['system', 'user', 'assistant'].includes((m as ChatMessageJson).role) &&
        typeof (m as ChatMessageJson).content === 'string',
    )
  );
}

function fence(content: string, seed: string, mode: unknown): string {
  const wrap = mode === 'always' ? true : mode === 'never' ? false : hash(seed) % 3 === 0;
  return wrap ? `\`\`\`json\n${content}\n\`\`\`` : content;
}

function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return h;
}

/** The AI service's chat completions and transcriptions. */
export function registerOpenAi(app: Hono<AuthVars>, ctx: DevContext): void {
  app.post('/v1/chat/completions', async (c) => {
    const refused = refuseWrongKey(c, ctx);
    if (refused) return refused;
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return openAiError(
        c,
        400,
        'We could not parse the JSON body of your request.',
        'invalid_request_error',
        null,
      );
    }
    if (typeof body !== 'object' || body === null || typeof body.model !== 'string' || body.model === '') {
      return openAiError(
        c,
        400,
        'you must provide a model parameter',
        'invalid_request_error',
        null,
        'model',
      );
    }
    if (!isMessages(body.messages)) {
      return openAiError(
        c,
        400,
        "Invalid 'messages': expected a non-empty array of {role, content}.",
        'invalid_request_error',
        'invalid_value',
        'messages',
      );
    }
    record(ctx, '/v1/chat/completions', body);
    const model = body.model;
    const messages = body.messages;

    const scripted = takeOne<ScriptedChat>(ctx, OPENAI_SCRIPT.chat);
    let content: string;
    let pieces: string[] | undefined;
    let stopText: string | undefined;
    if (typeof scripted === 'string') {
      content = scripted;
    } else if (scripted && Array.isArray(scripted.pieces)) {
      pieces = scripted.pieces.map(String);
      content = pieces.join('');
      stopText = scripted.stopText;
    } else {
      const origin = new URL(c.req.url).origin;
      const answer = tutorAnswer(messages, remoteConfigValues(origin, ctx));
      const reply = TUTOR_TURNS.includes(answer.kind) ? takeOne<string>(ctx, OPENAI_SCRIPT.reply) : undefined;
      const check = PRACTICE_CHECKS.includes(answer.kind)
        ? takeOne<ScriptedCheck>(ctx, OPENAI_SCRIPT.check)
        : undefined;
      content =
        reply !== undefined
          ? String(reply)
          : check !== undefined
            ? scriptedCheck(check, answer.content, answer.kind)
            : answer.isJson
              ? fence(
                  answer.content,
                  JSON.stringify(messages),
                  ctx.control.scripted.get(OPENAI_SCRIPT.fences),
                )
              : answer.content;
    }

    if (body.stream === true) {
      const pace = ctx.control.scripted.get(OPENAI_SCRIPT.paceMs);
      const paceMs = typeof pace === 'number' ? pace : ctx.options.streamPaceMs;
      const breakAfter = c.get('breakAfterBytes' as never) as number | undefined;
      return sseResponse(
        streamEvents(model, pieces ?? splitIntoPieces(content), stopText),
        paceMs,
        breakAfter,
      );
    }
    const promptChars = messages.reduce((n, m) => n + m.content.length, 0);
    return c.json(completionObject(model, content, promptChars));
  });

  app.post('/v1/audio/transcriptions', async (c) => {
    const refused = refuseWrongKey(c, ctx);
    if (refused) return refused;
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return openAiError(c, 400, 'The request must be multipart/form-data.', 'invalid_request_error', null);
    }
    const file = form.get('file');
    const fields = [...form.keys()];
    record(ctx, '/v1/audio/transcriptions', {
      fields,
      fileName: typeof file === 'object' && file !== null ? (file as File).name : null,
      fileSize: typeof file === 'object' && file !== null ? (file as File).size : null,
      model: form.get('model'),
      response_format: form.get('response_format'),
      temperature: form.get('temperature'),
      language: form.get('language'),
    });
    if (typeof file !== 'object' || file === null) {
      return openAiError(
        c,
        400,
        "Missing required parameter: 'file'.",
        'invalid_request_error',
        'missing_required_parameter',
        'file',
      );
    }
    if ((file as File).size === 0) {
      return openAiError(c, 400, 'Audio file is empty.', 'invalid_request_error', 'empty_file', 'file');
    }
    if (form.get('model') !== 'whisper-1') {
      return openAiError(
        c,
        400,
        `Invalid model: ${String(form.get('model'))}.`,
        'invalid_request_error',
        'invalid_value',
        'model',
      );
    }
    const text = takeOne<string>(ctx, OPENAI_SCRIPT.transcription) ?? DEFAULT_TRANSCRIPTION;
    return c.json({ text });
  });

  if (ctx.options.testMode) {
    app.get('/__control/openai/requests', (c) => c.json(received.get(ctx) ?? []));
    ctx.control.onReset(() => received.delete(ctx));
  }
}
