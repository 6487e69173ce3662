/*
 * Sends configured prompts through OpenAiHelper and decodes the replies, to check that prompt
 * text, AI answer and record reader fit together. A prompt is read from the remote configuration,
 * its placeholders are filled, and the reply comes back as raw text for readJsonAnswer or
 * decodeJsonAnswer. The JSON tests run twice, with code fences and without, while the plain-text
 * test runs once. The tests share the app held in t, which is set again before each one.
 */
import { beforeEach, describe, expect } from 'vitest';
import { FirebaseHelper } from '../../core/firebase_helper';
import { prefs } from '../../core/app_store';
import type { ApiModel } from '../models/api_model';
import { ReviewHintResult, SampleResponse, SentenceCheckResult } from '../models/conversation_records';
import type { PromptConfig } from '../models/prompt_records';
import { StudyPlanAnswers } from '../models/user_records';
import { decodeJsonAnswer, readJsonAnswer } from './ai_json_answer';
import { OpenAiHelper } from './openai_helper';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { fillPlaceholders, getDefaultPrompts } from './prompt_config';
import { SentenceTranslation, WordTranslation } from './translation_records';
import { itWithApp } from '../../test/app_test';

// Each prompt of the served configuration, filled as its caller fills it, must get an
// answer that the caller's reader accepts (fenced or not), so every screen works locally.
const it = itWithApp(startAiTestApp);
/**
 * Assigned by the hook below, so only hooks and test bodies may read it; it is still undefined
 * while the describe blocks are being collected.
 */
let t: AiTestApp;
// Registered at the top level so that it runs before the hook inside describe.each, which already
// needs t to script the fences.
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  await prefs().setString(
    'varelo_user_native_language',
    JSON.stringify({ languageId: 'lang-es', code: 'es', name: 'Spanish' }),
  );
});

/**
 * A function rather than a constant, because the configuration can be read only once the app has
 * started. The table rows wrap their requests in closures for the same reason.
 */
const defaults = () => getDefaultPrompts();
/**
 * Callers give bare names: given_word: 'travel' replaces each <<given_word>> in the text. A
 * placeholder without a value stays in the text, and a missing prompt becomes an empty string.
 */
const fill = (text: string | undefined, values: Record<string, string>) =>
  fillPlaceholders(text ?? '', Object.fromEntries(Object.entries(values).map(([k, v]) => [`<<${k}>>`, v])));

/**
 * An object fills the prompt's own userPrompt template; a string is sent as the user's text
 * unchanged and the template is not used. The record's topp field goes out as the topP option.
 */
async function ask(p: PromptConfig, system: Record<string, string>, user: Record<string, string> | string) {
  const userText = typeof user === 'string' ? user : fill(p.userPrompt, user);
  return OpenAiHelper.instance.sendDefaultRequest(p.modelType, fill(p.prompt, system), userText, {
    maxToken: p.maxToken,
    temperature: p.temperature,
    topP: p.topp,
  });
}

const lang = { user_native_language: 'Spanish' };

describe.each(['always', 'never'])('with fences %s', (fences) => {
  beforeEach(async () => {
    await t.control('script', { key: 'openai.fences', value: fences });
  });

  // Each row holds a title, a request, the reader for its answer and a check. The check takes
  // never so that rows with different record types fit one table; this is also why the decoded
  // record is cast when the check is called.
  it.each<[string, () => Promise<string>, ApiModel<unknown>, (r: never) => void]>([
    [
      'reviewCheckSentencePrompt: a right answer',
      () =>
        ask(
          defaults().reviewCheckSentencePrompt,
          { ...lang, correct_sentence: 'She goes to school.' },
          { user_sentence: 'she goes to school' },
        ),
      SentenceCheckResult,
      (r: SentenceCheckResult) => expect(r.status).toBe('correct'),
    ],
    [
      'translationCheckSentencePrompt: a wrong answer',
      () =>
        ask(
          defaults().translationCheckSentencePrompt,
          { ...lang, correct_sentence: 'I am hungry.' },
          { user_sentence: 'I hungry.' },
        ),
      SentenceCheckResult,
      (r: SentenceCheckResult) =>
        expect(r).toMatchObject({ status: 'incorrect', mistakes: expect.any(Array) }),
    ],
    [
      'checkWordInSentencePrompt: the word is missing',
      () =>
        ask(
          defaults().checkWordInSentencePrompt,
          { ...lang, given_word: 'travel' },
          { user_sentence: 'I like my house.' },
        ),
      SentenceCheckResult,
      (r: SentenceCheckResult) => expect(r.status).toBe('incorrect'),
    ],
    [
      'checkWordInSentencePrompt: the word in another form',
      () =>
        ask(
          defaults().checkWordInSentencePrompt,
          { ...lang, given_word: 'travel' },
          { user_sentence: 'We travelled to Spain last year.' },
        ),
      SentenceCheckResult,
      (r: SentenceCheckResult) => expect(r.status).toBe('correct'),
    ],
    [
      'reviewHintPrompt',
      () =>
        ask(
          defaults().reviewHintPrompt,
          { ...lang, correct_sentence: 'He has a car.' },
          {
            user_sentence: 'He have a car.',
            correct_sentence: 'He has a car.',
            mistakes: '[have]',
            corrections: '[has]',
          },
        ),
      ReviewHintResult,
      (r: ReviewHintResult) => expect(r.explanations).toHaveLength(1),
    ],
    [
      'sampleResponseWithTranslationPrompt',
      () =>
        OpenAiHelper.instance.sendDefaultRequest(
          undefined,
          defaults().zeyasTopicConversationPrompt.prompt ?? '',
          fill(defaults().sampleResponseWithTranslationPrompt.prompt, lang),
          { history: [{ role: 'assistant', content: 'Do you like music?' }] },
        ),
      SampleResponse,
      (r: SampleResponse) => expect(r.answer).toMatch(/music/),
    ],
    [
      'translationFirstPromptv3',
      () =>
        ask(defaults().translationFirstPromptv3, lang, {
          clicked_word: 'children',
          clicked_sentence: 'The children play.',
        }),
      SentenceTranslation,
      (r: SentenceTranslation) => expect(r.listItem).toBe('child'),
    ],
    [
      'translationSecondPromptv3',
      () =>
        ask(defaults().translationSecondPromptv3, lang, {
          list_item: 'friend',
          clicked_sentence: 'My friend is here.',
        }),
      WordTranslation,
      (r: WordTranslation) =>
        expect(r).toMatchObject({ vocabulary: 'friend', meaning: 'amigo', level: 'A1' }),
    ],
    [
      'initial_conversation_prompt endPrompt',
      async () => {
        // This prompt lives under its own remote key, outside default_prompts, and is taken from
        // the raw JSON without a record reader.
        const p = FirebaseHelper.instance.readJsonObject('initial_conversation_prompt').endPrompt as Record<
          string,
          string
        >;
        // The history is plain text in an unquoted notation, not JSON. The expected plan follows
        // from its user turns: "For my job" gives Career, "10 minutes" stays as it is, and
        // "speaking and grammar" gives the single string '[Grammar, Speaking]', not an array.
        const history =
          '[{role: assistant, content: Why do you want to improve your English?}, {role: user, content: For my job}, ' +
          '{role: assistant, content: How many minutes a day?}, {role: user, content: 10 minutes}, ' +
          '{role: assistant, content: What do you want to focus on?}, {role: user, content: speaking and grammar}]';
        // The conversation goes inside the system text here, unlike the sample response row, which
        // passes its messages through the history option.
        return OpenAiHelper.instance.sendDefaultRequest(
          p.modelType,
          `${p.prompt} ??  ${history}}`,
          p.userPrompt,
        );
      },
      StudyPlanAnswers,
      (r: StudyPlanAnswers) =>
        expect(r).toEqual({
          reason_of_improvement: 'Career',
          daily_study_time: '10 minutes',
          main_focus: '[Grammar, Speaking]',
        }),
    ],
  ])('%s', async (_, request, kind, check) => {
    const answer = await request();
    // The helper returns the fences untouched, so removing them is the reader's work. This line
    // also proves that the scripted setting took effect; otherwise both rounds could test the same
    // form of answer.
    expect(answer.startsWith('```')).toBe(fences === 'always');
    check(readJsonAnswer(kind, answer) as never);
  });

  it('instant feedback answers the keys of its record', async () => {
    const config = FirebaseHelper.instance.readJsonObject('instant_feedback_config');
    expect(config.enabled).toBe(true);
    const p = config.instantFeedbackPrompt as PromptConfig;
    const answer = await ask(p, lang, {
      user_sentence: 'He go to work by bus.',
      last_message: 'How do you travel?',
    });
    // The whole object is compared, so a renamed or added key fails the test. Mistakes and
    // corrections pair up by position: 'He go' belongs to 'He goes'.
    expect(decodeJsonAnswer(answer)).toEqual({
      result: 'incorrect',
      correction: 'He goes to work by bus.',
      mistakes: ['He go'],
      corrections: ['He goes'],
      main_concept: 'Present simple, third person',
    });
  });

  it('translate from native answers a typed native word', async () => {
    const answer = await ask(defaults().translateFromNativePrompt, lang, 'libro');
    expect(decodeJsonAnswer(answer)).toMatchObject({ translation: 'book', type: 'vocabulary' });
    // TranslateFromNativeResult takes the example's translation from the first key containing
    // "sentence_". The key example_english_sentence has no underscore after "sentence", so it does
    // not match and cannot be picked by mistake.
    expect(Object.keys(decodeJsonAnswer(answer)).find((k) => k.includes('sentence_'))).toBe(
      'example_sentence_translation',
    );
  });
});

it('plain-text prompts get plain text', async () => {
  // Fences are switched on deliberately: the exact comparisons below show that prompts asking for
  // plain text are answered without them even then.
  await t.control('script', { key: 'openai.fences', value: 'always' });
  const zeya = await ask(defaults().translateZeyaSentencePrompt, lang, { zeya_sentence: 'Hello friend!' });
  expect(zeya).toBe('Hola amigo!');
  const reading = await OpenAiHelper.instance.sendDefaultRequest(
    'gpt-4o-mini',
    'Give me;\nThe translation of the given sentence. \nJust give the Spanish meaning of sentence.\n',
    'Good morning',
  );
  // The expected text is a word-for-word rendering, Good to Bueno and morning to mañana, and not
  // idiomatic Spanish.
  expect(reading).toBe('Bueno mañana');
});
