/*
 * Extends the plain test app for tests of the OpenAI helper against the devserver. Starting it
 * puts the same key in the app's settings and in the server's options, then initialises the
 * helper; the returned object adds controls for scripting answers and reading back requests.
 * collectStream runs a streamed request through the helper, and STREAM_CASES lists inputs with the
 * sentences expected from them.
 */
import { settings } from '../platform/settings';
import { startTestApp, type TestApp } from './harness';
import type { DevServerOptions } from '../../devserver/options';
import { OpenAiHelper } from '../services/ai/openai_helper';

export const TEST_OPENAI_KEY = 'sk-unit-test-key-4f2a';

export interface AiTestApp extends TestApp {
  /** Chat and transcription bodies the stand-in received, oldest first. */
  aiRequests(): Promise<{ path: string; body: Record<string, unknown> }[]>;
  /** Scripts the next chat answers (texts, or exact piece lists for streams). */
  scriptChat(...answers: (string | { pieces: string[]; stopText?: string })[]): Promise<unknown>;
  /** Makes this device a test device, so debug toasts show. */
  makeTestDevice(): void;
}

/** The test app with a key that the stand-in accepts and the AI helper initialised. */
export async function startAiTestApp(overrides: Partial<DevServerOptions> = {}): Promise<AiTestApp> {
  settings.openAiApiKey = TEST_OPENAI_KEY;
  // The overrides come last, so a test can give the server another key than the one in the app's
  // settings.
  const t = await startTestApp({ openAiApiKey: TEST_OPENAI_KEY, ...overrides });
  await OpenAiHelper.instance.initialize();
  return {
    ...t,
    aiRequests: async () =>
      (await t.control('openai/requests')) as { path: string; body: Record<string, unknown> }[],
    scriptChat: (...answers) => t.control('script', { key: 'openai.chat', value: answers }),
    makeTestDevice: () => t.remote.set('test_device_ids', JSON.stringify(['test-device'])),
  };
}

/** Runs one streamed request and collects what reached the callbacks. */
export function collectStream(
  args: { system?: string; userText?: string; model?: string } = {},
): Promise<{ sentences: string[]; done: string[]; errors: string[]; events: string[] }> {
  // Arrays rather than single values, so a callback that fires twice shows up as two entries. The
  // events list keeps the order across the three callbacks: two sentences and then the end read
  // sentence, sentence, done.
  const out = {
    sentences: [] as string[],
    done: [] as string[],
    errors: [] as string[],
    events: [] as string[],
  };
  const finished = OpenAiHelper.instance.streamConversation(
    args.system ?? '',
    [],
    args.userText ?? 'Hello',
    args.model,
    (reply) => {
      out.done.push(reply);
      out.events.push('done');
    },
    (error) => {
      out.errors.push(error);
      out.events.push('error');
    },
    (sentence) => {
      out.sentences.push(sentence);
      out.events.push('sentence');
    },
  );
  // The lists are handed over only when the helper's promise has resolved; if it rejects, so does
  // this one.
  return finished.then(() => out);
}

/** Recorded piece sequences and the sentences that callers must get from them. */
export const STREAM_CASES: {
  /**
   * In the cases below the pieces joined give whole, and so do the sentences, so no blank or line
   * feed may be lost. What cuts is the piece as received: a full stop alone ends a sentence, but a
   * full stop with two line feeds in one piece does not.
   */
  name: string;
  pieces: string[];
  /**
   * Text carried by the closing chunk; it belongs in neither sentences nor whole.
   */
  stopText?: string;
  sentences: string[];
  whole: string;
}[] = [
  {
    name: 'two sentences keep the blank that starts the second',
    pieces: ['Hello', '!', ' How', ' are', ' you', '?'],
    sentences: ['Hello!', ' How are you?'],
    whole: 'Hello! How are you?',
  },
  {
    name: 'a full stop with line feeds is no delimiter',
    pieces: ['Sure', '.\n\n', 'Next', '.'],
    sentences: ['Sure.\n\nNext.'],
    whole: 'Sure.\n\nNext.',
  },
  {
    name: 'a lone line feed is a sentence of its own',
    pieces: ['Great', '.', '\n', 'Why', '?'],
    sentences: ['Great.', '\n', 'Why?'],
    whole: 'Great.\nWhy?',
  },
  {
    name: 'no delimiter gives one sentence at the end',
    pieces: ['Let us', ' talk'],
    sentences: ['Let us talk'],
    whole: 'Let us talk',
  },
  {
    name: 'the pieces after the last delimiter end the reply',
    pieces: ['Yes', '.', ' See', ' you'],
    sentences: ['Yes.', ' See you'],
    whole: 'Yes. See you',
  },
  {
    name: 'a colon with a line feed cuts; a question mark with a quote does not',
    pieces: ['Try', ' this', ':\n', 'Say', ' "why', '?"', ' now', '!'],
    sentences: ['Try this:\n', 'Say "why?" now!'],
    whole: 'Try this:\nSay "why?" now!',
  },
  {
    name: 'the stop chunk adds nothing even when it carries text',
    pieces: ['Fine', '.'],
    stopText: ' Ignored',
    sentences: ['Fine.'],
    whole: 'Fine.',
  },
];
