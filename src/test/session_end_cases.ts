import { expect } from 'vitest';
import { LessonHelper } from '../services/lesson_helper';
import type { FinishFlowSource } from '../services/finish_flow_helper';
import { MainLesson, VocabularyWord } from '../services/models/course_records';
import type { ScreenSource } from '../services/models/enums';
import { FeedbackMessage, PracticeSentence } from '../services/models/for_you_records';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { WritingTaskViewModel } from '../lessons/reading_writing_task/writing_task_vm';
import { SpeakingTaskViewModel } from '../lessons/speaking_task/speaking_task_vm';
import { VocabularyTaskViewModel } from '../lessons/vocabulary_task/vocabulary_task_vm';
import { ReviewSessionViewModel } from '../review/mistakes/review_session_vm';
import { FeedbackSentencePracticeViewModel } from '../review/translation/feedback_sentence_practice_vm';
import { TranslationSessionViewModel } from '../review/translation/translation_session_vm';
import { ReviewVocabularySessionViewModel } from '../review/vocabulary/review_vocabulary_session_vm';
import { until, type ConversationTestApp } from './conversation_test_app';

/*
 * Every session that ends, brought to the tap that ends it, against the devserver:
 * the practice sessions (their last continue) and the screens that talk with Zeya
 * (their finish and their early end). The end tables of the tests run over these.
 */

export const REVIEW_IDS = {
  exerciseId: 'review-ex-9',
  conversationId: 'c-9',
  privateLessonConversationId: 'pl-9',
};
export const COMPLETE_PATH = '/api/v2/Course/CompleteReviewSession';
const LESSON = 'lesson-beginner-2';

/** What a case needs of its test: the app, and a list that disposes what it is given after the test. */
export interface CaseContext {
  t: ConversationTestApp;
  own: <T extends { dispose(): void }>(x: T) => T;
}

/** A session at the tap that ends it: `end` is that tap, resolved once the end and what follows it have run. */
export interface ReadySession {
  end: () => Promise<unknown>;
  /** The end (or what follows it) is under way. */
  busy: () => boolean;
}

/** A practice session at its last item with a choice made, the path its end goes to and what it must carry. */
export interface SessionCase {
  start: (c: CaseContext) => Promise<ReadySession>;
  endPath: string;
  /** The ends the devserver kept. */
  received: (c: CaseContext) => Promise<Record<string, unknown>[]>;
  body: Record<string, unknown>;
  completes: boolean;
  finish: FinishFlowSource;
}

/** Every review session starts from the same review, and the practice pages speak nothing. */
export function prepareReview(): void {
  Object.assign(ReviewSessionHelper.instance, { ...REVIEW_IDS, reviewContent: undefined });
}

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

const practiceEnds = ({ t }: CaseContext) =>
  t.control('review/practice-ends') as Promise<Record<string, unknown>[]>;

function mistakes(source: ScreenSource): SessionCase {
  const inReview = source !== 'ownScreen';
  return {
    start: async ({ own }) => {
      if (inReview) ReviewSessionHelper.instance.reviewContent = { sentenceList: [item] };
      const vm = own(new ReviewSessionViewModel({ source, items: inReview ? undefined : [item] }));
      vm.markLearned();
      return { end: () => vm.nextStep(), busy: () => vm.end.busy.value };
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
    start: async ({ own }) => {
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
      return { end: () => vm.continueAfterChoice(), busy: () => vm.end.busy.value };
    },
    endPath: '/api/Practices/EndDictionaryPracticeSessionV2',
    received: ({ t }) => t.control('vocabulary/ends') as Promise<Record<string, unknown>[]>,
    body: {
      toBeRepeatedList: ['w-1'],
      exerciseId: inReview ? REVIEW_IDS.exerciseId : null,
      privateLessonConversationId: inReview ? REVIEW_IDS.privateLessonConversationId : null,
    },
    completes: inReview,
    finish: inReview ? 'reviewSession' : 'vocabularySession',
  };
}

export const PRACTICE_SESSIONS: [string, SessionCase][] = [
  ['the mistakes review of a review', mistakes('mainScreen')],
  ['the notebook’s mistakes practice', mistakes('ownScreen')],
  [
    'the review’s translation step',
    {
      start: async ({ own }) => {
        ReviewSessionHelper.instance.reviewContent = { translationList: [item] };
        const vm = own(new FeedbackSentencePracticeViewModel());
        vm.markLearned();
        return { end: () => vm.nextStep(), busy: () => vm.end.busy.value };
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
      start: async ({ own }) => {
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
        return { end: () => vm.nextStep(), busy: () => vm.end.busy.value };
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
      start: async ({ t, own }) => {
        const lesson = LessonHelper.instance;
        lesson.currentLesson = { lessonId: LESSON, title: 'At the café' };
        lesson.currentExerciseId = `${LESSON}-0`;
        await t.control('script', { key: 'vocabulary.wordCount', value: 1 });
        const vm = own(new VocabularyTaskViewModel());
        vm.source = 'mainScreen';
        await vm.startVocabularyTask();
        // The last step of its one word: the sentence pass.
        vm.practiceMode.value = 'speak';
        vm.carouselPage.value = 2;
        vm.markLearned();
        return { end: () => vm.continueAfterLearnChoice(), busy: () => vm.end.busy.value };
      },
      endPath: '/api/v2/Lessons/EndVocabularyTask',
      received: ({ t }) => t.control('vocabulary-task/ends') as Promise<Record<string, unknown>[]>,
      body: {
        lessonId: LESSON,
        exerciseId: `${LESSON}-0`,
        completionStatus: true,
        completedList: ['word-coffee'],
      },
      completes: false,
      finish: 'vocabularySession',
    },
  ],
];

/** A screen that talks with Zeya, opened and past Zeya's opening reply. */
export interface TalkScreen {
  vm: { dispose(): void };
  savePath: string;
  endPath: string;
  start(): Promise<void>;
  /** One learner line, answered (the last reply closing the session when `closing`). */
  say(line: string, closing?: boolean): Promise<void>;
  finish(): Promise<unknown>;
  leave(): Promise<unknown>;
  /** A finish or an early end is running. */
  ending(): boolean;
}

/** Lessons' tasks need a lesson, and the tests their answers unjudged. */
export function prepareTalk(t: ConversationTestApp): void {
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  LessonHelper.instance.currentLesson = { lessonId: LESSON, title: 'At the café' };
  LessonHelper.instance.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  LessonHelper.instance.currentExerciseId = `${LESSON}-20`;
}

/** Where each screen's end goes. */
export const TALK_END_PATHS = {
  conversation: '/api/Conversation/EndConversation',
  'speaking task': '/api/v2/Lessons/EndSpeakingTaskConversation',
  'writing task': '/api/v2/Lessons/EndReadingWritingTaskConversation',
};

export const TALK_SCREENS: Record<keyof typeof TALK_END_PATHS, (t: ConversationTestApp) => TalkScreen> = {
  conversation: (t) => {
    const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
    return {
      vm,
      savePath: '/api/Messages/SaveMessages',
      endPath: TALK_END_PATHS.conversation,
      start: async () => {
        await vm.startConversation();
        await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening');
      },
      say: async (line, closing = false) => {
        const turns = vm.turnCount.value;
        // The time is up: the next line gets the wrap-up reply and completes the conversation.
        if (closing) vm.targetSeconds.value = vm.elapsedSeconds.value;
        vm.textController.text = line;
        vm.onTypedText(line, true);
        await until(() => vm.turnCount.value === turns + 1, `the reply to ${line}`);
      },
      finish: () => vm.finishSession(),
      leave: () => vm.endSessionEarly(),
      ending: () => vm.isFinishing.value,
    };
  },
  'speaking task': (t) => {
    const vm = new SpeakingTaskViewModel({ voice: t.voice });
    return {
      vm,
      savePath: '/api/v2/Lessons/SaveSpeakingTaskMessage',
      endPath: TALK_END_PATHS['speaking task'],
      start: async () => {
        await vm.startConversation();
        await until(() => vm.state.value === 'idle', 'the opening');
      },
      say: async (line) => {
        const before = vm.learnerLineCount;
        await t.scriptTranscription(line);
        await vm.toggleRecording();
        await vm.toggleRecording();
        await until(
          () => vm.learnerLineCount === before + 1 && ['idle', 'sessionCompleted'].includes(vm.state.value),
          `the reply to ${line}`,
        );
      },
      finish: () => vm.finishTask(),
      leave: () => vm.leaveTask(),
      ending: () => vm.end.busy.value,
    };
  },
  'writing task': () => {
    const vm = new WritingTaskViewModel();
    return {
      vm,
      savePath: '/api/v2/Lessons/SaveReadingWritingTaskMessage',
      endPath: TALK_END_PATHS['writing task'],
      start: async () => {
        await vm.startWritingTask();
        await until(() => vm.taskState.value === 'idle', 'the opening');
      },
      say: async (line) => {
        const before = vm.history.length;
        vm.textController.text = line;
        vm.onInputChanged('', true);
        await until(() => vm.history.length === before + 2, `the reply to ${line}`);
      },
      finish: () => vm.finishTask(),
      leave: () => vm.leaveTask(),
      ending: () => vm.end.busy.value,
    };
  },
};

/** Zeya's opening, then one line of the learner's that she closes the session on. */
export const OPENING = 'Hi! How are you?';
export const CLOSING = 'Lovely. Have a great day!';
