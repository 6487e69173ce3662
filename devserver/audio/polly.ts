/*
 * Answers speech synthesis requests locally: it verifies the signature, validates the JSON body
 * and returns an mp3 for the words in it. Validation is a separate function that yields either a
 * problem or the words to say, and the route turns a problem into an error response. Accepted
 * bodies are kept in a list that tests can read and reset through the control routes.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { verifySigV4 } from './sigv4';
import { synthesizeMp3 } from './synth';

/** The service's voices, engines and languages; a test keeps them equal to the official client's. */
export const POLLY_VOICES = (
  'Aditi Adriano Ambre Amy Andres Aria Arlet Arthur Astrid Ayanda Beatrice Bianca Brian Burcu Camila ' +
  'Carla Carmen Celine Chantal Conchita Cristiano Daniel Danielle Dora Elin Emma Enrique Ewa Filiz ' +
  'Florian Gabrielle Geraint Giorgio Gregory Gwyneth Hala Hannah Hans Hiujin Ida Ines Isabelle Ivy ' +
  'Jacek Jan Jasmine Jihye Jitka Joanna Joey Justin Kajal Karl Kazuha Kendra Kevin Kimberly Laura ' +
  'Lea Lennart Liam Lisa Liv Lorenzo Lotte Lucia Lupe Mads Maja Marlene Mathieu Matthew Maxim Mia ' +
  'Miguel Mizuki Naja Niamh Nicole Ola Olivia Pedro Penelope Raveena Remi Ricardo Ruben Russell ' +
  'Ruth Sabrina Salli Seoyeon Sergio Sofie Stephen Suvi Takumi Tatyana Thiago Tiffany Tomoko Vicki ' +
  'Vitoria Zayd Zeina Zhiyu'
).split(' ');
export const POLLY_ENGINES = ['generative', 'long-form', 'neural', 'standard'];
export const POLLY_LANGUAGES = (
  'ar-AE arb ca-ES cmn-CN cs-CZ cy-GB da-DK de-AT de-CH de-DE en-AU en-GB en-GB-WLS en-IE en-IN ' +
  'en-NZ en-SG en-US en-ZA es-ES es-MX es-US fi-FI fr-BE fr-CA fr-FR hi-IN is-IS it-IT ja-JP ko-KR ' +
  'nb-NO nl-BE nl-NL pl-PL pt-BR pt-PT ro-RO ru-RU sv-SE tr-TR yue-CN'
).split(' ');
export const POLLY_OUTPUT_FORMATS = ['alaw', 'json', 'mp3', 'mulaw', 'ogg_opus', 'ogg_vorbis', 'pcm'];
export const POLLY_SPEECH_MARKS = ['sentence', 'ssml', 'viseme', 'word'];
export const POLLY_TEXT_TYPES = ['ssml', 'text'];
const MP3_SAMPLE_RATES = ['8000', '16000', '22050', '24000', '44100', '48000'];
/**
 * Counted in UTF-16 units after SSML tags are removed: 3000 passes and 3001 is refused.
 */
const MAX_TEXT_CHARS = 3000;

/** A synthesis request as it came; the service does not care about the order of its fields. */
export type SpeechRequest = Record<string, unknown>;

/** A refused synthesis request: the status, the service's error type and a readable reason. */
export interface SpeechProblem {
  status: 400 | 404;
  type: string;
  message: string;
}

/**
 * Clients read the error type from the header; the body carries just the message.
 */
function serviceError(status: number, type: string, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { 'Content-Type': 'application/json', 'x-amzn-ErrorType': type },
  });
}

const invalid = (message: string): SpeechProblem => ({ status: 400, type: 'ValidationException', message });

function isOneOf(value: unknown, allowed: readonly string[]): boolean {
  return typeof value === 'string' && allowed.includes(value);
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The words of an SSML text, without its tags; undefined when it is not one speak element. */
function ssmlWords(ssml: string): string | undefined {
  const t = ssml.trim();
  if (!/^<speak(\s[^>]*)?>/.test(t) || !t.endsWith('</speak>')) return undefined;
  return t
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => XML_ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Why a synthesis body is refused, or the words to say. Only mp3 is made
 * here; the other formats the service offers are refused as such.
 */
export function checkSpeechRequest(body: unknown): SpeechProblem | { words: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { status: 400, type: 'SerializationException', message: 'The body must be a JSON object' };
  }
  const b = body as SpeechRequest;
  if (!isOneOf(b.OutputFormat, POLLY_OUTPUT_FORMATS)) return invalid('OutputFormat must be an output format');
  if (typeof b.Text !== 'string') return invalid('Text is required');
  if (!isOneOf(b.VoiceId, POLLY_VOICES)) return invalid(`VoiceId ${String(b.VoiceId)} is not a voice`);
  if (b.Engine !== undefined && !isOneOf(b.Engine, POLLY_ENGINES)) return invalid('Engine is not an engine');
  if (b.LanguageCode !== undefined && !isOneOf(b.LanguageCode, POLLY_LANGUAGES)) {
    return invalid('LanguageCode is not a language code');
  }
  if (b.TextType !== undefined && !isOneOf(b.TextType, POLLY_TEXT_TYPES)) {
    return invalid('TextType must be text or ssml');
  }
  const marks = b.SpeechMarkTypes;
  if (marks !== undefined && !(Array.isArray(marks) && marks.every((m) => isOneOf(m, POLLY_SPEECH_MARKS)))) {
    return invalid('SpeechMarkTypes must list speech mark types');
  }
  const lexicons = b.LexiconNames;
  if (lexicons !== undefined && !(Array.isArray(lexicons) && lexicons.every((l) => typeof l === 'string'))) {
    return invalid('LexiconNames must list names');
  }
  // An empty list is accepted; any name is answered as not found, since no lexicons are kept here.
  if (Array.isArray(lexicons) && lexicons.length > 0) {
    return {
      status: 404,
      type: 'LexiconNotFoundException',
      message: `Lexicon ${String(lexicons[0])} was not found`,
    };
  }
  // A known format other than mp3 passes the first check and stops here, so the checks below can
  // assume mp3. A request for marks in json is therefore refused for its format, not for its
  // marks.
  if (b.OutputFormat !== 'mp3') return invalid('This stand-in synthesises mp3 only');
  if (Array.isArray(marks) && marks.length > 0) {
    return {
      status: 400,
      type: 'MarksNotSupportedForFormatException',
      message: 'Speech marks need the json format',
    };
  }
  if (b.SampleRate !== undefined && !isOneOf(b.SampleRate, MP3_SAMPLE_RATES)) {
    return {
      status: 400,
      type: 'InvalidSampleRateException',
      message: 'The sample rate is not valid for mp3',
    };
  }
  // Without a TextType the text counts as plain, and any tags in it are kept as words.
  const words = b.TextType === 'ssml' ? ssmlWords(b.Text) : b.Text;
  if (words === undefined) {
    return { status: 400, type: 'InvalidSsmlException', message: 'The SSML is not one speak element' };
  }
  // Catches SSML that holds nothing but tags as well as blank plain text.
  if (words.trim() === '') return invalid('Text must be a non-empty text');
  if (words.length > MAX_TEXT_CHARS) {
    return {
      status: 400,
      type: 'TextLengthExceededException',
      message: `Text is longer than ${MAX_TEXT_CHARS} characters`,
    };
  }
  return { words };
}

/** The speech service's synthesis request: signed JSON in, mp3 out. */
export function registerPolly(app: Hono<AuthVars>, ctx: DevContext): void {
  // One list per registration, shared by the reset hook, the control route and the handler. The
  // reset empties it in place, because all three hold the same array.
  const accepted: SpeechRequest[] = [];
  if (ctx.options.testMode) {
    ctx.control.onReset(() => {
      accepted.length = 0;
    });
    app.get('/__control/polly/requests', (c) => c.json(accepted));
  }

  app.post('/aws/polly/v1/speech', async (c) => {
    // The signature covers the exact bytes sent, so the body is read raw and parsed only after the
    // check; JSON written out again could hash differently.
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const signed = verifySigV4(c.req.raw, bytes, {
      accessKeyId: ctx.options.awsAccessKeyId,
      secretAccessKey: ctx.options.awsSecretAccessKey,
      service: 'polly',
    });
    if (!signed.ok) return serviceError(signed.status, signed.code, signed.message);
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return serviceError(400, 'SerializationException', 'The body is not JSON');
    }
    const checked = checkSpeechRequest(body);
    if (!('words' in checked)) return serviceError(checked.status, checked.type, checked.message);
    const request = body as SpeechRequest;
    // Recorded just as it came, after validation and before synthesis, so refused requests never
    // appear in the list.
    accepted.push(request);
    // The cast holds because validation has already matched VoiceId against the list of voices.
    const mp3 = await synthesizeMp3(checked.words, request.VoiceId as string);
    // The character count sent back is that of the spoken words, without SSML tags.
    return new Response(mp3 as BodyInit, {
      status: 200,
      headers: {
        'Content-Type': 'audio/mpeg',
        'x-amzn-RequestCharacters': String(checked.words.length),
      },
    });
  });
}
