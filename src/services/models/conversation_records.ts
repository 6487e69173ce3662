/*
 * Declares the records around a conversation: the session with its prompts, the summary of a
 * finished one, the topics, and the results read from the AI service. Reading turns null into
 * undefined and refuses wrong types; writing, where a kind supports it, turns undefined back into
 * null. Prompts and topics are read by their own kinds inside the outer record, so one malformed
 * part fails the whole answer. Sessions and summaries can also be built in code through `create`.
 */
import { z } from 'zod';
import { defineRecord, f, obj, w, type ApiModel } from './api_model';
import { ExerciseType, GPTCheckResultType, InterestCode } from './enums';
import { PromptConfig } from './prompt_records';

/** What every start, save and end call of a conversation or task answers. */
export interface ConversationSession {
  conversationId?: string;
  reviewExerciseId?: string;
  openingSentence?: string;
  /**
   * The one field that is always set: absent or null reads as false, and `create` starts from
   * false too. The writer can therefore pass it on without a null check.
   */
  isInitialPrompt: boolean;
  summaryPrompt?: PromptConfig;
  conversationPrompt?: PromptConfig;
  translationPrompt?: PromptConfig;
  translateFromNativePrompt?: PromptConfig;
  feedbackPrompt?: PromptConfig;
  wrapUpPrompt?: PromptConfig;
  zeyasTopicConversationPrompt?: PromptConfig;
  usersTopicConversationPrompt?: PromptConfig;
  sampleResponsePrompt?: PromptConfig;
}

/**
 * An absent or null prompt reads as undefined, but one that is present and malformed fails the
 * record that contains it.
 */
const prompt = () => f.record(PromptConfig);

/**
 * Object.assign adds `create` to the very object that defineRecord returns, so reading, writing
 * and building share one constant. Given fields are spread over the default: `create({
 * conversationId: 'c' })` gives isInitialPrompt false and conversationId "c".
 */
export const ConversationSession: ApiModel<ConversationSession> & {
  create(fields?: Partial<ConversationSession>): ConversationSession;
} = Object.assign(
  defineRecord<ConversationSession>(
    'ConversationSession',
    obj({
      conversationId: f.text(),
      reviewExerciseId: f.text(),
      openingSentence: f.text(),
      isInitialPrompt: f.withDefault(f.bool(), false),
      summaryPrompt: prompt(),
      conversationPrompt: prompt(),
      translationPrompt: prompt(),
      translateFromNativePrompt: prompt(),
      feedbackPrompt: prompt(),
      wrapUpPrompt: prompt(),
      zeyasTopicConversationPrompt: prompt(),
      usersTopicConversationPrompt: prompt(),
      sampleResponsePrompt: prompt(),
    }),
    (v) => ({
      conversationId: w.v(v.conversationId),
      reviewExerciseId: w.v(v.reviewExerciseId),
      openingSentence: w.v(v.openingSentence),
      isInitialPrompt: v.isInitialPrompt,
      summaryPrompt: w.record(PromptConfig, v.summaryPrompt),
      conversationPrompt: w.record(PromptConfig, v.conversationPrompt),
      translationPrompt: w.record(PromptConfig, v.translationPrompt),
      translateFromNativePrompt: w.record(PromptConfig, v.translateFromNativePrompt),
      feedbackPrompt: w.record(PromptConfig, v.feedbackPrompt),
      wrapUpPrompt: w.record(PromptConfig, v.wrapUpPrompt),
      zeyasTopicConversationPrompt: w.record(PromptConfig, v.zeyasTopicConversationPrompt),
      usersTopicConversationPrompt: w.record(PromptConfig, v.usersTopicConversationPrompt),
      sampleResponsePrompt: w.record(PromptConfig, v.sampleResponsePrompt),
    }),
  ),
  { create: (fields: Partial<ConversationSession> = {}) => ({ isInitialPrompt: false, ...fields }) },
);

/**
 * Whether an answer is the session record the backend gives: every start, save and
 * end answer names its conversation. A body without it (`{}`) is no answer at all.
 */
export function isSessionAnswer(answer: ConversationSession | undefined): boolean {
  // Reading `{}` as a session still yields a record, with isInitialPrompt false and no id, so
  // testing the record for undefined would not be enough. An undefined answer and an id of "" both
  // give false here. Null needs no test, since the reader has already turned it into undefined.
  return answer?.conversationId !== undefined && answer.conversationId !== '';
}

/** The opening and closing prompts of the learner's first conversation (remote configuration). */
export interface InitialConversationPrompts {
  /**
   * The two prompts are independent: either can be missing while the other is present.
   */
  startPrompt?: PromptConfig;
  endPrompt?: PromptConfig;
}
export const InitialConversationPrompts = defineRecord<InitialConversationPrompts>(
  'InitialConversationPrompts',
  obj({ startPrompt: prompt(), endPrompt: prompt() }),
  (v) => ({
    startPrompt: w.record(PromptConfig, v.startPrompt),
    endPrompt: w.record(PromptConfig, v.endPrompt),
  }),
);

/**
 * What a finished session produced. The backend gives the three counts; the end of
 * a session adds the rest. Never written.
 */
export interface ConversationSummary {
  /**
   * Of this interface, the reader fills only sentenceCount, vocabularyCount and translationCount.
   * The other fields stay undefined after a read, even if the JSON has keys with their names, and
   * have to be added in code.
   */
  conversationId?: string;
  privateLessonConversationId?: string;
  correctSentenceCount?: number;
  sentenceCount?: number;
  spokenWordCount?: number;
  vocabularyCount?: number;
  translationCount?: number;
  reviewExerciseType?: ExerciseType;
  hasReviewContent?: boolean;
  exerciseId?: string;
}
/**
 * With no writer given, toJson throws. `create` makes a shallow copy, so setting a field on the
 * result leaves the object passed in unchanged.
 */
export const ConversationSummary: ApiModel<ConversationSummary> & {
  create(fields?: ConversationSummary): ConversationSummary;
} = Object.assign(
  defineRecord<ConversationSummary>(
    'ConversationSummary',
    obj({ sentenceCount: f.int(), vocabularyCount: f.int(), translationCount: f.int() }),
  ),
  { create: (fields: ConversationSummary = {}) => ({ ...fields }) },
);

export interface ConversationTopic {
  /**
   * Held as a member name in the program but sent as a code; the reader and the writer below
   * convert between the two.
   */
  interestCode?: InterestCode;
  content?: string;
  topicId?: string;
  isCompleted?: boolean;
  /**
   * Carried as plain data: reading a topic list keeps the order of the JSON array and does not
   * sort by this value.
   */
  order?: number;
}
/**
 * The writer handles a missing interest itself, because the code lookup is made for a member and
 * null has to be written when there is none.
 */
export const ConversationTopic = defineRecord<ConversationTopic>(
  'ConversationTopic',
  obj({
    interestCode: InterestCode.schema(),
    content: f.text(),
    topicId: f.text(),
    isCompleted: f.bool(),
    order: f.int(),
  }),
  (v) => ({
    interestCode: v.interestCode === undefined ? null : InterestCode.code(v.interestCode),
    content: w.v(v.content),
    topicId: w.v(v.topicId),
    isCompleted: w.v(v.isCompleted),
    order: w.v(v.order),
  }),
);

export interface ConversationTopicList {
  /**
   * Undefined when the key was absent or null, and an empty array when the backend sent one. The
   * writer keeps the difference, giving null or `[]`.
   */
  topicList?: ConversationTopic[];
  suggestedTopic?: ConversationTopic;
}
/**
 * ConversationTopic has to be declared above this constant: it is used while the module loads, and
 * moving it below would throw a ReferenceError.
 */
export const ConversationTopicList = defineRecord<ConversationTopicList>(
  'ConversationTopicList',
  obj({ topicList: f.list(ConversationTopic), suggestedTopic: f.record(ConversationTopic) }),
  (v) => ({
    topicList: w.list(ConversationTopic, v.topicList),
    suggestedTopic: w.record(ConversationTopic, v.suggestedTopic),
  }),
);

// Records read from the AI service's JSON answers.

export interface SampleResponse {
  /**
   * Both fields are optional, so an AI answer of `{}` reads without an error and the caller has to
   * check for the text it needs.
   */
  answer?: string;
  meaning?: string;
}
export const SampleResponse = defineRecord<SampleResponse>(
  'SampleResponse',
  obj({ answer: f.text(), meaning: f.text() }),
  (v) => ({ answer: w.v(v.answer), meaning: w.v(v.meaning) }),
);

/** The check result travels by member name, matched exactly. */
const checkStatus = () =>
  z
    .enum(GPTCheckResultType.members as [GPTCheckResultType, ...GPTCheckResultType[]])
    .nullish()
    .transform((v) => v ?? undefined);

export interface SentenceCheckResult {
  /**
   * Undefined when the answer leaves it out, whereas a name that is not a member fails the whole
   * result, mistakes and explanations included.
   */
  status?: GPTCheckResultType;
  /**
   * Always an array, as is explanations: absent or null reads as `[]`, so both can be looped over
   * and written without a check.
   */
  mistakes: string[];
  explanations: string[];
}
export const SentenceCheckResult = defineRecord<SentenceCheckResult>(
  'SentenceCheckResult',
  obj({ status: checkStatus(), mistakes: f.textsOrEmpty(), explanations: f.textsOrEmpty() }),
  (v) => ({ status: w.v(v.status), mistakes: v.mistakes, explanations: v.explanations }),
);

/** A review hint; "corrections" stays none when the answer leaves it out. */
export interface ReviewHintResult {
  mistakes: string[];
  /**
   * Undefined and `[]` mean different things: `{}` reads as empty mistakes and explanations but
   * undefined corrections, while `{"corrections": []}` keeps the empty list.
   */
  corrections?: string[];
  explanations: string[];
}
/**
 * Only corrections goes through the null helper when written, since the other two lists are never
 * undefined.
 */
export const ReviewHintResult = defineRecord<ReviewHintResult>(
  'ReviewHintResult',
  obj({ mistakes: f.textsOrEmpty(), corrections: f.texts(), explanations: f.textsOrEmpty() }),
  (v) => ({ mistakes: v.mistakes, corrections: w.v(v.corrections), explanations: v.explanations }),
);
