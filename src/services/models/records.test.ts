/*
 * Checks that the record kinds turn backend JSON into app records and back, and that bad JSON
 * fails with a read error. Named sample answers go through `read`, which uses the response reader,
 * while small hand-made inputs go straight to `fromJson`. The samples are loaded once before the
 * tests run and shared by them, so `read` works only inside a test body. The first blocks follow
 * the record families. The last one runs tables across families, for failures on wrong input and
 * for the exact keys and nulls written from an empty record.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordReadError, type ApiModel } from './api_model';
import { readApiResponse } from './base_records';
import {
  ConversationSession,
  ConversationSummary,
  ConversationTopicList,
  ReviewHintResult,
  SampleResponse,
  SentenceCheckResult,
} from './conversation_records';
import {
  CourseList,
  Exercise,
  MainLessonList,
  ReadingTaskContent,
  VocabularyPrompts,
  VocabularyTaskContent,
  VocabularyWord,
} from './course_records';
import {
  FeedbackMessage,
  ForYouItemCount,
  ForYouItemsResponse,
  ItemCountsResponse,
  PracticeSentence,
  PrivateLessonItem,
  PrivateLessonTopics,
  ReviewContent,
  TranslationPracticeLists,
} from './for_you_records';
import { PromptConfig } from './prompt_records';
import { devserverSamples, handWrittenSamples, type Sample } from '../../test/record_samples';
import {
  DailyActivity,
  englishLevelOf,
  InterestTopicList,
  InterestTopicSelection,
  LanguagesResponse,
  UserInfo,
  UserProgress,
  UserSettings,
  WeeklyInsight,
} from './user_records';

/**
 * Still undefined while `describe` bodies and `it.each` tables are evaluated, because `beforeAll`
 * runs after collection. A table row therefore cannot hold a value taken from a sample.
 */
let samples: Sample[];
beforeAll(async () => {
  // The devserver samples come first, and `find` in `read` stops at the first match, so a
  // hand-written sample with the same name as a devserver one would not be reached.
  samples = [...(await devserverSamples()), ...handWrittenSamples];
});

/** The record an answer reads into, through the same path the backend client takes. */
function read<T>(name: string, kind: ApiModel<T>): T {
  const s = samples.find((x) => x.name === name);
  // Naming the missing sample here keeps a misspelled or renamed one from showing up as an
  // unrelated error on `s.json`.
  if (!s) throw new Error(`no sample ${name}`);
  const data = readApiResponse(kind, s.json).data;
  // An answer may read without any data. Stopping here gives callers a plain `T` and puts the
  // sample's name in the failure instead of a property access on undefined.
  if (data === undefined) throw new Error(`sample ${name} read no data`);
  return data;
}

/**
 * Returns a function instead of calling `fromJson` at once: `toThrow` has to make the call itself,
 * and a direct call would throw before `expect` could see it.
 */
const readFails = (kind: ApiModel<unknown>, json: unknown) => () => kind.fromJson(json);

describe('user records', () => {
  it('reads what the devserver answers', () => {
    const info = read('GetUserInfo', UserInfo);
    expect(info).toMatchObject({ nameSurname: 'Deniz Kaya', languageLevel: 'Elementary' });
    // The profile holds the level as a display name, so 'Elementary' has to be matched against the
    // level names to give the member 'elementary'.
    expect(englishLevelOf(info)).toBe('elementary');
    // `toEqual` fails on an additional key that holds a value, so this also shows that nothing
    // else is kept. The alarm stays the text it arrived as and is not turned into a Date.
    expect(read('GetUserSetting', UserSettings)).toEqual({
      nativeLanguageId: 'lang-tr',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-tr',
      alarmOn: '2026-03-01T17:30:00.000Z',
      languageLevel: 'Elementary',
    });
    const activity = read('GetUserDailyActivity', DailyActivity);
    expect(activity).toMatchObject({ activityCount: 2, totalActivityCount: 3 });
    expect(activity.userStreak).toMatchObject({
      hasUserStreak: true,
      streakCount: 2,
      lastStreakDays: { '-1': true, '-2': false },
    });
    expect(activity.successMessage?.title).toBeTruthy();
    // The empty-list fallback satisfies the type without hiding a missing list: the comparison
    // below would then see no codes and fail.
    const topics = read('GetUserInterestTopics', InterestTopicList).topicList ?? [];
    expect(topics.filter((x) => x.isSelected).map((x) => x.code)).toEqual(['travel', 'culture']);
    const languages = read('GetLanguages', LanguagesResponse).languages ?? [];
    // Order and additional languages are left free, so adding a language to the devserver does not
    // break this test, while removing one of these five does.
    expect(languages.map((l) => l.code)).toEqual(expect.arrayContaining(['en', 'tr', 'pt', 'es', 'id']));
  });

  // An absent count and a null count must both end as 0, because the record declares the field as
  // a plain number that callers use without a check.
  it.each([
    ['no activityCount', {}, 0],
    ['activityCount null', { activityCount: null }, 0],
    ['activityCount 4', { activityCount: 4 }, 4],
  ])('daily activity with %s reads %i', (_, json, count) => {
    expect(DailyActivity.fromJson(json).activityCount).toBe(count);
  });

  it('takes the name from "name" and writes it as "nameSurname"', () => {
    const info = UserInfo.fromJson({ name: 'Ana', phone: '+90 555' });
    expect(info).toMatchObject({ nameSurname: 'Ana', phoneNumber: '+90 555' });
    // `toEqual` tells null from undefined, so the three fields without a value must be written as
    // explicit nulls. The short input keys "name" and "phone" must not come back in the output.
    expect(UserInfo.toJson(info)).toEqual({
      id: null,
      nameSurname: 'Ana',
      email: null,
      phoneNumber: '+90 555',
      languageLevel: null,
    });
  });

  it('reads "name" and "phone" only when the main keys have no value', () => {
    // The 5 and the empty list would both fail as texts. The read succeeds only because a fallback
    // key is left unchecked once its main key has a value.
    const info = UserInfo.fromJson({ nameSurname: 'Ana', name: 5, phoneNumber: '+90 555', phone: [] });
    expect(info).toMatchObject({ nameSurname: 'Ana', phoneNumber: '+90 555' });
    // A null main key counts as having no value, so the fallback takes over. In the next check the
    // fallback is the one in use, and its 5 is then held to the text rule and fails.
    expect(UserInfo.fromJson({ nameSurname: null, name: 'Ana' }).nameSurname).toBe('Ana');
    expect(readFails(UserInfo, { name: 5 })).toThrow(RecordReadError);
  });

  it('reads an interest without a code as career, and fails on a code no interest has', () => {
    expect(InterestTopicSelection.fromJson({ isSelected: true }).code).toBe('career');
    // One bad element fails the whole list instead of being dropped. The pattern also checks that
    // the message starts at the outer record and leads to the code at fault.
    expect(readFails(InterestTopicList, { topicList: [{ code: 10 }, { code: 15 }] })).toThrow(
      /InterestTopicList: topicList: .*unknown InterestCode code 15/,
    );
  });

  it('turns activity ratios into numbers, -1 where a value is no number', () => {
    // Each value is judged by its text form: 0.25 and '0.5' both parse, while null, a word, a
    // boolean and an object each become -1. A bad day therefore costs only its own entry, not the
    // whole insight.
    const ratio = WeeklyInsight.fromJson({
      activityRatio: { mon: 0.25, tue: '0.5', wed: null, thu: 'lots', fri: true, sat: {} },
    }).activityRatio;
    expect(ratio).toEqual({ mon: 0.25, tue: 0.5, wed: -1, thu: -1, fri: -1, sat: -1 });
  });

  it('writes progress without the stats and streak insights', () => {
    const progress = UserProgress.fromJson({
      courseInsight: [{ level: 20, totalCount: 7, completedCount: 1 }],
      statsInsight: { mistakeCount: 3 },
      streakInsight: { currentStreakCount: 2 },
      weeklyInsight: { weeklyTrend: 30, weeklyCompletedCount: 4, activityRatio: { mon: 1 } },
    });
    // Shows that the stats were really read, so their absence from the written form below is the
    // writer's doing. There the two keys must be missing altogether, since a null under either of
    // them would fail `toEqual`. Level 20 and trend 30 also have to come back as the same codes.
    expect(progress.statsInsight?.mistakeCount).toBe(3);
    expect(UserProgress.toJson(progress)).toEqual({
      courseInsight: [{ level: 20, totalCount: 7, completedCount: 1 }],
      weeklyInsight: { weeklyTrend: 30, weeklyCompletedCount: 4, activityRatio: { mon: 1 } },
    });
  });
});

describe('course and lesson records', () => {
  it('reads what the devserver answers', () => {
    const lessons = read('GetMainLessonList', MainLessonList);
    expect(lessons.latestLessonId).toBe('lesson-elementary-1');
    const [main] = lessons.mainLessonList ?? [];
    expect(main).toMatchObject({ mainLessonId: 'main-elementary-1', completionStatus: 'ongoing' });
    // A lesson keeps its id, title and picture; its tasks and status are checked and dropped.
    expect(Object.keys(main.lessonList![0]).sort()).toEqual(['imageUrl', 'lessonId', 'title']);

    const [course] = read('GetCourseList', CourseList).courseList ?? [];
    const tiles = course.exerciseList ?? [];
    expect(course.level).toBe('elementary');
    // Type and lesson type are compared as pairs in tile order, so a swapped or shifted tile
    // fails. An undefined lesson type is a valid result for five of the eight tiles.
    expect(tiles.map((e) => [e.type, e.lessonType])).toEqual([
      ['grammar', undefined],
      ['grammarReview', undefined],
      ['vocabulary', 'vocabulary'],
      ['vocabularyReview', undefined],
      ['readingWriting', 'readingWriting'],
      ['writingReview', undefined],
      ['rolePlay', 'speaking'],
      ['rolePlayReview', undefined],
    ]);
    // Index 2 is the vocabulary tile in the order checked above, so reordering the sample's tiles
    // means changing this index as well.
    expect(tiles[2].isCompleted).toBe(true);
    // These two are holders with a `value`, not plain booleans. They are app state: the written
    // form of an exercise, listed in the last block, has neither key.
    expect([tiles[0].isVisible.value, tiles[0].isSelected.value]).toEqual([true, false]);

    const reading = read('GetReadingWritingTaskContent', ReadingTaskContent);
    expect(reading.messageList?.map((m) => m.sender)).toEqual(['zeya', 'user', 'zeya', 'user']);
    const words = read('GetVocabularyTaskContent', VocabularyTaskContent).vocabularyList ?? [];
    expect(words[0]).toMatchObject({ dictionaryId: 'word-wake-up', wordTranslation: 'uyanmak' });
    // The word id changes its key on the way out: read into `dictionaryId`, written as
    // "vocabularyId".
    expect(VocabularyWord.toJson(words[0])).toMatchObject({ vocabularyId: 'word-wake-up' });
  });

  it('reads an unknown lesson type as none, but an unknown exercise type fails the whole list', () => {
    expect(Exercise.fromJson({ type: 21, lessonType: 99 }).lessonType).toBeUndefined();
    // The text '10' is not converted to a code. Only a JSON number is looked up, and anything else
    // reads as none for this lenient field.
    expect(Exercise.fromJson({ lessonType: '10' }).lessonType).toBeUndefined();
    // The first exercise, with type 21, does not save the list: the 99 beside it makes the
    // outermost read throw, so the caller gets no courses at all.
    expect(readFails(CourseList, { courseList: [{ exerciseList: [{ type: 21 }, { type: 99 }] }] })).toThrow(
      /CourseList: courseList: .*unknown ExerciseType code 99/,
    );
  });

  it('fails a main-lesson list whose lesson has an unknown status, though no status is kept', () => {
    // Only the status code 25 is wrong here. Removing the status from the lesson's reader because
    // nobody keeps it would make this answer pass, which is what the test guards against.
    const json = { mainLessonList: [{ lessonList: [{ lessonId: 'l1', completionStatus: 25 }] }] };
    expect(readFails(MainLessonList, json)).toThrow(RecordReadError);
  });

  it('reads a word id from "vocabularyId", fills empty lists, and always writes "vocabularyId"', () => {
    const word = VocabularyWord.fromJson({ vocabularyId: 'v1', word: 'run' });
    expect(word).toMatchObject({ dictionaryId: 'v1', mixedSentence: [], hintMixedSentence: [] });
    // With both ids present "dictionaryId" wins. The next two lines give the limits of that rule:
    // a losing "vocabularyId" of 42 is not checked, and a null "dictionaryId" gives way to 'v1'.
    expect(VocabularyWord.fromJson({ dictionaryId: 'd1', vocabularyId: 'v1' }).dictionaryId).toBe('d1');
    expect(VocabularyWord.fromJson({ dictionaryId: 'd1', vocabularyId: 42 }).dictionaryId).toBe('d1');
    expect(VocabularyWord.fromJson({ dictionaryId: null, vocabularyId: 'v1' }).dictionaryId).toBe('v1');
    const out = VocabularyWord.toJson(word);
    expect(out).toMatchObject({ vocabularyId: 'v1', mixedSentence: [], sampleSentenceList: [] });
    // Since "vocabularyId" is also accepted on reading, a written word finds its id again although
    // the main key is never written.
    expect(out).not.toHaveProperty('dictionaryId');
  });

  it('reads a null prompt of a vocabulary task as one with every default', () => {
    const prompts = VocabularyPrompts.fromJson({
      otherPrompts: [null, { promptName: 'checkWordInSentencePrompt' }],
    });
    // Both elements end with the same numbers, one from a null and one from a record with just a
    // name. Texts without a value do not appear because `toEqual` treats an undefined field as
    // absent.
    expect(prompts.otherPrompts).toEqual([
      { maxToken: 200, temperature: 1, topp: 1, modelType: 'gpt-4o-mini' },
      {
        promptName: 'checkWordInSentencePrompt',
        maxToken: 200,
        temperature: 1,
        topp: 1,
        modelType: 'gpt-4o-mini',
      },
    ]);
    // An absent prompt list stays undefined and is not filled with an empty list, unlike the word
    // lists in the test above.
    expect(prompts.grammarPrompts).toBeUndefined();
  });
});

describe('conversation records', () => {
  it('reads a start answer and gives back the same session from its written form', () => {
    const session = read('StartConversation', ConversationSession);
    expect(session.feedbackPrompt).toMatchObject({ maxToken: 400, temperature: 0.7, topp: 1 });
    expect(session.translationPrompt).toBeUndefined();
    const written = ConversationSession.toJson(session);
    // The count covers keys without a value too: the missing translation prompt still takes up one
    // of the 13, as a null.
    expect(Object.keys(written)).toHaveLength(13);
    // Prompt numbers travel as text, so 250 is written as '250' and a `topp` of 1 as '1.0', with
    // the fraction digit kept.
    expect(written.usersTopicConversationPrompt).toMatchObject({
      maxToken: '250',
      temperature: '0.7',
      topp: '1.0',
    });
    // The round trip holds because a written null reads back as undefined, and because the prompt
    // texts '250' and '0.7' parse to the numbers they came from.
    expect(ConversationSession.fromJson(written)).toEqual(session);
  });

  it('reads a start answer without "isInitialPrompt" as false', () => {
    // The answer that ends a conversation is read with the same record kind as the one that starts
    // it. Just two ids arrive here, and the flag is the one field that gets a default.
    expect(read('EndConversation', ConversationSession)).toEqual({
      conversationId: 'conv-1',
      reviewExerciseId: 'rev-9',
      isInitialPrompt: false,
    });
  });

  it('keeps only the three counts of a summary answer', () => {
    const summary = ConversationSummary.fromJson({
      sentenceCount: 6,
      correctSentenceCount: 9,
      vocabularyCount: 2,
    });
    // The 9 correct sentences are gone after the read. `hasReviewContent` has no value either at
    // this point; the next line sets it through `create`, on top of the counts already read.
    expect(summary).toEqual({ sentenceCount: 6, vocabularyCount: 2 });
    expect(ConversationSummary.create({ ...summary, hasReviewContent: true }).hasReviewContent).toBe(true);
  });

  it('reads topics with their interests', () => {
    const topics = read('GetConversationTopics', ConversationTopicList);
    expect(topics.topicList?.map((x) => x.interestCode)).toEqual(['travel', 'culture']);
    expect(topics.suggestedTopic?.topicId).toBe('topic-1');
  });

  it('matches check results by exact name, with empty lists for absent ones', () => {
    expect(read('sentence check', SentenceCheckResult).status).toBe('incorrect');
    expect(SentenceCheckResult.fromJson({ status: 'correct' })).toEqual({
      status: 'correct',
      mistakes: [],
      explanations: [],
    });
    // Statuses are matched by case as well, so the capital letter alone makes the read fail.
    expect(readFails(SentenceCheckResult, { status: 'Correct' })).toThrow(RecordReadError);
    expect(ReviewHintResult.fromJson({ mistakes: ['go'] })).toEqual({ mistakes: ['go'], explanations: [] });
  });

  // Prompt numbers must be JSON strings, so even a sensible 200 fails as a number. '2.5' does
  // parse, but it is refused by the integer pattern, and the 7 shows that a prompt text is not
  // converted from a number.
  it.each([
    ['a number for maxToken', { maxToken: 200 }],
    ['a fraction for maxToken', { maxToken: '2.5' }],
    ['a word for temperature', { temperature: 'warm' }],
    ['a boolean for topp', { topp: true }],
    ['a number for the prompt text', { prompt: 7 }],
  ])('fails a prompt with %s', (_, json) => {
    expect(readFails(PromptConfig, json)).toThrow(RecordReadError);
  });
});

describe('For You and review records', () => {
  it('reads the notebook answers', () => {
    const counts = read('GetItemCounts', ItemCountsResponse).countList ?? [];
    expect(counts.map((c) => c.type)).toEqual([
      'vocabulary',
      'mistakes',
      'translations',
      'review',
      'privateLessons',
    ]);
    expect(counts[1].newCount).toBe(0);
    const mistakes = read('GetMistakeItems', ForYouItemsResponse);
    expect(mistakes.mistakeList?.[0]).toMatchObject({ sourceType: 'instantFeedback', corrections: ['went'] });
    // A null element in the list and an empty prompt object would both compare equal to this,
    // because texts left undefined are ignored.
    expect(mistakes.promptList?.[1]).toEqual(PromptConfig.defaults());
    // The prompts are for reading only: writing the answer leaves the key out entirely and does
    // not send a null.
    expect(ForYouItemsResponse.toJson(mistakes)).not.toHaveProperty('promptList');
    expect(read('GetVocabularyItems', ForYouItemsResponse).vocabularyList?.[0].dictionaryId).toBe(
      'word-delayed',
    );
    expect(read('GetReviewItems', ForYouItemsResponse).reviewList?.[0]).toMatchObject({
      level: 'intermediate',
      exerciseType: 'conversationReview',
    });
    expect(read('GetReviewContent', ReviewContent).promptList).toEqual([PromptConfig.defaults()]);
    expect(read('GetPrivateLessonTopics', PrivateLessonTopics).grammarList).toHaveLength(2);
  });

  it('writes a message without mistakes as an empty list, before "mixedSentence"', () => {
    const message = FeedbackMessage.fromJson({ userSentence: 'I go' });
    expect(message.mistakes).toEqual([]);
    // Comparing the key list as an array pins the order as well as the names. Object keys of this
    // kind keep insertion order, so moving a line in the writer is enough to fail this test.
    expect(Object.keys(FeedbackMessage.toJson(message))).toEqual([
      'userFeedbackMessageId',
      'previousSentence',
      'userSentence',
      'betterSentence',
      'missingSentence',
      'mistakes',
      'mixedSentence',
      'corrections',
      'sourceType',
    ]);
  });

  it('loses the shuffled words of a practice sentence when written and read back', () => {
    const lists = read('StartTranslationSession', TranslationPracticeLists);
    const sentence = lists.fillInTheBlankPracticeList![0];
    expect(sentence.mixedSentence).toEqual(['went', 'I']);
    // The spread demands that every other field survives the round trip. The shuffled words alone
    // change, from ['went', 'I'] to the empty list that an absent value reads as.
    expect(PracticeSentence.fromJson(PracticeSentence.toJson(sentence))).toEqual({
      ...sentence,
      mixedSentence: [],
    });
  });

  // An empty text and an undefined one count alike as no topic. With one topic there is no joining
  // mark, with two the label uses " & " and the topics a comma, and with none both results are
  // empty.
  it.each([
    ['Past simple', '', 'Grammar', 'Past simple'],
    ['', 'Travel', 'Vocabulary', 'Travel'],
    [undefined, 'Travel', 'Vocabulary', 'Travel'],
    ['Past simple', 'Travel', 'Grammar & Vocabulary', 'Past simple, Travel'],
    ['', undefined, '', ''],
  ])('a private lesson with grammar %j and vocabulary %j is "%s" on "%s"', (g, v, label, topics) => {
    const item = { grammarTopic: g, vocabularyTopic: v };
    expect(PrivateLessonItem.typeLabel(item)).toBe(label);
    expect(PrivateLessonItem.topicsText(item)).toBe(topics);
  });
});

describe('every family', () => {
  // Each row is valid except for one value, often a nested one, so the pattern shows which check
  // fired. The list given for a map matters because a JavaScript array is an object too and a
  // loose check would accept it.
  it.each<[string, ApiModel<unknown>, unknown, RegExp]>([
    ['a number for a text', UserInfo, { nameSurname: 5 }, /UserInfo: nameSurname/],
    ['a fraction for an integer', DailyActivity, { totalActivityCount: 1.5 }, /totalActivityCount/],
    ['a list for a record', DailyActivity, { userStreak: [] }, /userStreak/],
    ['a list for a map', DailyActivity, { userStreak: { lastStreakDays: [true] } }, /lastStreakDays/],
    ['a null language', LanguagesResponse, { languages: [null] }, /languages/],
    ['an unknown level', CourseList, { courseList: [{ level: 50 }] }, /unknown EnglishLevel code 50/],
    ['a text for a list', MainLessonList, { mainLessonList: 'none' }, /mainLessonList/],
    ['an unknown sender', ReadingTaskContent, { messageList: [{ sender: 30 }] }, /unknown SenderType/],
    [
      'a number among texts',
      VocabularyTaskContent,
      { vocabularyList: [{ mixedSentence: ['a', 1] }] },
      /vocabularyList/,
    ],
    ['a text for a prompt', ConversationSession, { summaryPrompt: 'be nice' }, /summaryPrompt/],
    ['an unknown interest', ConversationTopicList, { suggestedTopic: { interestCode: 11 } }, /InterestCode/],
    ['an unknown item type', ItemCountsResponse, { countList: [{ type: 60 }] }, /ForYouItemType/],
    ['an unknown exercise type', ForYouItemsResponse, { reviewList: [{ exerciseType: 99 }] }, /ExerciseType/],
    ['an unknown source', FeedbackMessage, { sourceType: 40 }, /SentenceSourceType/],
    ['a boolean for a text list', PrivateLessonTopics, { grammarList: true }, /grammarList/],
  ])('fails the whole answer on %s', (_, kind, json, message) => {
    // The two checks are separate because `toThrow` takes either a class or a pattern. Without the
    // first, some unrelated error with a similar message would pass.
    expect(readFails(kind, json)).toThrow(RecordReadError);
    expect(readFails(kind, json)).toThrow(message);
  });

  // The expected objects fix what "nothing" looks like for each field: null for most, but 0 for
  // counts with a default, an empty list for some lists and default texts for prompt numbers. A
  // new field in one of these records has to be added here, at its place in the writer's order.
  it.each<[string, ApiModel<unknown>, Record<string, unknown>]>([
    [
      'UserSettings',
      UserSettings,
      {
        nativeLanguageId: null,
        targetLanguageId: null,
        appLanguageId: null,
        alarmOn: null,
        languageLevel: null,
      },
    ],
    [
      'DailyActivity',
      DailyActivity,
      { userStreak: null, successMessage: null, activityCount: 0, totalActivityCount: 0 },
    ],
    ['ConversationTopicList', ConversationTopicList, { topicList: null, suggestedTopic: null }],
    [
      'MainLessonList',
      MainLessonList,
      { mainLessonList: [], latestMainLessonId: null, latestLessonId: null },
    ],
    [
      'Exercise',
      Exercise,
      {
        exerciseId: null,
        type: null,
        content: null,
        isCompleted: null,
        hasContent: null,
        lessonId: null,
        lessonType: null,
      },
    ],
    ['VocabularyTaskContent', VocabularyTaskContent, { vocabularyList: [], prompts: null }],
    [
      'ForYouItemCount',
      ForYouItemCount,
      { type: null, totalCount: 0, newCount: 0, toBeRepeatedCount: 0, completedCount: 0 },
    ],
    ['PrivateLessonTopics', PrivateLessonTopics, { grammarList: [], vocabularyList: [] }],
    ['SampleResponse', SampleResponse, { answer: null, meaning: null }],
    ['InterestTopicList', InterestTopicList, { topicList: null }],
    [
      'PromptConfig',
      PromptConfig,
      {
        promptName: null,
        promptId: null,
        prompt: null,
        userPrompt: null,
        maxToken: '200',
        temperature: '1.0',
        topp: '1.0',
        modelType: 'gpt-4o-mini',
      },
    ],
  ])('reads an empty %s as none and writes every key', (_, kind, written) => {
    expect(kind.toJson(kind.fromJson({}))).toEqual(written);
    // The check above ignores key order and would also let an additional key with an undefined
    // value through. Comparing the key lists catches both.
    expect(Object.keys(kind.toJson(kind.fromJson({})))).toEqual(Object.keys(written));
  });

  it('writes all thirteen session keys and every word key, nulls included', () => {
    const session = ConversationSession.toJson(ConversationSession.create());
    expect(session).toMatchObject({
      isInitialPrompt: false,
      conversationId: null,
      sampleResponsePrompt: null,
    });
    // Of the 13 session keys only `isInitialPrompt` has a default, false, which leaves 13 - 1 = 12
    // nulls.
    expect(Object.values(session).filter((v) => v === null)).toHaveLength(12);
    // `create` without arguments fills the same defaults as a read. Three lists become empty,
    // while `optionList` stays without a value and is written as null.
    expect(VocabularyWord.toJson(VocabularyWord.create())).toEqual({
      vocabularyId: null,
      dictionaryMeaningId: null,
      word: null,
      wordTranslation: null,
      question: null,
      completeSentence: null,
      imageUrl: null,
      level: null,
      sampleSentenceList: [],
      optionList: null,
      showCount: null,
      repeatCount: null,
      mixedSentence: [],
      hintMixedSentence: [],
    });
  });
});
