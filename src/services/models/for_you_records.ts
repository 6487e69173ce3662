/*
 * Defines the records of the notebook: item counts, corrected sentences, practice sentences,
 * review items and private lessons, and the responses that gather them into lists. Item records
 * stand first because the responses pass them to f.list while the module loads. Reader and writer
 * are listed separately, so a field can be read without being written back, as happens with the
 * shuffled words of PracticeSentence. Vocabulary words and prompts are defined elsewhere, so a
 * change to either also alters these responses.
 */
import { defineRecord, f, obj, w, type ApiModel } from './api_model';
import { EnglishLevel, ExerciseType, ForYouItemType, SentenceSourceType } from './enums';
import { VocabularyWord } from './course_records';
import { PromptConfig, promptList } from './prompt_records';

/**
 * Writes an unset member as null and a set one as its wire code: review becomes 40, not its
 * position 2.
 */
const code = <M extends string>(e: { code(m: M): number }, m: M | undefined) =>
  m === undefined ? null : e.code(m);

/** The counts of one kind of notebook item. */
export interface ForYouItemCount {
  type?: ForYouItemType;
  /**
   * The four counts are required and default to 0, so they can be added or compared without a
   * check, and the writer passes them on directly. Nothing here tests that totalCount agrees with
   * the other three.
   */
  totalCount: number;
  newCount: number;
  toBeRepeatedCount: number;
  completedCount: number;
}
export const ForYouItemCount = defineRecord<ForYouItemCount>(
  'ForYouItemCount',
  obj({
    type: ForYouItemType.schema(),
    totalCount: f.withDefault(f.int(), 0),
    newCount: f.withDefault(f.int(), 0),
    toBeRepeatedCount: f.withDefault(f.int(), 0),
    completedCount: f.withDefault(f.int(), 0),
  }),
  (v) => ({
    type: code(ForYouItemType, v.type),
    totalCount: v.totalCount,
    newCount: v.newCount,
    toBeRepeatedCount: v.toBeRepeatedCount,
    completedCount: v.completedCount,
  }),
);

export interface ItemCountsResponse {
  countList?: ForYouItemCount[];
}
export const ItemCountsResponse = defineRecord<ItemCountsResponse>(
  'ItemCountsResponse',
  obj({ countList: f.list(ForYouItemCount) }),
  (v) => ({ countList: w.list(ForYouItemCount, v.countList) }),
);

/** A sentence the learner said or wrote, with its correction. */
export interface FeedbackMessage {
  userFeedbackMessageId?: string;
  previousSentence?: string;
  userSentence?: string;
  betterSentence?: string;
  missingSentence?: string;
  mixedSentence: string[];
  /**
   * Nothing here checks that mistakes and corrections have the same length, so code that pairs
   * them by index must allow for a missing partner.
   */
  mistakes: string[];
  corrections: string[];
  sourceType?: SentenceSourceType;
}
/**
 * The three text lists are required in the type, yet the writer still falls back to an empty
 * array, which covers a list that was set to undefined through create. The remaining texts are
 * optional and go out through w.v.
 */
export const FeedbackMessage: ApiModel<FeedbackMessage> & {
  create(fields?: Partial<FeedbackMessage>): FeedbackMessage;
} = Object.assign(
  defineRecord<FeedbackMessage>(
    'FeedbackMessage',
    obj({
      userFeedbackMessageId: f.text(),
      previousSentence: f.text(),
      userSentence: f.text(),
      betterSentence: f.text(),
      missingSentence: f.text(),
      mixedSentence: f.textsOrEmpty(),
      mistakes: f.textsOrEmpty(),
      corrections: f.textsOrEmpty(),
      sourceType: SentenceSourceType.schema(),
    }),
    // The writer puts "mistakes" before "mixedSentence".
    (v) => ({
      userFeedbackMessageId: w.v(v.userFeedbackMessageId),
      previousSentence: w.v(v.previousSentence),
      userSentence: w.v(v.userSentence),
      betterSentence: w.v(v.betterSentence),
      missingSentence: w.v(v.missingSentence),
      mistakes: v.mistakes ?? [],
      mixedSentence: v.mixedSentence ?? [],
      corrections: v.corrections ?? [],
      sourceType: code(SentenceSourceType, v.sourceType),
    }),
  ),
  {
    // Builds a message without JSON. The defaults precede the spread, so given lists win, and each
    // call makes new arrays that no other message shares.
    create: (fields: Partial<FeedbackMessage> = {}): FeedbackMessage => ({
      mixedSentence: [],
      mistakes: [],
      corrections: [],
      ...fields,
    }),
  },
);

/** One sentence of a translation practice; its shuffled words are not written back. */
export interface PracticeSentence {
  userFeedbackMessageId?: string;
  userSentence?: string;
  betterSentence?: string;
  missingSentence?: string;
  /**
   * Read but left out of the writer, so a sentence that is written and read again comes back
   * without these words. extractedWords is written and survives.
   */
  mixedSentence: string[];
  extractedWords: string[];
  sourceType?: SentenceSourceType;
}
export const PracticeSentence: ApiModel<PracticeSentence> & {
  create(fields?: Partial<PracticeSentence>): PracticeSentence;
} = Object.assign(
  defineRecord<PracticeSentence>(
    'PracticeSentence',
    obj({
      userFeedbackMessageId: f.text(),
      userSentence: f.text(),
      betterSentence: f.text(),
      missingSentence: f.text(),
      mixedSentence: f.textsOrEmpty(),
      extractedWords: f.textsOrEmpty(),
      sourceType: SentenceSourceType.schema(),
    }),
    (v) => ({
      userFeedbackMessageId: w.v(v.userFeedbackMessageId),
      userSentence: w.v(v.userSentence),
      betterSentence: w.v(v.betterSentence),
      missingSentence: w.v(v.missingSentence),
      extractedWords: v.extractedWords ?? [],
      sourceType: code(SentenceSourceType, v.sourceType),
    }),
  ),
  {
    // Supplies both required lists, so a sentence can be built from just the fields at hand; lists
    // given by the caller replace the empty ones.
    create: (fields: Partial<PracticeSentence> = {}): PracticeSentence => ({
      mixedSentence: [],
      extractedWords: [],
      ...fields,
    }),
  },
);

/** One reviewable exercise or conversation of the notebook. */
export interface ReviewExerciseItem {
  /**
   * Three ids are possible and all are optional. The schema does not demand that one is set or
   * that the others are absent, so code that opens an item must test for the id it needs.
   */
  exerciseId?: string;
  conversationId?: string;
  privateLessonConversationId?: string;
  level?: EnglishLevel;
  exerciseType?: ExerciseType;
  content?: string;
}
/**
 * Both enumerations are strict: exerciseType 15 reads as grammarReview, while a code that is not
 * in the table is rejected and not turned into undefined.
 */
export const ReviewExerciseItem = defineRecord<ReviewExerciseItem>(
  'ReviewExerciseItem',
  obj({
    exerciseId: f.text(),
    conversationId: f.text(),
    privateLessonConversationId: f.text(),
    level: EnglishLevel.schema(),
    exerciseType: ExerciseType.schema(),
    content: f.text(),
  }),
  (v) => ({
    exerciseId: w.v(v.exerciseId),
    conversationId: w.v(v.conversationId),
    privateLessonConversationId: w.v(v.privateLessonConversationId),
    level: code(EnglishLevel, v.level),
    exerciseType: code(ExerciseType, v.exerciseType),
    content: w.v(v.content),
  }),
);

/** One private lesson of the notebook. */
export interface PrivateLessonItem {
  conversationId?: string;
  grammarTopic?: string;
  vocabularyTopic?: string;
}
/**
 * Treats an empty text like a missing one. As a type guard it also narrows the result of filter to
 * string[]. It does not trim, so a text of one space counts as filled.
 */
const filled = (t: string | undefined): t is string => t !== undefined && t !== '';
export const PrivateLessonItem: ApiModel<PrivateLessonItem> & {
  typeLabel(item: PrivateLessonItem): string;
  topicsText(item: PrivateLessonItem): string;
} = Object.assign(
  defineRecord<PrivateLessonItem>(
    'PrivateLessonItem',
    obj({ conversationId: f.text(), grammarTopic: f.text(), vocabularyTopic: f.text() }),
    (v) => ({
      conversationId: w.v(v.conversationId),
      grammarTopic: w.v(v.grammarTopic),
      vocabularyTopic: w.v(v.vocabularyTopic),
    }),
  ),
  {
    // The case with both topics has to come first, since the later tests would match it too. With
    // grammarTopic "Articles" and an empty vocabularyTopic the label is "Grammar"; with neither
    // filled it is an empty text.
    typeLabel: ({ grammarTopic: g, vocabularyTopic: v }: PrivateLessonItem) =>
      filled(g) && filled(v) ? 'Grammar & Vocabulary' : filled(g) ? 'Grammar' : filled(v) ? 'Vocabulary' : '',
    // Grammar comes before vocabulary: "Articles" and "Food" give "Articles, Food". Filtering
    // before the join avoids a stray comma when one is missing, and with none filled the result is
    // an empty text.
    topicsText: ({ grammarTopic: g, vocabularyTopic: v }: PrivateLessonItem) =>
      [g, v].filter(filled).join(', '),
  },
);

export interface PrivateLessonTopics {
  grammarList: string[];
  vocabularyList: string[];
}
/**
 * The writer hands over the arrays themselves and has no fallback, so it relies on both lists
 * being set, as the type requires.
 */
export const PrivateLessonTopics = defineRecord<PrivateLessonTopics>(
  'PrivateLessonTopics',
  obj({ grammarList: f.textsOrEmpty(), vocabularyList: f.textsOrEmpty() }),
  (v) => ({ grammarList: v.grammarList, vocabularyList: v.vocabularyList }),
);

/** The notebook's item lists; each call fills the lists it concerns. */
export interface ForYouItemsResponse {
  vocabularyList?: VocabularyWord[];
  /**
   * mistakeList and translationList hold the same record type, so the list a message came from has
   * to be remembered if the two are merged.
   */
  mistakeList?: FeedbackMessage[];
  translationList?: FeedbackMessage[];
  reviewList?: ReviewExerciseItem[];
  privateLessonList?: PrivateLessonItem[];
  /**
   * Read but not written: the writer below has no key for it, unlike those of
   * TranslationPracticeLists and ReviewContent. A response that is written and read again has lost
   * its prompts.
   */
  promptList?: PromptConfig[];
}
export const ForYouItemsResponse = defineRecord<ForYouItemsResponse>(
  'ForYouItemsResponse',
  obj({
    vocabularyList: f.list(VocabularyWord),
    mistakeList: f.list(FeedbackMessage),
    translationList: f.list(FeedbackMessage),
    reviewList: f.list(ReviewExerciseItem),
    privateLessonList: f.list(PrivateLessonItem),
    promptList: promptList(),
  }),
  (v) => ({
    vocabularyList: w.list(VocabularyWord, v.vocabularyList),
    mistakeList: w.list(FeedbackMessage, v.mistakeList),
    translationList: w.list(FeedbackMessage, v.translationList),
    reviewList: w.list(ReviewExerciseItem, v.reviewList),
    privateLessonList: w.list(PrivateLessonItem, v.privateLessonList),
  }),
);

export interface TranslationPracticeLists {
  fillInTheBlankPracticeList?: PracticeSentence[];
  buildSentencePracticeList?: PracticeSentence[];
  mixedBuildSentencePracticeList?: PracticeSentence[];
  promptList?: PromptConfig[];
}
/**
 * The three practice lists stay apart under their own keys although they share a record type. They
 * are written by PracticeSentence, so their mixedSentence words do not reach the output; an
 * exercise that needs them must take them from the object as it was first read.
 */
export const TranslationPracticeLists = defineRecord<TranslationPracticeLists>(
  'TranslationPracticeLists',
  obj({
    fillInTheBlankPracticeList: f.list(PracticeSentence),
    buildSentencePracticeList: f.list(PracticeSentence),
    mixedBuildSentencePracticeList: f.list(PracticeSentence),
    promptList: promptList(),
  }),
  (v) => ({
    fillInTheBlankPracticeList: w.list(PracticeSentence, v.fillInTheBlankPracticeList),
    buildSentencePracticeList: w.list(PracticeSentence, v.buildSentencePracticeList),
    mixedBuildSentencePracticeList: w.list(PracticeSentence, v.mixedBuildSentencePracticeList),
    promptList: w.list(PromptConfig, v.promptList),
  }),
);

export interface ReviewContent {
  sentenceList?: FeedbackMessage[];
  vocabularyList?: VocabularyWord[];
  translationList?: FeedbackMessage[];
  promptList?: PromptConfig[];
}
/**
 * Sentences and translations are FeedbackMessage records here, so unlike in the practice lists
 * their mixedSentence is written back. Words are written by VocabularyWord and carry their id as
 * vocabularyId.
 */
export const ReviewContent = defineRecord<ReviewContent>(
  'ReviewContent',
  obj({
    sentenceList: f.list(FeedbackMessage),
    vocabularyList: f.list(VocabularyWord),
    translationList: f.list(FeedbackMessage),
    promptList: promptList(),
  }),
  (v) => ({
    sentenceList: w.list(FeedbackMessage, v.sentenceList),
    vocabularyList: w.list(VocabularyWord, v.vocabularyList),
    translationList: w.list(FeedbackMessage, v.translationList),
    promptList: w.list(PromptConfig, v.promptList),
  }),
);
