/*
 * Defines the enumerations that are exchanged as integer codes or fixed texts, with the helpers
 * that convert them. Members are plain strings equal to their own names. wireEnum derives lookup
 * in both directions, a text form and a Zod reader from one table of codes, so changing a number
 * there alters reading and writing together. Enumerations without codes come from plainEnum; where
 * a Record table gives their texts or codes, TypeScript demands an entry for every member.
 */
import { z } from 'zod';
import { plainEnum, type MemberOf } from '../../core/app_enums';

/*
 * The enumerations whose members leave the app: integer codes on the wire, or the texts
 * the records, analytics, links and recording names carry. A page's or sheet's own states
 * sit beside its view model; the app-wide ones in core/app_enums.ts.
 */

/** An enumeration whose members travel to and from the backend as integer codes. */
export type WireEnum<M extends string> = { readonly [K in M]: K } & {
  readonly typeName: string;
  /**
   * In declaration order, which need not be the order of the codes.
   */
  readonly members: readonly M[];
  code(member: M): number;
  /** The first member (in declaration order) with this code, or undefined. */
  fromCode(code: number): M | undefined;
  /**
   * The type name and the member joined by a dot, such as "ForYouItemType.review".
   */
  textForm(member: M): string;
  /** Zod reader of the wire code; an unknown code fails. */
  schema(): z.ZodType<M | undefined>;
};

/**
 * The const type parameter keeps the keys as literal types, so a misspelt member fails to compile.
 * A member must not be named like a helper, such as code or members, because the loop at the end
 * would overwrite that helper.
 */
export function wireEnum<const C extends Record<string, number>>(
  typeName: string,
  codes: C,
): WireEnum<Extract<keyof C, string>> {
  type M = Extract<keyof C, string>;
  // Object.keys follows the order of declaration for ordinary names, and members relies on that.
  // Names that look like integers would be moved to the front.
  const members = Object.keys(codes) as M[];
  const e: Record<string, unknown> = {
    typeName,
    members,
    code: (m: M) => codes[m],
    fromCode: (code: number) => members.find((m) => codes[m] === code),
    textForm: (m: M) => `${typeName}.${m}`,
    schema: () =>
      z
        .number()
        .int()
        .nullish()
        .transform((v, ctx) => {
          // Null and a missing key both become undefined. The comparison is explicit because 0 is
          // a valid code: for LessonTaskType, 0 must go on to the lookup and come out as
          // vocabulary.
          if (v === null || v === undefined) return undefined;
          const m = members.find((x) => codes[x] === v);
          if (m === undefined) {
            // The added issue is what makes the parse fail, for example with "unknown EnglishLevel
            // code 35"; z.NEVER just satisfies the return type.
            ctx.addIssue({ code: 'custom', message: `unknown ${typeName} code ${v}` });
            return z.NEVER;
          }
          return m;
        }),
  };
  // Makes EnglishLevel.beginner equal to 'beginner', so members can be compared with plain strings
  // and used as keys of a Record.
  for (const m of members) e[m] = m;
  return e as WireEnum<M>;
}

// Enumerations with wire codes.
export const EnglishLevel = wireEnum('EnglishLevel', {
  beginner: 10,
  elementary: 20,
  intermediate: 30,
  advanced: 40,
});
/**
 * Type and constant share a name, so one import gives both the union of members and the helpers.
 */
export type EnglishLevel = MemberOf<typeof EnglishLevel>;
/** Where a level travels as a name. */
export const englishLevelNames: Record<EnglishLevel, string> = {
  beginner: 'Beginner',
  elementary: 'Elementary',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
};

const interestCodes = wireEnum('InterestCode', {
  career: 0,
  travel: 10,
  education: 20,
  foods: 30,
  hobbies: 40,
  technology: 50,
  culture: 60,
  sports: 70,
  nature: 80,
  health: 90,
});
/**
 * Object.assign extends interestCodes itself and makes no copy. The icon path is built from the
 * member name, so career needs a file named career_icon.png, and renaming a member means renaming
 * its image.
 */
export const InterestCode = Object.assign(interestCodes, {
  /** The asset path of an interest's icon. */
  iconPath: (m: MemberOf<typeof interestCodes>) => `assets/images/interests/${m}_icon.png`,
});
export type InterestCode = MemberOf<typeof InterestCode>;

/**
 * The codes are unevenly spaced, with vocabulary at 21 and not 20, so a code cannot be worked out
 * from its neighbours or from the position.
 */
export const ExerciseType = wireEnum('ExerciseType', {
  grammar: 10,
  grammarReview: 15,
  vocabulary: 21,
  vocabularyReview: 22,
  readingWriting: 23,
  writingReview: 24,
  rolePlay: 25,
  rolePlayReview: 26,
  conversation: 30,
  conversationReview: 35,
  freeSpeech: 40,
  freeSpeechReview: 45,
  sectionReview: 50,
  privateLesson: 60,
});
export type ExerciseType = MemberOf<typeof ExerciseType>;

/**
 * The names overlap with ExerciseType but the codes do not match: vocabulary is 0 here and 21
 * there. Convert by member, never by number.
 */
export const LessonTaskType = wireEnum('LessonTaskType', { vocabulary: 0, readingWriting: 10, speaking: 20 });
export type LessonTaskType = MemberOf<typeof LessonTaskType>;

export const LessonCompletionStatus = wireEnum('LessonCompletionStatus', {
  notStarted: 0,
  skipped: 10,
  ongoing: 20,
  completed: 30,
});
export type LessonCompletionStatus = MemberOf<typeof LessonCompletionStatus>;

export const SenderType = wireEnum('SenderType', { zeya: 10, user: 20 });
export type SenderType = MemberOf<typeof SenderType>;

export const SentenceSourceType = wireEnum('SentenceSourceType', {
  conversation: 10,
  translateFromNative: 20,
  instantFeedback: 30,
});
export type SentenceSourceType = MemberOf<typeof SentenceSourceType>;

/**
 * A number has meaning only within its own enumeration: 20 is practice here but
 * translateFromNative in SentenceSourceType.
 */
export const TranslationSourceType = wireEnum('TranslationSourceType', {
  conversation: 10,
  practice: 20,
  reading: 30,
  privateLesson: 40,
  initial: 50,
});
export type TranslationSourceType = MemberOf<typeof TranslationSourceType>;

export const ConversationChannelType = wireEnum('ConversationChannelType', { speak: 10, chat: 20 });
export type ConversationChannelType = MemberOf<typeof ConversationChannelType>;

// Declaration order differs from code order on purpose: review (40) comes before translations (30).
export const ForYouItemType = wireEnum('ForYouItemType', {
  vocabulary: 10,
  mistakes: 20,
  review: 40,
  translations: 30,
  privateLessons: 50,
});
export type ForYouItemType = MemberOf<typeof ForYouItemType>;

export const ForYouTabType = wireEnum('ForYouTabType', { toBeRepeat: 10, learned: 20 });
export type ForYouTabType = MemberOf<typeof ForYouTabType>;

/**
 * Shares two members and their codes with ForYouTabType and adds toBeLearn as 0, so a truthiness
 * test on the code would miss that one.
 */
export const PracticeType = wireEnum('PracticeType', { toBeLearn: 0, toBeRepeat: 10, learned: 20 });
export type PracticeType = MemberOf<typeof PracticeType>;

export const ProgressTrend = wireEnum('ProgressTrend', { negative: 10, similar: 20, positive: 30 });
export type ProgressTrend = MemberOf<typeof ProgressTrend>;

export const NotificationPermissionStatus = wireEnum('NotificationPermissionStatus', {
  NOT_DETERMINED: 0,
  ALLOWED: 10,
  DENIED: 20,
});
export type NotificationPermissionStatus = MemberOf<typeof NotificationPermissionStatus>;

// ConversationType has no code of its own; the start call and the texts map it.
export const ConversationType = plainEnum('ConversationType', [
  'initial',
  'usersTopic',
  'zeyasTopic',
  'grammar',
  'courseConversation',
  'privateLesson',
]);
export type ConversationType = MemberOf<typeof ConversationType>;
/**
 * initial and privateLesson share 50, so this table works in one direction only.
 */
export const conversationTypeStartCode: Record<ConversationType, number> = {
  zeyasTopic: 10,
  usersTopic: 20,
  grammar: 30,
  courseConversation: 40,
  initial: 50,
  privateLesson: 50,
};
/**
 * The texts are written out apart from the member names, so renaming a member in code leaves the
 * text that travels unchanged.
 */
export const conversationTypeText: Record<ConversationType, string> = {
  initial: 'Initial',
  usersTopic: 'UsersTopic',
  zeyasTopic: 'ZeyasTopic',
  grammar: 'Grammar',
  courseConversation: 'CourseConversation',
  privateLesson: 'PrivateLesson',
};

const deepLinkTypeBase = plainEnum('DeepLinkType', [
  'freeConversationOptions',
  'notebook',
  'wordPracticeToBeRepeated',
  'wordPracticeLearned',
  'feedbackPracticeToBeRepeated',
  'feedbackPracticeLearned',
  'unknown',
]);
/**
 * The comparison is exact, including case: 'notebook' gives notebook, while 'Notebook' gives
 * unknown. deepLinkHost is declared further down, which works because it is read when fromHost
 * runs; calling fromHost while this module is still loading would throw.
 */
export const DeepLinkType = Object.assign(deepLinkTypeBase, {
  /** The first member whose host text equals `host`, else unknown. */
  fromHost(host: string): MemberOf<typeof deepLinkTypeBase> {
    return deepLinkTypeBase.members.find((m) => deepLinkHost[m] === host) ?? 'unknown';
  },
});
export type DeepLinkType = MemberOf<typeof DeepLinkType>;
export const deepLinkHost: Record<DeepLinkType, string> = {
  freeConversationOptions: 'free_conversation_options',
  notebook: 'notebook',
  wordPracticeToBeRepeated: 'word_practice_to_be_repeated',
  wordPracticeLearned: 'word_practice_learned',
  feedbackPracticeToBeRepeated: 'feedback_practice_to_be_repeated',
  feedbackPracticeLearned: 'feedback_practice_learned',
  unknown: 'unknown',
};

// Enumerations the app uses by name that travel as texts.
export const ScreenSource = plainEnum('ScreenSource', ['mainScreen', 'ownScreen', 'forYouScreen']);
export type ScreenSource = MemberOf<typeof ScreenSource>;
export const screenSourceText: Record<ScreenSource, string> = {
  mainScreen: 'MainScreen',
  ownScreen: 'OwnScreen',
  forYouScreen: 'ForYouScreen',
};
/**
 * Several names match ConversationType, but initial is called initialConversation here, so a
 * conversation type cannot simply be passed on as a recording source.
 */
export const RecordingSource = plainEnum('RecordingSource', [
  'initialConversation',
  'usersTopic',
  'zeyasTopic',
  'reading',
  'wordPractice',
  'translationPractice',
  'speakPractice',
  'speakingTask',
  'grammar',
  'courseConversation',
  'review',
  'privateLesson',
]);
export type RecordingSource = MemberOf<typeof RecordingSource>;
export const GPTCheckResultType = plainEnum('GPTCheckResultType', ['correct', 'incorrect', 'error']);
export type GPTCheckResultType = MemberOf<typeof GPTCheckResultType>;
