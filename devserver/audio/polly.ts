import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { verifySigV4 } from './sigv4';
import { synthesizeMp3 } from './synth';

/** The synthesis request's fields, in the order the app sends them. */
export const SPEECH_FIELDS = ['OutputFormat', 'Text', 'VoiceId', 'Engine', 'LanguageCode'] as const;
const NEURAL_US_VOICES = new Set([
  'Danielle',
  'Gregory',
  'Ivy',
  'Joanna',
  'Joey',
  'Justin',
  'Kendra',
  'Kevin',
  'Kimberly',
  'Matthew',
  'Ruth',
  'Salli',
  'Stephen',
]);
const MAX_TEXT_CHARS = 3000;

export type SpeechRequest = Record<(typeof SPEECH_FIELDS)[number], string>;

function serviceError(status: 400 | 403, type: string, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { 'Content-Type': 'application/json', 'x-amzn-ErrorType': type },
  });
}

/** Why a synthesis body is refused, or undefined when it is the app's request. */
export function speechRequestProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object';
  const keys = Object.keys(body);
  if (keys.join(',') !== SPEECH_FIELDS.join(',')) {
    return `Expected the fields ${SPEECH_FIELDS.join(', ')} in this order, got ${keys.join(', ')}`;
  }
  const b = body as Record<string, unknown>;
  if (b.OutputFormat !== 'mp3') return 'OutputFormat must be mp3';
  if (typeof b.Text !== 'string' || b.Text.trim() === '') return 'Text must be a non-empty text';
  if (b.Text.length > MAX_TEXT_CHARS) return `Text is longer than ${MAX_TEXT_CHARS} characters`;
  if (typeof b.VoiceId !== 'string' || !NEURAL_US_VOICES.has(b.VoiceId)) {
    return `VoiceId ${String(b.VoiceId)} is not a neural en-US voice`;
  }
  if (b.Engine !== 'neural') return 'Engine must be neural';
  if (b.LanguageCode !== 'en-US') return 'LanguageCode must be en-US';
  return undefined;
}

/** The speech service's synthesis request: signed JSON in, mp3 out. */
export function registerPolly(app: Hono<AuthVars>, ctx: DevContext): void {
  const accepted: SpeechRequest[] = [];
  if (ctx.options.testMode) {
    ctx.control.onReset(() => {
      accepted.length = 0;
    });
    app.get('/__control/polly/requests', (c) => c.json(accepted));
  }

  app.post('/aws/polly/v1/speech', async (c) => {
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const failure = await verifySigV4(c.req.raw, bytes, {
      accessKeyId: ctx.options.awsAccessKeyId,
      secretAccessKey: ctx.options.awsSecretAccessKey,
      service: 'polly',
    });
    if (failure) return serviceError(403, failure.code, failure.message);
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return serviceError(400, 'SerializationException', 'The body is not JSON');
    }
    const problem = speechRequestProblem(body);
    if (problem) return serviceError(400, 'ValidationException', problem);
    const request = body as SpeechRequest;
    accepted.push(request);
    const mp3 = await synthesizeMp3(request.Text, request.VoiceId);
    return new Response(mp3 as BodyInit, {
      status: 200,
      headers: {
        'Content-Type': 'audio/mpeg',
        'x-amzn-RequestCharacters': String(request.Text.length),
      },
    });
  });
}
