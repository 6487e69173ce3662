/*
 * Builds chat and speech-to-text requests, sends them through one shared client, and turns
 * failures into service errors, crash reports and user messages. One-shot chats go through
 * sendDefaultRequest; the sample answer and the word translation add JSON decoding and repeated
 * attempts on top of it. Streamed chats use the same body builder but report sentence by sentence
 * through callbacks, with the instance's state field telling whether a reply is under way.
 * Requests get their client from client(), which throws until initialize has run.
 */
import { withDeadline } from '../../platform/deadline';
import { debugPrint, errorText } from '../../platform/debug_print';
import { recordingFiles } from '../../platform/recording_files';
import { SingletonHolder } from '../../platform/registry';
import { reportAndShowError } from '../../core/error_dialog';
import { FirebaseHelper } from '../../core/firebase_helper';
import { ToastHelper } from '../../core/toast_helper';
import { SampleResponse } from '../models/conversation_records';
import type { PromptConfig } from '../models/prompt_records';
import { UserHelper } from '../user_helper';
import {
  askForJsonAnswer,
  JSON_ANSWER_ATTEMPTS,
  readJsonAnswer,
  readFilledJsonAnswer,
  hasText,
} from './ai_json_answer';
import { appendApiRequestLog } from './api_request_log';
import { openAiClient, RECEIVE_TIMEOUT_MS, REQUEST_DEADLINE_MS } from './openai_client';
import { describeError, toServiceError } from './openai_errors';
import { ChatMessage, fillPlaceholders, getDefaultPrompts } from './prompt_config';
import { SENTENCE_DELIMITERS, SentenceCutter } from './sentence_cutter';
import { SentenceTranslation, WordTranslation } from './translation_records';
import { plainEnum, type MemberOf } from '../../core/app_enums';

/**
 * The value and the type share one name, so a single import serves both. The members are plain
 * strings and can be compared directly.
 */
export const OpenAIState = plainEnum('OpenAIState', ['waiting', 'streaming']);
export type OpenAIState = MemberOf<typeof OpenAIState>;

/** The chat-completion body, keys in the order the service documents them. */
export interface ChatRequestBody {
  model: string;
  messages: { role: string; content: string }[];
  /**
   * The optional fields are those that buildBody omits when the setting is undefined.
   */
  temperature?: number;
  top_p?: number;
  n: number;
  /**
   * False in everything buildBody returns; runStream switches it on in a copy.
   */
  stream: boolean;
  max_tokens?: number;
  presence_penalty: number;
  frequency_penalty: number;
  user: string;
  logprobs: boolean;
}

/**
 * A missing key and a key set to undefined mean different things here: the first takes the default
 * of sendDefaultRequest, the second keeps the setting out of the body.
 */
export interface RequestSettings {
  maxToken?: number;
  history?: ChatMessage[];
  temperature?: number;
  topP?: number;
}

/**
 * Unlike in RequestSettings, undefined and absent are the same here. The defaults come from
 * destructuring, so a streamed body carries all three settings in either case.
 */
export interface StreamSettings {
  maxToken?: number;
  temperature?: number;
  topP?: number;
  /** Abandons the reply: the request is aborted and no callback comes any more. */
  signal?: AbortSignal;
}

const DEFAULT_MODEL = 'gpt-4o-mini';
const DEFAULT_STREAM_MODEL = 'gpt-3.5-turbo';
/**
 * Counts the first send too, so tryCount runs from 0 to 4.
 */
const TRANSCRIBE_ATTEMPTS = 5;

/** The native language's name for "<<user_native_language>>"; English when none is stored. */
export function nativeLanguageName(): string {
  const name = UserHelper.instance.nativeLanguage?.name;
  // An empty stored name counts as missing, so the prompt does not end up with a gap where the
  // language belongs.
  return name === undefined || name === '' ? 'English' : name;
}

/**
 * The order is system prompt, history, then the new user text. An undefined userText adds no
 * message, while an empty string adds an empty one. The list is built anew, so the caller's
 * history array is not changed.
 */
function buildMessages(
  systemPrompt: string,
  history: ChatMessage[] | undefined,
  userText: string | undefined,
) {
  const messages = [{ role: 'system', content: systemPrompt }];
  for (const m of history ?? []) messages.push(ChatMessage.toJson(m) as { role: string; content: string });
  if (userText !== undefined) messages.push({ role: 'user', content: userText });
  return messages;
}

/** Keys whose value is absent are left out, so the service applies its own defaults. */
function buildBody(
  model: string,
  messages: ChatRequestBody['messages'],
  temperature: number | undefined,
  topP: number | undefined,
  maxToken: number | undefined,
): ChatRequestBody {
  // The assignments below stand in the order in which the keys are serialized, and a test compares
  // that order, so a new key has to be inserted at its proper place.
  const body: Record<string, unknown> = { model, messages };
  // Compares with undefined instead of testing for truth, because 0 is a valid temperature and
  // must be sent.
  if (temperature !== undefined) body.temperature = temperature;
  if (topP !== undefined) body.top_p = topP;
  body.n = 1;
  body.stream = false;
  if (maxToken !== undefined) body.max_tokens = maxToken;
  body.presence_penalty = 0.0;
  body.frequency_penalty = 0.0;
  body.user = '';
  body.logprobs = false;
  // The loose record allows keys to be added conditionally. The cast is unchecked, so the compiler
  // will not notice a required key left out above.
  return body as unknown as ChatRequestBody;
}

/** Shape checks of one streamed chunk; anything else is ignored. */
function chunkChoice(chunk: unknown): { finish_reason?: unknown; delta?: { content?: unknown } } | undefined {
  if (typeof chunk !== 'object' || chunk === null) return undefined;
  const choices = (chunk as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  // Takes the last choice; buildBody asks for one, so normally it is also the first. A chunk with
  // an empty choices list has already returned undefined, and runStream skips it.
  const last: unknown = choices[choices.length - 1];
  return typeof last === 'object' && last !== null ? (last as never) : undefined;
}

function showDebugToast(text: string): void {
  // The toast is not awaited. The catch keeps a failed toast from becoming an unhandled rejection
  // or disturbing the retry that it announces.
  ToastHelper.showDebugToast(text).catch((e: unknown) =>
    debugPrint(`openai:: debug toast failed: ${errorText(e)}`),
  );
}

/** A recording of the recorder's files, or undefined when there is none at that path. */
async function readRecording(path: string): Promise<Blob | undefined> {
  // Asking first lets a missing recording give undefined instead of depending on how the read
  // fails.
  const files = recordingFiles();
  if (!(await files.exists(path))) return undefined;
  return new Blob([(await files.read(path)) as BlobPart], { type: 'audio/mpeg' });
}

/**
 * JavaScript can throw any value, and only Error objects are read for a stack.
 */
function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The app's whole use of the AI service. */
export class OpenAiHelper {
  private static holder = new SingletonHolder(() => new OpenAiHelper());
  static get instance(): OpenAiHelper {
    return OpenAiHelper.holder.get();
  }

  static readonly sentenceDelimiters = SENTENCE_DELIMITERS;

  /**
   * Set by initialize and tested in client() before each request.
   */
  private initialized = false;
  /**
   * Changed only by the streaming methods; one-shot requests and transcriptions leave it alone.
   */
  private state: OpenAIState = 'waiting';

  /** Whether a streamed reply may still bring sentences; shared by every streamed request. */
  get streamState(): OpenAIState {
    return this.state;
  }

  /** Start-up step; the client itself loads when first used. */
  async initialize(): Promise<void> {
    this.initialized = true;
    debugPrint('openai:: initialized');
  }

  /**
   * Gives the library module along with the client, because callers need its APIError class and
   * toFile. Being async, it reports a missing initialize as a rejection, not as a synchronous
   * throw.
   */
  private async client() {
    if (!this.initialized) throw new Error('openai:: the client is used before OpenAiHelper.initialize');
    return openAiClient();
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion.
   */
  describeError(e: unknown): string {
    return describeError(e);
  }

  /**
   * One non-streamed chat completion; gives the reply text. A maxToken,
   * temperature or topP passed explicitly as undefined stays out of the body.
   */
  async sendDefaultRequest(
    model: string | undefined,
    systemPrompt: string,
    userText?: string,
    options: RequestSettings = {},
  ): Promise<string> {
    // Uses `in` to tell absent from undefined. With options {}, pick('maxToken', 200) gives 200;
    // with { maxToken: undefined } it gives undefined, and buildBody drops the key.
    const pick = (key: 'maxToken' | 'temperature' | 'topP', fallback: number) =>
      key in options ? options[key] : fallback;
    const body = buildBody(
      model ?? DEFAULT_MODEL,
      buildMessages(systemPrompt, options.history, userText),
      pick('temperature', 1.0),
      pick('topP', 1.0),
      pick('maxToken', 200),
    );
    // Stands outside the try block, so the error for a missing initialize keeps its own text and
    // is not turned into a service error.
    const { mod, client } = await this.client();
    debugPrint('openai:: default request ready');
    let completion: unknown;
    try {
      // The signal goes on to the library so that running out of time can end the request itself,
      // not just the wait for it.
      completion = await withDeadline('openai chat request', REQUEST_DEADLINE_MS, (signal) =>
        client.chat.completions.create(body as never, { signal }),
      );
    } catch (e) {
      throw toServiceError(e, mod.APIError);
    }
    // The answer is treated as unknown and its shape checked by hand, so an odd body gives a clear
    // error instead of a failed property read.
    const choices = (completion as { choices?: unknown } | null)?.choices;
    if (!Array.isArray(choices) || choices.length === 0) {
      throw new Error('openai:: default request failed: the answer has no choices');
    }
    const content = (choices[choices.length - 1] as { message?: { content?: unknown } } | null)?.message
      ?.content;
    // An empty string still counts as a reply; only content that is not a string becomes a
    // failure.
    const reply = typeof content === 'string' ? content : undefined;
    debugPrint(`openai:: default response: \n${reply ?? 'null'}`);
    // An answer without content is a failure, not a reply: callers then run their failure path.
    if (reply === undefined) throw new Error('openai:: default request failed: the answer has no content');
    return reply;
  }

  /** A sample answer for the learner's turn; on failure one report and one dialog, and nothing. */
  async getSampleResponse(
    systemPrompt: string,
    history: ChatMessage[],
    prompt: PromptConfig,
    { tryCount = 0 }: { tryCount?: number } = {},
  ): Promise<SampleResponse | undefined> {
    try {
      // The await matters: without it a rejection would bypass this catch. All repeats happen
      // inside the call, so several failed attempts still give one report and one dialog.
      return await this.sampleResponseAttempt(systemPrompt, history, prompt, tryCount);
    } catch (e) {
      reportAndShowError(e, {
        reason: 'Sample Response Request Error',
        title: 'Error in sample response request',
        message: describeError(e),
      });
      return undefined;
    }
  }

  private async sampleResponseAttempt(
    systemPrompt: string,
    history: ChatMessage[],
    prompt: PromptConfig,
    tryCount: number,
  ): Promise<SampleResponse> {
    // Filled once before the attempts, so each repeat sends the same text.
    const userText = fillPlaceholders(prompt.prompt ?? '', {
      '<<user_native_language>>': nativeLanguageName(),
    });
    // A failed request is not asked again; only an answer that does not decode is.
    return askForJsonAnswer(
      () =>
        this.sendDefaultRequest(prompt.modelType, systemPrompt, userText, {
          history,
          maxToken: prompt.maxToken,
          temperature: prompt.temperature,
          topP: prompt.topp,
        }),
      (reply) => {
        try {
          // A reply that decodes but has no answer text is rejected as well, and so leads to
          // another attempt.
          return readFilledJsonAnswer(SampleResponse, reply, (r) => hasText(r.answer));
        } catch {
          throw new Error(`openai_helper:: sample response json error: ${reply}`);
        }
      },
      { toastPrefix: 'Sample Response GPT Json error trying count #', tryCount },
    );
  }

  /** A tapped word's translation in two requests; the final failure is reported, shown and raised. */
  async translateClickedWord(
    firstPrompt: PromptConfig,
    word: string,
    sentence: string,
    { tryCount = 0 }: { tryCount?: number } = {},
  ): Promise<WordTranslation> {
    try {
      return await this.translateAttempt(firstPrompt, word, sentence, tryCount);
    } catch (e) {
      reportAndShowError(e, {
        reason: 'Translate Request Error',
        title: 'Error in translate request',
        message: describeError(e),
      });
      // Raised again after the dialog, so callers must handle the rejection but need not show it a
      // second time. The retries recurse in translateAttempt, which keeps this block to one run
      // per tap.
      throw e;
    }
  }

  private async translateAttempt(
    firstPrompt: PromptConfig,
    word: string,
    sentence: string,
    tryCount: number,
  ): Promise<WordTranslation> {
    const language = nativeLanguageName();
    // Kept outside the try block on purpose of control flow: a failed first request goes straight
    // to the caller, and only what follows can start another round.
    const first = await this.sendDefaultRequest(
      firstPrompt.modelType,
      fillPlaceholders(firstPrompt.prompt ?? '', { '<<user_native_language>>': language }),
      fillPlaceholders(firstPrompt.userPrompt ?? '', {
        '<<clicked_word>>': word,
        '<<clicked_sentence>>': sentence,
      }),
      { maxToken: firstPrompt.maxToken, temperature: firstPrompt.temperature, topP: firstPrompt.topp },
    );
    try {
      // An answer that decodes without a list item does not stop the round; the second request
      // then goes out with an empty entry.
      const listItem = readJsonAnswer(SentenceTranslation, first).listItem ?? '';
      const second = getDefaultPrompts().translationSecondPromptv3;
      // If this request fails, the catch below starts a new round, unlike a failure of the first
      // request.
      const reply = await this.sendDefaultRequest(
        firstPrompt.modelType,
        second.prompt === undefined
          ? ''
          : fillPlaceholders(second.prompt, { '<<user_native_language>>': language }),
        fillPlaceholders(second.userPrompt ?? '', {
          '<<list_item>>': listItem,
          '<<clicked_sentence>>': sentence,
        }),
        { maxToken: firstPrompt.maxToken, temperature: firstPrompt.temperature, topP: firstPrompt.topp },
      );
      // Either a meaning or a vocabulary entry is enough; a record with neither counts as
      // undecodable.
      return readFilledJsonAnswer(WordTranslation, reply, (t) => hasText(t.meaning) || hasText(t.vocabulary));
    } catch {
      // tryCount starts at 0. With the six rounds that the tests expect, values 0 to 4 show toasts
      // #1 to #5 and repeat, and 5 throws. The error quotes the first answer even when the second
      // step failed.
      if (tryCount >= JSON_ANSWER_ATTEMPTS - 1)
        throw new Error(`openai_helper:: translate request error: ${first}`);
      showDebugToast(`GPT Json error trying count #${tryCount + 1}`);
      // Starts over from the first request, so the new round works with a new first answer.
      return this.translateAttempt(firstPrompt, word, sentence, tryCount + 1);
    }
  }

  /**
   * Streams the tutor's reply and hands on each sentence the moment its
   * delimiter arrives. Returns at once; the promise settles when the stream has
   * ended, and callers need not wait for it.
   */
  streamConversation(
    systemPrompt: string,
    history: ChatMessage[],
    userText: string,
    model: string | undefined,
    onDone: (reply: string) => void,
    onError: (error: string) => void,
    onSentence: (sentence: string) => void,
    { maxToken = 200, temperature = 1.0, topP = 1.0, signal }: StreamSettings = {},
  ): Promise<void> {
    const body = buildBody(
      model ?? DEFAULT_STREAM_MODEL,
      buildMessages(systemPrompt, history, userText),
      temperature,
      topP,
      maxToken,
    );
    debugPrint('openai:: conversation request ready');
    // Checked before the state changes, so a signal that is already aborted causes no request, no
    // callback and no change of state.
    if (signal?.aborted) return Promise.resolve();
    // Set before anything is awaited, so the caller sees 'streaming' as soon as this method
    // returns.
    this.state = 'streaming';
    return this.runStream(body, onDone, onError, onSentence, signal);
  }

  private async runStream(
    body: ChatRequestBody,
    onDone: (reply: string) => void,
    onError: (error: string) => void,
    onSentence: (sentence: string) => void,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    const cutter = new SentenceCutter();
    // Both the caller's signal and the idle timer end the request through this one controller;
    // abandoned() and timedOut tell the two causes apart afterwards.
    const abort = new AbortController();
    const onAbandon = () => abort.abort();
    // The signal cannot have been aborted already, since streamConversation tested it in the same
    // synchronous run.
    signal?.addEventListener('abort', onAbandon);
    const abandoned = () => signal?.aborted === true;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Each call replaces the running timer, so the limit applies to silence between chunks and not
    // to the length of the whole reply.
    const armIdleTimer = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, RECEIVE_TIMEOUT_MS);
    };
    // Records whether any text came, which decides if a broken stream still ends with onDone.
    let answered = false;
    const fail = (e: unknown) => {
      void FirebaseHelper.instance.recordError(e, stackOf(e), 'OpenAI Conversation Error');
      onError(describeError(e));
    };

    try {
      const { mod, client } = await this.client();
      try {
        // The spread makes a copy, so `body` keeps stream false and is logged that way later.
        const stream = await client.chat.completions.create({ ...body, stream: true } as never, {
          signal: abort.signal,
        });
        // Armed before the first chunk, so a stream that opens and then sends nothing is ended
        // too.
        armIdleTimer();
        for await (const chunk of stream as unknown as AsyncIterable<unknown>) {
          armIdleTimer();
          const choice = chunkChoice(chunk);
          if (!choice) continue;
          // Goes on instead of leaving the loop, so the stream is read to its real end. Text in
          // such a chunk is not used.
          if (choice.finish_reason === 'stop') {
            debugPrint('openai:: conversation stopped conversation');
            continue;
          }
          const piece = choice.delta?.content;
          // A chunk that carries only a role or empty text does not count as an answer.
          if (typeof piece !== 'string' || piece === '') continue;
          answered = true;
          // Gives a sentence only when this piece completes one: 'First' gives undefined, and the
          // '.' after it gives 'First.'.
          const sentence = cutter.push(piece);
          // Chunks can still come out of the loop after the caller has aborted, so this is tested
          // again for each sentence.
          if (sentence !== undefined && !abandoned()) onSentence(sentence);
        }
        // The library ends quietly on an abort; ours only comes from a silent connection.
        if (timedOut) throw new Error('openai:: the reply stopped arriving (receive time-out)');
      } catch (e) {
        throw toServiceError(e, mod.APIError);
      } finally {
        // Runs on success and failure alike; a timer left behind would fire after the stream has
        // ended.
        clearTimeout(idleTimer);
        signal?.removeEventListener('abort', onAbandon);
      }
    } catch (e) {
      // An abort by the caller may surface as an error. It is expected, so it is neither reported
      // nor passed to onError.
      if (abandoned()) {
        this.state = 'waiting';
        return;
      }
      fail(e);
      // A request that brought no text delivers nothing more; a broken stream ends with what came.
      if (!answered) return;
    }

    // Covers the other way an abandoned stream can end, quietly and without an error.
    if (abandoned()) {
      debugPrint('openai:: conversation abandoned');
      this.state = 'waiting';
      return;
    }
    debugPrint('openai:: conversation done conversation');
    // Text after the last delimiter is handed on as a final sentence, before onDone. After a break
    // this is the unfinished rest.
    const last = cutter.finish();
    if (last !== undefined) onSentence(last);
    const reply = cutter.wholeReply;
    // Not awaited, so a slow or failing log write neither delays onDone nor fails the
    // conversation.
    appendApiRequestLog(body, reply).catch((e: unknown) =>
      debugPrint(`openai:: request log write failed: ${errorText(e)}`),
    );
    // onDone still sees 'streaming'. The finally block brings the state back to 'waiting' even if
    // the callback throws.
    try {
      onDone(reply);
    } finally {
      this.state = 'waiting';
    }
  }

  /**
   * Speech to text of one recording (a path of the recorder's files, or the
   * bytes themselves). A failed attempt is sent again at once, five attempts in
   * all; exactly one of onText and onError is called.
   */
  async transcribe(
    file: string | Blob,
    onText: (text: string) => void,
    onError: (error: string) => void,
    { tryCount = 0 }: { tryCount?: number } = {},
  ): Promise<void> {
    let text: string;
    try {
      text = await this.transcribeOnce(file);
    } catch (e) {
      debugPrint(`openai_helper:: transcribe error ${errorText(e)}`);
      // With five attempts, tryCount 0 to 3 sends again and 4 gives up. Each failed attempt is
      // recorded, so a complete failure leaves five records but calls onError once.
      if (tryCount >= TRANSCRIBE_ATTEMPTS - 1) {
        void FirebaseHelper.instance.recordError(
          e,
          stackOf(e),
          `OpenAI Transcribe Failed, Try Count: ${tryCount + 1}`,
        );
        const message = describeError(e);
        debugPrint(`openai_helper:: transcribe error ${message}`);
        onError(message);
        return;
      }
      void FirebaseHelper.instance.recordError(
        e,
        stackOf(e),
        `OpenAI Transcribe Error, Try Count: ${tryCount + 1}`,
      );
      showDebugToast(`OpenAI: Transcribe error.. trying count #${tryCount + 1}`);
      // Awaited, so the outer promise settles only after the last attempt. A path is read again on
      // each attempt.
      await this.transcribe(file, onText, onError, { tryCount: tryCount + 1 });
      return;
    }
    // Called outside the try block, so an exception from the callback is not taken for a failed
    // attempt and the recording is not sent again.
    onText(text);
  }

  private async transcribeOnce(file: string | Blob): Promise<string> {
    const { mod, client } = await this.client();
    // For a recording given by path, the path itself serves as the upload's file name; raw bytes
    // need a made-up one.
    const name = typeof file === 'string' ? file : 'recording.mp3';
    const bytes = typeof file === 'string' ? await readRecording(file) : file;
    // Without the file the form goes without its part, and the service refuses it.
    const form: Record<string, unknown> = {};
    if (bytes !== undefined) form.file = await mod.toFile(bytes, name, { type: 'audio/mpeg' });
    form.model = 'whisper-1';
    form.response_format = 'json';
    form.temperature = 0;
    form.language = 'en';
    let answer: unknown;
    try {
      answer = await withDeadline('openai transcription', REQUEST_DEADLINE_MS, (signal) =>
        client.audio.transcriptions.create(form as never, { signal }),
      );
    } catch (e) {
      throw toServiceError(e, mod.APIError);
    }
    const text = (answer as { text?: unknown } | null)?.text;
    // Empty text is accepted as a result; only a missing or non-string field fails, and transcribe
    // then tries again.
    if (typeof text !== 'string') throw new Error('openai_helper:: transcription answer without "text"');
    return text;
  }
}
