/*
 * Sends practice answers and hint requests through the AI test app and reads back both the outcome
 * and the chat requests it recorded. The review session's prompts, the remote defaults and the
 * scripted answers are set per test, so each case decides where a prompt comes from and how the
 * model replies. Dialogs are captured rather than shown, which lets the failure tests count them.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { REVIEW_PROMPTS } from '../../../devserver/backend/review_prompts';
import { DEFAULT_PROMPTS } from '../../../devserver/remote_config/prompts';
import type { AppDialogOptions } from '../../core/app_dialog';
import { logCapture } from '../../platform/debug_print';
import { FeedbackMessage, ReviewContent } from '../../services/models/for_you_records';
import { PromptConfig } from '../../services/models/prompt_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { UserHelper } from '../../services/user_helper';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { checkPracticeAnswer, requestReviewHint } from './practice_answer_check';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp(startAiTestApp);
let t: AiTestApp;
let dialogs: AppDialogOptions[];
it.beforeEach(({ testApp }) => {
  t = testApp;
  dialogs = captureDialogs();
  // The prompt lookup reads this shared session when a call passes no list. Cleared, it sends such
  // a call to the remote default unless the test installs prompts itself.
  ReviewSessionHelper.instance.reviewContent = undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Sent = {
  model: string;
  messages: { role: string; content: string }[];
  max_tokens?: number;
  temperature?: number;
  top_p?: number;
};
/**
 * Returns the recorded chat completions in the order they were made, leaving out requests to other
 * paths.
 */
const sent = async (): Promise<Sent[]> =>
  (await t.aiRequests())
    .filter((r) => r.path === '/v1/chat/completions')
    .map((r) => r.body as unknown as Sent);
/**
 * Each request takes the next mode in turn: a name, or an object that becomes the answer itself.
 */
const scriptCheck = (...modes: unknown[]) => t.control('script', { key: 'openai.check', value: modes });
const withBackendPrompts = (prompts = REVIEW_PROMPTS) =>
  (ReviewSessionHelper.instance.reviewContent = ReviewContent.fromJson({ promptList: prompts }));

const correct = 'I went to the park.';

describe('the practice answer check', () => {
  // The expected user text tells the two sources apart, as does the token limit further down: 250
  // from the review's prompt, 300 from the remote default.
  it.each([
    ['the review content', true, 'Answer in the review: I go to park.'],
    ['the remote default without review content', false, "The learner's answer: I go to park."],
  ])('takes its prompt from %s, fills it and reads the verdict', async (_, backend, userText) => {
    if (backend) withBackendPrompts();
    await UserHelper.instance.storeNativeLanguage({ languageId: 'es', code: 'es', name: 'Spanish' });
    const out = await checkPracticeAnswer('mistakes', { sentence: 'I go to park.', target: correct });
    expect(out.verdict).toBe('wrong');
    expect(out.result).toMatchObject({ status: 'incorrect', mistakes: ['go'] });
    const [req] = await sent();
    expect(req.messages).toHaveLength(2);
    expect(req.messages[0].content).toContain(`"${correct}"`);
    expect(req.messages[0].content).toContain('Spanish');
    // A leftover "<<" would mean that a placeholder in the system text was not filled.
    expect(req.messages[0].content).not.toContain('<<');
    expect(req.messages[1]).toEqual({ role: 'user', content: userText });
    expect(req).toMatchObject({ max_tokens: backend ? 250 : 300, temperature: 0 });
    expect(req.top_p).toBeUndefined();
  });

  // Two ways to miss: the list exists but holds another prompt, or there is no list at all. Both
  // must end at the same default.
  it.each([
    ['a list without the prompt', [REVIEW_PROMPTS[1]]],
    ['a content without a list', undefined],
  ])('falls back to the remote default for %s; no native language gives English', async (_, list) => {
    ReviewSessionHelper.instance.reviewContent = ReviewContent.fromJson(list ? { promptList: list } : {});
    await checkPracticeAnswer('vocabulary', { sentence: 'We walked in the park.', target: 'park' });
    const [req] = await sent();
    // Split and join replace every occurrence, so the whole text is compared: "park" for the word
    // and "English" for the language, since no native language was stored.
    expect(req.messages[0].content).toBe(
      DEFAULT_PROMPTS.checkWordInSentencePrompt.prompt
        .split('<<given_word>>')
        .join('park')
        .split('<<user_native_language>>')
        .join('English'),
    );
  });

  // A list passed in replaces the review's list rather than adding to it, so a name missing there
  // goes straight to the remote default.
  it("the translation practice's own list without the prompt falls back to the remote default", async () => {
    await checkPracticeAnswer('translationPractice', {
      sentence: 'I went home.',
      target: 'I went home.',
      promptList: [PromptConfig.fromJson({ ...REVIEW_PROMPTS[0] })],
    });
    const [req] = await sent();
    expect(req.messages[0].content).toBe(
      DEFAULT_PROMPTS.translationCheckSentencePrompt.prompt
        .split('<<correct_sentence>>')
        .join('I went home.')
        .split('<<user_native_language>>')
        .join('English'),
    );
  });

  it.each([
    ['the review step', 'reviewTranslation', undefined],
    ["the translation practice's own list without the prompt", 'translationPractice', [REVIEW_PROMPTS[0]]],
  ] as const)(
    '%s with a default missing from the remote configuration sends empty texts, 256 tokens and temperature 0',
    async (_, kind, promptList) => {
      // The copy keeps the delete below from changing the shared defaults that other tests compare
      // with.
      const prompts = { ...DEFAULT_PROMPTS } as Record<string, unknown>;
      delete prompts.translationCheckSentencePrompt;
      t.remote.set('default_prompts', JSON.stringify(prompts));
      // An empty prompt tells the stand-in nothing: its answer is scripted as it comes.
      await t.scriptChat('{"status": "correct"}');
      const out = await checkPracticeAnswer(kind, {
        sentence: 'Hello.',
        target: 'Hello.',
        promptList: promptList?.map((p) => PromptConfig.fromJson({ ...p })),
      });
      expect(out.verdict).toBe('correct');
      const [req] = await sent();
      // The sentence and target appear in neither message, because they are only ever put into
      // placeholders and an empty prompt has none.
      expect(req.messages).toEqual([
        { role: 'system', content: '' },
        { role: 'user', content: '' },
      ]);
      expect(req).toMatchObject({ model: 'gpt-4o-mini', max_tokens: 256, temperature: 0 });
    },
  );

  // Only the status "correct" passes. The object without a status still reads as an answer and
  // counts as wrong, while code fences around a good answer do not spoil it.
  it.each([
    ['incorrect', 'wrong'],
    ['error', 'wrong'],
    [{ mistakes: [], explanations: [] }, 'wrong'],
    ['fenced', 'correct'],
  ])('a %j answer gives %s', async (mode, verdict) => {
    await scriptCheck(mode);
    const out = await checkPracticeAnswer('mistakes', { sentence: correct, target: correct });
    expect(out.verdict).toBe(verdict);
  });

  // The first five unreadable answers each log a toast with their number and lead to another
  // request; the sixth ends the attempts. An unknown status such as "maybe" counts as unreadable
  // too. The seventh scripted answer, "correct", is there to show that no seventh request is made.
  it('asks again while the answer does not read: six requests, toasts 1 to 5, then one dialog "GPT: "', async () => {
    await scriptCheck('broken', { status: 'maybe' }, 'broken', 'broken', 'broken', 'broken', 'correct');
    const failed = checkPracticeAnswer('reviewTranslation', { sentence: correct, target: correct });
    // The error carries the last raw answer, cut off in the middle of its JSON.
    await expect(failed).rejects.toThrow(/^GPT: \{"status": "correct", "mistakes": \[$/);
    expect(await sent()).toHaveLength(6);
    const toasts = logCapture.lines().filter((l) => l.includes('GPT Json error trying count #'));
    // The last character of a toast line is the attempt number.
    expect(toasts.map((l) => l.slice(-1))).toEqual(['1', '2', '3', '4', '5']);
    // The dialog is opened outside the retry loop, so five retries and a final failure still give
    // a single one.
    expect(dialogs).toEqual([expect.objectContaining({ title: 'Error in check sentence request' })]);
    expect(dialogs[0].message).toMatch(/^GPT: /);
  });

  it('a second unreadable answer is asked again and then read', async () => {
    await scriptCheck('broken', 'correct');
    expect((await checkPracticeAnswer('mistakes', { sentence: correct, target: correct })).verdict).toBe(
      'correct',
    );
    expect(dialogs).toHaveLength(0);
  });

  it('a failed request opens its dialog once and is passed on', async () => {
    // Only one request is made to fail. Were it repeated like an unreadable answer, the second
    // would succeed and the check would not reject.
    await t.control('fault', { path: '/v1/chat/completions', status: 500, count: 1 });
    await expect(
      checkPracticeAnswer('mistakes', { sentence: correct, target: correct }),
    ).rejects.toBeDefined();
    // The refused request is not recorded, so an empty list also shows that no other one followed.
    expect(await sent()).toHaveLength(0);
    expect(dialogs.map((d) => d.title)).toEqual(['Error in check sentence request']);
  });
});

describe('the review hint', () => {
  const item = FeedbackMessage.create({
    userSentence: 'I go to park.',
    betterSentence: correct,
    mistakes: ['go', 'to park'],
    corrections: ['went', 'to the park'],
  });

  it("sends the item's sentences and lists, and keeps the item's own mistakes and corrections", async () => {
    withBackendPrompts();
    // The answer's "x" and "y" differ from the item's lists on purpose: they must be dropped, and
    // only the explanations kept.
    await scriptCheck({ mistakes: ['x'], corrections: ['y'], explanations: ['Use the past.', 'Add "the".'] });
    const hint = await requestReviewHint(item);
    expect(hint).toEqual({
      mistakes: ['go', 'to park'],
      corrections: ['went', 'to the park'],
      explanations: ['Use the past.', 'Add "the".'],
    });
    const [req] = await sent();
    // Lists are sent as plain text in brackets, without quotes around the entries.
    expect(req.messages[1].content).toBe(
      `Review item: I go to park.\nCorrect: ${correct}\nMistakes: [go, to park]\nCorrections: [went, to the park]`,
    );
  });

  // The prompt is looked up anew for each request, so swapping the review's prompts between the
  // two calls affects only the second. With a null user text the template becomes the sentence
  // placeholder alone, which gives "Me fine." and no lists.
  it('an item without mistakes sends "[]"; a prompt without a user text sends the sentence itself', async () => {
    withBackendPrompts(
      REVIEW_PROMPTS.map((p) => (p.promptName === 'reviewHintPrompt' ? { ...p, userPrompt: null } : p)),
    );
    await requestReviewHint(
      FeedbackMessage.create({ userSentence: 'Me fine.', betterSentence: 'I am fine.' }),
    );
    withBackendPrompts();
    await requestReviewHint(
      FeedbackMessage.create({ userSentence: 'Me fine.', betterSentence: 'I am fine.' }),
    );
    const [bare, listed] = await sent();
    expect(bare.messages[1].content).toBe('Me fine.');
    expect(listed.messages[1].content).toContain('Mistakes: []\nCorrections: []');
  });

  it('a failure opens "Error in hint review request" and is passed on', async () => {
    // Six unreadable answers use up all the attempts, the same limit as for the answer check; only
    // the dialog's title differs.
    await scriptCheck('broken', 'broken', 'broken', 'broken', 'broken', 'broken');
    await expect(requestReviewHint(item)).rejects.toThrow(/^GPT: /);
    expect(dialogs.map((d) => d.title)).toEqual(['Error in hint review request']);
  });
});
