import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import { globalNavigator } from '../../platform/navigator';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { FinishFlowHelper, type FinishFlowSource } from '../../services/finish_flow_helper';
import { LessonHelper } from '../../services/lesson_helper';
import type { ScreenSource } from '../../services/models/enums';
import { VocabularyWord } from '../../services/models/course_records';
import { FeedbackMessage, PracticeSentence } from '../../services/models/for_you_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import type { ConversationTestApp } from '../../test/conversation_test_app';
import { startPracticeTestApp } from '../../test/practice_test_app';
import { VocabularyTaskViewModel } from '../../lessons/vocabulary_task/vocabulary_task_vm';
import { ReviewSessionViewModel } from '../mistakes/review_session_vm';
import { FeedbackSentencePracticeViewModel } from '../translation/feedback_sentence_practice_vm';
import { TranslationSessionViewModel } from '../translation/translation_session_vm';
import { ReviewVocabularySessionViewModel } from '../vocabulary/review_vocabulary_session_vm';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp(startPracticeTestApp);
let t: ConversationTestApp;
let finish: MockInstance<FinishFlowHelper['initDecisions']>;
let answers: ('again' | 'cancel')[];
let owned: { dispose(): void }[];

const REVIEW_IDS = { exerciseId: 'review-ex-9', conversationId: 'c-9', privateLessonConversationId: 'pl-9' };
const COMPLETE = '/api/v2/Course/CompleteReviewSession';

it.beforeEach(({ testApp }) => {
  t = testApp;
  owned = [];
  answers = [];
  finish = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  // The retry dialog: "again" sends once more, anything else closes it (the learner stays).
  captureDialogs({ answer: (d) => answers.shift() === 'again' && d.onPrimary() });
  vi.spyOn(SpeakerHelper.instance, 'speak').mockImplementation(async (done) => done());
  Object.assign(ReviewSessionHelper.instance, { ...REVIEW_IDS, reviewContent: undefined });
});
afterEach(() => {
  for (const o of owned) o.dispose();
  vi.restoreAllMocks();
  globalNavigator.reset();
});

const item = FeedbackMessage.create({
  userFeedbackMessageId: 'm-1',
  userSentence: 'I goed',
  betterSentence: 'I went',
});
const practice = PracticeSentence.fromJson({
  userFeedbackMessageId: 'p-1',
  userSentence: 'Fui',
  betterSentence: 'I went',
  mixedSentence: ['I', 'went'],
  extractedWords: ['went'],
});
const own = <T extends { dispose(): void }>(x: T) => (owned.push(x), x);

interface Ending {
  /** The last continue, after the session's one choice. */
  continue: () => Promise<void>;
}

/** A session at its last item with a choice made, the path its end goes to and what it must carry. */
interface SessionCase {
  start: () => Promise<Ending>;
  endPath: string;
  /** The ends the devserver kept. */
  received: () => Promise<Record<string, unknown>[]>;
  body: Record<string, unknown>;
  completes: boolean;
  finish: FinishFlowSource;
}

const practiceEnds = () => t.control('review/practice-ends') as Promise<Record<string, unknown>[]>;

function mistakes(source: ScreenSource): SessionCase {
  const inReview = source !== 'ownScreen';
  return {
    start: async () => {
      if (inReview) ReviewSessionHelper.instance.reviewContent = { sentenceList: [item] };
      const vm = own(new ReviewSessionViewModel({ source, items: inReview ? undefined : [item] }));
      vm.markLearned();
      return { continue: () => vm.nextStep() };
    },
    endPath: '/api/Feedbacks/EndFeedbackPracticeSession',
    received: practiceEnds,
    body: {
      completedList: ['m-1'],
      exerciseId: inReview ? REVIEW_IDS.exerciseId : null,
      privateLessonConversationId: inReview ? REVIEW_IDS.privateLessonConversationId : null,
    },
    completes: inReview,
    finish: 'mistakeSession',
  };
}

function vocabularyReview(source: ScreenSource): SessionCase {
  const inReview = source !== 'ownScreen';
  return {
    start: async () => {
      // A word without pieces: its card, then its own sentence.
      const vm = own(
        new ReviewVocabularySessionViewModel(
          [VocabularyWord.create({ word: 'park', dictionaryMeaningId: 'w-1' })],
          source,
        ),
      );
      vm.start();
      await vm.nextStep();
      await vm.nextStep();
      expect(vm.step.value).toBe('speak');
      vm.markToRepeat();
      return { continue: () => vm.continueAfterChoice() };
    },
    endPath: '/api/Practices/EndDictionaryPracticeSessionV2',
    received: () => t.control('vocabulary/ends') as Promise<Record<string, unknown>[]>,
    body: {
      toBeRepeatedList: ['w-1'],
      exerciseId: inReview ? REVIEW_IDS.exerciseId : null,
      privateLessonConversationId: inReview ? REVIEW_IDS.privateLessonConversationId : null,
    },
    completes: inReview,
    finish: inReview ? 'reviewSession' : 'vocabularySession',
  };
}

const SESSIONS: [string, SessionCase][] = [
  ['the mistakes review of a review', mistakes('mainScreen')],
  ['the notebook’s mistakes practice', mistakes('ownScreen')],
  [
    'the review’s translation step',
    {
      start: async () => {
        ReviewSessionHelper.instance.reviewContent = { translationList: [item] };
        const vm = own(new FeedbackSentencePracticeViewModel());
        vm.markLearned();
        return { continue: () => vm.nextStep() };
      },
      endPath: '/api/Feedbacks/EndFeedbackPracticeSession',
      received: practiceEnds,
      body: { completedList: ['m-1'], exerciseId: REVIEW_IDS.exerciseId },
      completes: true,
      finish: 'translationSession',
    },
  ],
  [
    'the notebook’s translation practice',
    {
      start: async () => {
        const vm = own(
          new TranslationSessionViewModel({
            fillInTheBlankPracticeList: [practice],
            buildSentencePracticeList: [practice],
            mixedBuildSentencePracticeList: [practice],
          }),
        );
        await vm.nextStep();
        await vm.nextStep();
        expect(vm.step.value).toBe('speakSentence');
        vm.markLearned();
        return { continue: () => vm.nextStep() };
      },
      endPath: '/api/Feedbacks/EndFeedbackPracticeSession',
      received: practiceEnds,
      body: { completedList: ['p-1'], exerciseId: null },
      completes: false,
      finish: 'translationSession',
    },
  ],
  ['the vocabulary review of a review', vocabularyReview('forYouScreen')],
  ['the notebook’s vocabulary practice', vocabularyReview('ownScreen')],
  [
    'the lesson’s vocabulary task',
    {
      start: async () => {
        const lesson = LessonHelper.instance;
        lesson.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
        lesson.currentExerciseId = 'lesson-beginner-2-0';
        await t.control('script', { key: 'vocabulary.wordCount', value: 1 });
        const vm = own(new VocabularyTaskViewModel());
        vm.source = 'mainScreen';
        await vm.startVocabularyTask();
        // The last step of its one word: the sentence pass.
        vm.practiceMode.value = 'speak';
        vm.carouselPage.value = 2;
        vm.markLearned();
        return { continue: () => vm.continueAfterLearnChoice() };
      },
      endPath: '/api/v2/Lessons/EndVocabularyTask',
      received: () => t.control('vocabulary-task/ends') as Promise<Record<string, unknown>[]>,
      body: {
        lessonId: 'lesson-beginner-2',
        exerciseId: 'lesson-beginner-2-0',
        completionStatus: true,
        completedList: ['word-coffee'],
      },
      completes: false,
      finish: 'vocabularySession',
    },
  ],
];

const completions = async () => ((await t.control('review/completions')) as unknown[]).length;

/** What the devserver holds after the session: its ends, the review's completions and the finish flow's starts. */
async function outcome(s: SessionCase) {
  const ends = await s.received();
  for (const end of ends) expect(end).toMatchObject(s.body);
  return { ends: ends.length, completions: await completions(), finished: finish.mock.calls.length };
}

describe.each(SESSIONS)('the end of %s', (_, s) => {
  const done = { ends: 1, completions: s.completes ? 1 : 0, finished: 1 };

  it('on success: one end with the session’s ids, the completion when it is a review’s, then the finish flow', async () => {
    const session = await s.start();
    await session.continue();
    expect(await outcome(s)).toEqual(done);
    expect(finish).toHaveBeenCalledWith(s.finish);
  });

  it('a failed end sent again from its dialog goes through once', async () => {
    await t.control('fault', { path: s.endPath, status: 500 });
    answers = ['again'];
    const session = await s.start();
    await session.continue();
    expect(await outcome(s)).toEqual(done);
  });

  it('a failed end given up leaves the learner on the page; the next continue sends it once', async () => {
    await t.control('fault', { path: s.endPath, status: 500 });
    answers = ['cancel'];
    const session = await s.start();
    await session.continue();
    expect(await outcome(s)).toEqual({ ends: 0, completions: 0, finished: 0 });
    await session.continue();
    expect(await outcome(s)).toEqual(done);
  });

  it('a second continue while the end runs sends nothing more', async () => {
    await t.control('fault', { path: s.endPath, delayMs: 300 });
    const session = await s.start();
    const first = session.continue();
    // The end is under way (its answer is held back): a second tap on continue.
    await session.continue();
    await first;
    expect(await outcome(s)).toEqual(done);
  });
});

describe.each(SESSIONS.filter(([, s]) => s.completes))('the completion of %s', (_, s) => {
  it('a failed completion given up: the next continue completes without a second end', async () => {
    await t.control('fault', { path: COMPLETE, status: 500 });
    answers = ['cancel'];
    const session = await s.start();
    await session.continue();
    expect(await outcome(s)).toEqual({ ends: 1, completions: 0, finished: 0 });
    await session.continue();
    expect(await outcome(s)).toEqual({ ends: 1, completions: 1, finished: 1 });
  });
});
