/*
 * Runs the notebook's starts against planted backend answers and checks what they open, keep, log
 * and show. A test first plants an answer through the app's control channel, then calls the start;
 * the helper's request picks up that answer, and the first page it opens lands in `opened`.
 * Practice starts touch the finish flow's For You flag only through the connected review chain, so
 * checks on that flag also cover the connection. The helpers are shared instances, which is why
 * the tests read results from their fields after each call.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import './finish_flow_helper';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import type { TestApp } from '../test/harness';
import { FinishFlowHelper } from './finish_flow_helper';
import { ForYouHelper } from './for_you_helper';
import { PromptConfig } from './models/prompt_records';
import { NetworkManager } from './network/network_manager';
import { ReviewContent } from './models/for_you_records';
import { ReviewSessionHelper } from './review_session_helper';
import { ForYouTabPageViewModel } from '../review/for_you/for_you_tab_page_vm';
import { stubRoutes } from '../test/navigation';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

const it = itWithApp();
let t: TestApp;
let opened: { name: string; args: unknown }[];
it.beforeEach(({ testApp }) => {
  t = testApp;
  // The dialog checks compare English titles such as 'Nothing to practise yet', so the texts must
  // not depend on the machine's locale.
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  opened = [];
  // Builds a page that renders nothing and only notes its name and arguments, so a start can be
  // checked without the real page's view model.
  const page = (name: string) => (args: unknown) => {
    opened.push({ name, args });
    return null;
  };
  stubRoutes({
    TranslationSessionEntryPage: page('TranslationSessionEntryPage'),
    ReviewSessionEntryPage: page('ReviewSessionEntryPage'),
    ReviewPracticeInfoPage: page('ReviewPracticeInfoPage'),
    ConversationViewSelectionPage: page('ConversationViewSelectionPage'),
  });
  // Practice starts open their page with `pushRoute`, but a private lesson goes through
  // `pushNamed`. This replacement does not call the real method, so each such opening adds exactly
  // one entry to `opened`.
  vi.spyOn(globalNavigator, 'pushNamed').mockImplementation(async (name, args) => {
    opened.push({ name, args });
    return undefined;
  });
});
afterEach(() => {
  // The spies sit on objects shared by the tests, such as the navigator and the network manager;
  // left in place, one test's replacement would still act in the next.
  vi.restoreAllMocks();
});

/**
 * `kind` completes the path: 'Mistake' gives /api/v2/ForYou/StartMistakeSession, the path the
 * helper posts to. Await it before the start, or the request may run ahead of the planted answer.
 */
const answer = (kind: string, body: unknown, status = 200) =>
  t.control('fault', {
    path: `/api/v2/ForYou/Start${kind}Session`,
    status,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const answerReview = (body: unknown) =>
  t.control('fault', { path: '/api/v2/Course/GetReviewContent', status: 200, body: JSON.stringify(body) });
const sentence = { userFeedbackMessageId: 'm1', userSentence: 'I goed', mistakes: [], corrections: [] };
const practice = {
  userFeedbackMessageId: 't1',
  userSentence: 'Ich bin',
  mixedSentence: [],
  extractedWords: [],
};

describe('the notebook practice starts', () => {
  // `as const` keeps the second column as literal method names, which lets
  // `ForYouHelper.instance[start]` type-check as a call.
  it.each([
    [
      'Mistake',
      'startMistakeSession',
      { mistakeList: [sentence] },
      'ReviewSessionEntryPage',
      { source: 'ownScreen', items: [expect.objectContaining({ userSentence: 'I goed' })] },
    ],
    [
      'Vocabulary',
      'startVocabularySession',
      { vocabularyList: [{ vocabularyId: 'w1', word: 'apple' }] },
      'ReviewPracticeInfoPage',
      {
        practiceType: 'learned',
        source: 'ownScreen',
        words: [expect.objectContaining({ word: 'apple' })],
      },
    ],
    [
      'Translation',
      'startTranslationSession',
      { fillInTheBlankPracticeList: [practice], buildSentencePracticeList: [practice] },
      'TranslationSessionEntryPage',
      {
        source: 'ownScreen',
        translationLists: expect.objectContaining({ fillInTheBlankPracticeList: [expect.anything()] }),
      },
    ],
  ] as const)('%s: keeps the items and opens the first page', async (kind, start, body, page, args) => {
    await answer(kind, body);
    await ForYouHelper.instance[start]('ownScreen', 'learned');
    // Comparing the whole list also proves that only one page was opened.
    expect(opened).toEqual([{ name: page, args }]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(FinishFlowHelper.instance.startedFromForYou).toBe(true);
  });

  it.each([
    ['Mistake', 'startMistakeSession', { mistakeList: [] }],
    ['Vocabulary', 'startVocabularySession', { vocabularyList: [] }],
    // Only the fill-in-the-blank list decides.
    ['Translation', 'startTranslationSession', { buildSentencePracticeList: [practice] }],
  ] as const)(
    '%s without items opens nothing and says there is nothing to practise',
    async (kind, start, body) => {
      // Must come before the start, since the dialog is shown while the start is still being
      // awaited.
      const dialogs = captureDialogs();
      FinishFlowHelper.instance.startedFromForYou = true;
      await answer(kind, body);
      await ForYouHelper.instance[start]('ownScreen', 'toBeRepeat');
      expect(opened).toEqual([]);
      expect(LoadingOverlay.isShowing).toBe(false);
      expect(dialogs.map((d) => d.title)).toEqual(['Nothing to practise yet']);
      // No practice opened: nothing of it may lead back to the notebook.
      expect(FinishFlowHelper.instance.startedFromForYou).toBe(true);
    },
  );

  it('sends the practice type as text', async () => {
    // The spy only watches; the real request still goes out. Its outcome does not matter here,
    // because a start resolves even when the request fails.
    const post = vi.spyOn(NetworkManager, 'postWithJson');
    await ForYouHelper.instance.startMistakeSession('ownScreen', 'toBeRepeat');
    expect(post).toHaveBeenCalledWith(
      expect.anything(),
      { practiceType: '10' },
      '/api/v2/ForYou/StartMistakeSession',
    );
  });

  // Without a body the row answers 500; with '{}' it answers 200. Translation has no '{}' row
  // because its start treats absent lists as empty and says there is nothing to practise, while
  // the other two throw on an absent answer.
  it.each([
    ['Translation', 'startTranslationSession', undefined],
    ['Mistake', 'startMistakeSession', undefined],
    ['Vocabulary', 'startVocabularySession', undefined],
    // An answer that holds no record at all.
    ['Mistake', 'startMistakeSession', '{}'],
  ] as const)('a failed %s start is logged and shown; nothing opens', async (kind, start, body) => {
    const dialogs = captureDialogs();
    // Plants the fault directly because the body is already text: `answer` would stringify '{}' a
    // second time and send a quoted string instead of an object.
    await t.control('fault', {
      path: `/api/v2/ForYou/Start${kind}Session`,
      status: body ? 200 : 500,
      body,
    });
    await expect(ForYouHelper.instance[start]('ownScreen', 'toBeRepeat')).resolves.toBeUndefined();
    expect(logCapture.has(`for_you_helper:: Error in ${start} `)).toBe(true);
    expect(dialogs).toEqual([
      expect.objectContaining({ title: 'The practice could not start', primaryButtonText: 'Continue' }),
    ]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(opened).toEqual([]);
    // The chain hears of a practice only after its first page is known, so a failed start never
    // gets as far as setting the flag.
    expect(FinishFlowHelper.instance.startedFromForYou).toBe(false);
  });
});

describe('a private-lesson tile', () => {
  const prompts = [
    'grammarPrivateLessonPrompt',
    'vocabularyPrivateLessonPrompt',
    'grammarVocabularyPrivateLessonPrompt',
  ];
  // The tab alone decides the path: 'learned' asks the backend for a new lesson, any other tab
  // starts the tapped one at once with a prompt from this list.
  const lists = (tab: 'toBeRepeat' | 'learned') => ({
    selectedTab: { value: tab },
    promptList: prompts.map((promptName) => PromptConfig.fromJson({ promptName, prompt: promptName })),
  });

  // Only a lone topic has a prompt of its own; both topics, or none, fall back to the combined
  // prompt.
  it.each([
    [{ grammarTopic: 'Past simple' }, 'grammarPrivateLessonPrompt'],
    [{ vocabularyTopic: 'Food' }, 'vocabularyPrivateLessonPrompt'],
    [{ grammarTopic: 'Past simple', vocabularyTopic: 'Food' }, 'grammarVocabularyPrivateLessonPrompt'],
    [{}, 'grammarVocabularyPrivateLessonPrompt'],
  ])('a new lesson %j talks on its kind’s prompt from the list', async (topics, prompt) => {
    const item = { conversationId: 'lesson-1', ...topics };
    await ForYouHelper.instance.openPrivateLessonItem(lists('toBeRepeat'), item);
    // Identity, not equality: the tapped item itself is kept, with its conversation id.
    expect(ForYouHelper.instance.currentPrivateLesson).toBe(item);
    expect(ForYouHelper.instance.privateLessonPrompt?.promptName).toBe(prompt);
    expect(opened).toEqual([
      { name: 'ConversationViewSelectionPage', args: { kind: 'privateLesson', source: 'ownScreen' } },
    ]);
  });

  it('a completed lesson is created again on every tap, each time a new conversation', async () => {
    const item = { conversationId: 'done-1', grammarTopic: 'Articles', vocabularyTopic: '' };
    await ForYouHelper.instance.openPrivateLessonItem(lists('learned'), item);
    // Read before the second tap, which overwrites the field.
    const first = ForYouHelper.instance.currentPrivateLesson;
    await ForYouHelper.instance.openPrivateLessonItem(lists('learned'), item);
    const second = ForYouHelper.instance.currentPrivateLesson;
    expect(first).toMatchObject({ grammarTopic: 'Articles', vocabularyTopic: '' });
    expect([first?.conversationId, second?.conversationId]).not.toContain('done-1');
    expect(first?.conversationId).not.toBe(second?.conversationId);
    // The new lesson's own prompt, with its topic written in.
    expect(ForYouHelper.instance.privateLessonPrompt?.prompt).toContain('Articles');
    expect(opened.map((o) => o.name)).toEqual([
      'ConversationViewSelectionPage',
      'ConversationViewSelectionPage',
    ]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a completed lesson that cannot be created again opens nothing', async () => {
    await t.control('fault', { path: '/api/v2/Lessons/CreatePrivateLesson', status: 500 });
    // The missing vocabulary topic is sent as empty text. The request fails before the lesson is
    // kept or the speak-or-chat page is pushed.
    await ForYouHelper.instance.openPrivateLessonItem(lists('learned'), { grammarTopic: 'Articles' });
    expect(opened).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(logCapture.has('for_you_helper:: Error in openPrivateLessonItem ')).toBe(true);
  });
});

describe('the review chain', () => {
  it('a vocabulary start becomes the running review’s content', async () => {
    // Older content with sentences is put in first, so the missing `sentenceList` at the end
    // proves the answer replaces it rather than being merged in.
    ReviewSessionHelper.instance.reviewContent = ReviewContent.fromJson({ sentenceList: [sentence] });
    await answer('Vocabulary', { vocabularyList: [{ vocabularyId: 'w1', word: 'apple' }], promptList: [] });
    await ForYouHelper.instance.startVocabularySession('ownScreen', 'toBeRepeat');
    expect(ReviewSessionHelper.instance.reviewContent?.vocabularyList?.map((w) => w.word)).toEqual(['apple']);
    expect(ReviewSessionHelper.instance.reviewContent?.sentenceList).toBeUndefined();
  });

  // Columns are the page's own source, the source handed to the review, and whether the result
  // leads back to For You. 'ownScreen' is turned into 'forYouScreen' on the way.
  it.each([
    ['mainScreen', 'mainScreen', false],
    ['ownScreen', 'forYouScreen', true],
    ['forYouScreen', 'forYouScreen', true],
  ] as const)('a review tile on a page opened from %s starts with %s', async (page, source, fromForYou) => {
    // Watches without replacing, so the real review still runs, keeps the exercise id and opens
    // its page.
    const start = vi.spyOn(ReviewSessionHelper.instance, 'startReviewSession');
    await answerReview({ sentenceList: [sentence] });
    const item = { exerciseId: 'e1', conversationId: 'c1', privateLessonConversationId: undefined };
    await ForYouTabPageViewModel.instance.openReviewItem(item, page);
    expect(start).toHaveBeenCalledWith(undefined, 'e1', { conversationId: 'c1', source });
    expect(ReviewSessionHelper.instance.exerciseId).toBe('e1');
    expect(opened.map((o) => o.name)).toEqual(['ReviewSessionEntryPage']);
    expect(FinishFlowHelper.instance.startedFromForYou).toBe(fromForYou);
  });
});
