/**
 * Sample answers for the record tests. The user and course families come from an
 * in-process devserver (a learner with a name, a level, settings, interests,
 * activity and lesson progress); the conversation and For You families, whose
 * paths the devserver does not serve yet, from answers written out by hand.
 */
import { localDay, recordActivity, shiftDay } from '../../devserver/backend/activity';
import { recordTaskStatus, STATUS, TASK } from '../../devserver/backend/lessons';
import { startTestBackend } from '../../devserver/backend/test_support';
import type { ApiModel } from '../services/models/api_model';
import {
  ConversationSession,
  ConversationSummary,
  ConversationTopicList,
  InitialConversationPrompts,
  ReviewHintResult,
  SampleResponse,
  SentenceCheckResult,
} from '../services/models/conversation_records';
import {
  CourseList,
  MainLessonList,
  ReadingTaskContent,
  SpeakingTaskContent,
  VocabularyTaskContent,
} from '../services/models/course_records';
import {
  ForYouItemsResponse,
  ItemCountsResponse,
  PrivateLessonTopics,
  ReviewContent,
  TranslationPracticeLists,
} from '../services/models/for_you_records';
import {
  DailyActivity,
  InterestTopicList,
  LanguagesResponse,
  UserInfo,
  UserSettings,
} from '../services/models/user_records';

/**
 * Pairs one JSON answer with the model meant to read it. The model's own type is widened to
 * unknown so that samples of different models fit in one array, which means a test looping over
 * them gets no static type for the parsed record.
 */
export interface Sample {
  /**
   * Tells samples apart where the model cannot: StartConversation and EndConversation both use
   * ConversationSession, and four samples share ForYouItemsResponse. It is either the last part of
   * a request path or a plain label such as "sample answer".
   */
  name: string;
  kind: ApiModel<unknown>;
  /**
   * The raw answer before any model has read it, so nulls, empty lists and numbers sent as strings
   * are still as they were written or received.
   */
  json: Record<string, unknown>;
}

/**
 * T is inferred from the model and then dropped by the first cast. Neither cast checks anything at
 * run time: an answer that is null or an array would pass through here unnoticed and only show up
 * where the sample is used.
 */
const sample = <T>(name: string, kind: ApiModel<T>, json: unknown): Sample => ({
  name,
  kind: kind as ApiModel<unknown>,
  json: json as Record<string, unknown>,
});

/**
 * Each call starts its own backend, writes the learner's data, reads the answers back and closes
 * the server. All writes come before the first read, because an answer fetched earlier would lack
 * the data seeded after it. The activity is dated relative to the current day, so that answer
 * should not be compared with fixed dates.
 */
export async function devserverSamples(): Promise<Sample[]> {
  // Stays outside the try block: if the start itself fails, there is no server yet for the finally
  // block to close.
  const t = await startTestBackend('record-samples');
  try {
    await t.json('POST', '/api/Users/UpdateUserInfo', {
      nameSurname: 'Deniz Kaya',
      languageLevel: 'Elementary',
    });
    // The alarm is given in UTC; 17:30 there is 20:30 in Istanbul, the zone used for the activity
    // days below.
    await t.json('POST', '/api/Users/UpdateUserSetting', {
      nativeLanguageId: 'lang-tr',
      appLanguageId: 'lang-tr',
      alarmOn: '2026-03-01T17:30:00.000Z',
    });
    const { ctx } = t.server;
    // The interests are written straight to the store rather than through a request. The learner's
    // id is bound twice, once for each inserted row. Codes 10 and 60 are also the interest codes
    // of the handwritten conversation topics.
    ctx.store.run('INSERT INTO learner_interests (learner_id, code) VALUES (?, 10), (?, 60)', [
      t.learnerId,
      t.learnerId,
    ]);
    // Taken once, so that both activity entries count from the same day even if midnight passes
    // between them. The zone matters: at 22:00 UTC it is already the next day in Istanbul.
    const today = localDay('Europe/Istanbul');
    recordActivity(ctx, t.learnerId, today, 2);
    recordActivity(ctx, t.learnerId, shiftDay(today, -1));
    // Uses the same lesson id as the query below, so the task contents are read for a lesson that
    // already has progress.
    recordTaskStatus(ctx, t.learnerId, 'lesson-elementary-1', TASK.vocabulary, STATUS.completed);
    const q = '?LessonId=lesson-elementary-1';
    // The requests run one after another, in the order listed. Each is awaited inside the try
    // block, so the server closes only after the last answer has arrived. One failed request
    // rejects the whole call, with no partial list.
    return [
      sample('GetUserInfo', UserInfo, await t.json('GET', '/api/Users/GetUserInfo')),
      sample('GetUserSetting', UserSettings, await t.json('GET', '/api/Users/GetUserSetting')),
      sample(
        'GetUserDailyActivity',
        DailyActivity,
        await t.json('GET', '/api/v2/Users/GetUserDailyActivity'),
      ),
      sample(
        'GetUserInterestTopics',
        InterestTopicList,
        await t.json('GET', '/api/v2/Users/GetUserInterestTopics'),
      ),
      sample('GetLanguages', LanguagesResponse, await t.json('GET', '/api/Languages/GetLanguages')),
      sample('GetMainLessonList', MainLessonList, await t.json('GET', '/api/v2/Lessons/GetMainLessonList')),
      sample('GetCourseList', CourseList, await t.json('GET', '/api/v2/Course/GetCourseList?Level=20')),
      sample(
        'GetSpeakingTaskContent',
        SpeakingTaskContent,
        await t.json('GET', `/api/v2/Lessons/GetSpeakingTaskContent${q}`),
      ),
      sample(
        'GetReadingWritingTaskContent',
        ReadingTaskContent,
        await t.json('GET', `/api/v2/Lessons/GetReadingWritingTaskContent${q}`),
      ),
      sample(
        'GetVocabularyTaskContent',
        VocabularyTaskContent,
        await t.json('GET', `/api/v2/Lessons/GetVocabularyTaskContent${q}`),
      ),
    ];
  } finally {
    // Runs after a failed write or read as well, so a failing test does not leave its server open.
    // The samples already returned are plain values and do not need it.
    t.server.close();
  }
}

/**
 * The extra fields are spread last and so win over the defaults: prompt('feedbackPrompt', {
 * maxToken: '400' }) keeps the id "feedbackPrompt-1" but replaces '250'. The limits are strings,
 * not numbers, and the native language marker in the text is left unfilled.
 */
const prompt = (name: string, extra: Record<string, unknown> = {}) => ({
  promptName: name,
  promptId: `${name}-1`,
  prompt: `You are Zeya. <<user_native_language>> ${name}`,
  userPrompt: null,
  maxToken: '250',
  temperature: '0.7',
  topp: '1',
  modelType: 'gpt-4o-mini',
  ...extra,
});

/**
 * One object shared by the GetMistakeItems and GetReviewContent samples, so a test that changes it
 * changes both. Its fields agree with each other: the blank stands for "went", the one correction,
 * and the six shuffled pieces make up the better sentence, with the full stop kept on the last
 * word.
 */
const feedback = {
  userFeedbackMessageId: 'fm-1',
  previousSentence: 'What did you do yesterday?',
  userSentence: 'I go to cinema yesterday.',
  betterSentence: 'I went to the cinema yesterday.',
  missingSentence: 'I ___ to the cinema yesterday.',
  mixedSentence: ['cinema', 'I', 'went', 'the', 'to', 'yesterday.'],
  mistakes: ['go'],
  corrections: ['went'],
  sourceType: 30,
};

/**
 * Also shared, by GetVocabularyItems and GetReviewContent. Putting "delayed" in the question's
 * blank gives the complete sentence, and exactly one option is true. The two options differ on
 * purpose in their optional fields: one has a translation and an empty sentence list, the other
 * has null for both.
 */
const word = {
  vocabularyId: 'word-delayed',
  dictionaryMeaningId: 'word-delayed-meaning-1',
  word: 'delayed',
  wordTranslation: 'gecikmiş',
  question: 'Our flight is ___ by two hours.',
  completeSentence: 'Our flight is delayed by two hours.',
  imageUrl: null,
  level: 'Intermediate',
  sampleSentenceList: ['The train was delayed by snow.'],
  optionList: [
    {
      optionWord: 'delayed',
      optionImageUrl: null,
      isTrue: true,
      wordTranslation: 'gecikmiş',
      sampleSentenceList: [],
    },
    {
      optionWord: 'crowded',
      optionImageUrl: null,
      isTrue: false,
      wordTranslation: null,
      sampleSentenceList: null,
    },
  ],
  showCount: 2,
  repeatCount: 1,
  mixedSentence: ['flight', 'Our', 'is', 'delayed', 'by', 'two', 'hours.'],
  hintMixedSentence: ['Our', 'flight'],
};

/**
 * Fills two of the three lists in the StartTranslationSession sample, while the third stays empty.
 * Here the learner's sentence is in the native language, and the blank stands for the extracted
 * word "cinema". Unlike the feedback sample, the two shuffled pieces cover only part of the better
 * sentence.
 */
const practice = {
  userFeedbackMessageId: 'fm-2',
  userSentence: 'Ben dün sinemaya gittim.',
  betterSentence: 'I went to the cinema yesterday.',
  missingSentence: 'I went to the ___ yesterday.',
  mixedSentence: ['went', 'I'],
  extractedWords: ['cinema'],
  sourceType: 20,
};

/** Answers in the shape the backend gives for the conversation and For You paths. */
export const handWrittenSamples: Sample[] = [
  sample('StartConversation', ConversationSession, {
    conversationId: 'conv-1',
    reviewExerciseId: null,
    openingSentence: 'Hi! What did you do last weekend?',
    isInitialPrompt: false,
    summaryPrompt: prompt('summaryPrompt'),
    conversationPrompt: prompt('conversationPrompt'),
    translationPrompt: null,
    translateFromNativePrompt: prompt('translateFromNativePrompt'),
    feedbackPrompt: prompt('feedbackPrompt', { maxToken: '400' }),
    wrapUpPrompt: prompt('wrapUpPrompt'),
    zeyasTopicConversationPrompt: prompt('zeyasTopicConversationPrompt'),
    usersTopicConversationPrompt: prompt('usersTopicConversationPrompt'),
    sampleResponsePrompt: prompt('sampleResponsePrompt'),
  }),
  sample('EndConversation', ConversationSession, { conversationId: 'conv-1', reviewExerciseId: 'rev-9' }),
  sample('initial_conversation_prompt', InitialConversationPrompts, {
    startPrompt: prompt('startPrompt'),
    endPrompt: prompt('endPrompt'),
  }),
  sample('GetConversationSummary', ConversationSummary, {
    sentenceCount: 6,
    vocabularyCount: 2,
    translationCount: 1,
  }),
  sample('GetConversationTopics', ConversationTopicList, {
    topicList: [
      { interestCode: 10, content: 'Your dream trip', topicId: 'topic-1', isCompleted: false, order: 1 },
      { interestCode: 60, content: 'A festival you love', topicId: 'topic-2', isCompleted: true, order: 2 },
    ],
    suggestedTopic: {
      interestCode: 10,
      content: 'Your dream trip',
      topicId: 'topic-1',
      isCompleted: false,
      order: 1,
    },
  }),
  sample('sample answer', SampleResponse, { answer: 'I went hiking.', meaning: 'Yürüyüşe gittim.' }),
  sample('sentence check', SentenceCheckResult, {
    status: 'incorrect',
    mistakes: ['go'],
    explanations: ['Use the past tense.'],
  }),
  sample('review hint', ReviewHintResult, {
    mistakes: ['go'],
    corrections: ['went'],
    explanations: ['Past tense.'],
  }),
  sample('GetItemCounts', ItemCountsResponse, {
    countList: [
      { type: 10, totalCount: 4, newCount: 1, toBeRepeatedCount: 2, completedCount: 1 },
      { type: 20, totalCount: 3, newCount: null, toBeRepeatedCount: 3, completedCount: 0 },
      { type: 30, totalCount: 1, newCount: 1, toBeRepeatedCount: 1, completedCount: 0 },
      { type: 40, totalCount: 2, newCount: 0, toBeRepeatedCount: 2, completedCount: 0 },
      { type: 50, totalCount: 1, newCount: 0, toBeRepeatedCount: 0, completedCount: 1 },
    ],
  }),
  sample('GetMistakeItems', ForYouItemsResponse, {
    mistakeList: [feedback],
    promptList: [prompt('x'), null],
  }),
  sample('GetVocabularyItems', ForYouItemsResponse, { vocabularyList: [word] }),
  sample('GetReviewItems', ForYouItemsResponse, {
    reviewList: [
      {
        exerciseId: 'ex-1',
        conversationId: 'conv-1',
        privateLessonConversationId: null,
        level: 30,
        exerciseType: 35,
        content: 'Plan a trip with Zeya',
      },
    ],
  }),
  sample('GetPrivateLessons', ForYouItemsResponse, {
    privateLessonList: [{ conversationId: 'pl-1', grammarTopic: 'Past simple', vocabularyTopic: '' }],
  }),
  sample('StartTranslationSession', TranslationPracticeLists, {
    fillInTheBlankPracticeList: [practice],
    buildSentencePracticeList: [practice],
    mixedBuildSentencePracticeList: [],
    promptList: [prompt('translationCheckSentencePrompt')],
  }),
  sample('GetReviewContent', ReviewContent, {
    sentenceList: [feedback],
    vocabularyList: [word],
    translationList: [],
    promptList: [null],
  }),
  sample('GetPrivateLessonTopics', PrivateLessonTopics, {
    grammarList: ['Past simple', 'Conditionals'],
    vocabularyList: ['Travel', 'Food'],
  }),
];
