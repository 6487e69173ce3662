/*
 * Defines the records for the learner's own data, from profile and settings to progress, interests
 * and feedback, as JSON to be read and written. Each interface has a constant of the same name,
 * built from a schema that checks and converts incoming JSON and a function that produces the
 * outgoing form. Fields without a value are undefined in the app and null when written. Larger
 * records use the constants of smaller ones for both directions while the module loads, so a
 * nested record must be defined above the one that holds it. Two functions at the end derive a
 * level and a text from records already read.
 */
import { defineRecord, f, obj, w, withFallbackKeys, type Json } from './api_model';
import { EnglishLevel, englishLevelNames, InterestCode, ProgressTrend } from './enums';

/** The learner's profile. */
export interface UserInfo {
  id?: string;
  nameSurname?: string;
  email?: string;
  phoneNumber?: string;
  /**
   * A level name such as "Elementary", not a code as in `CourseInsight`. Use `englishLevelOf` to
   * get the enumeration member.
   */
  languageLevel?: string;
}
/**
 * The first argument maps a main key to the key tried when the main one is absent or null:
 * {"name": "Ana"} reads as `nameSurname` "Ana". A fallback that is not needed goes unchecked, so a
 * wrong type there does no harm. Writing uses the main keys only.
 */
export const UserInfo = defineRecord<UserInfo>(
  'UserInfo',
  withFallbackKeys(
    { nameSurname: 'name', phoneNumber: 'phone' },
    obj({
      id: f.text(),
      nameSurname: f.text(),
      email: f.text(),
      phoneNumber: f.text(),
      languageLevel: f.text(),
    }),
  ),
  (v) => ({
    id: w.v(v.id),
    nameSurname: w.v(v.nameSurname),
    email: w.v(v.email),
    phoneNumber: w.v(v.phoneNumber),
    languageLevel: w.v(v.languageLevel),
  }),
);

export interface Language {
  languageId?: string;
  code?: string;
  name?: string;
  flag?: string;
  native?: string;
}
export const Language = defineRecord<Language>(
  'Language',
  obj({ languageId: f.text(), code: f.text(), name: f.text(), flag: f.text(), native: f.text() }),
  (v) => ({
    languageId: w.v(v.languageId),
    code: w.v(v.code),
    name: w.v(v.name),
    flag: w.v(v.flag),
    native: w.v(v.native),
  }),
);

export interface LanguageSuggestion {
  countryName?: string;
  cityName?: string;
  suggestionLanguages?: Language[];
}
export const LanguageSuggestion = defineRecord<LanguageSuggestion>(
  'LanguageSuggestion',
  obj({ countryName: f.text(), cityName: f.text(), suggestionLanguages: f.list(Language) }),
  (v) => ({
    countryName: w.v(v.countryName),
    cityName: w.v(v.cityName),
    suggestionLanguages: w.list(Language, v.suggestionLanguages),
  }),
);

export interface LanguagesResponse {
  languages?: Language[];
  suggestionLanguage?: LanguageSuggestion;
  ipAddress?: string;
}
export const LanguagesResponse = defineRecord<LanguagesResponse>(
  'LanguagesResponse',
  obj({ languages: f.list(Language), suggestionLanguage: f.record(LanguageSuggestion), ipAddress: f.text() }),
  (v) => ({
    languages: w.list(Language, v.languages),
    suggestionLanguage: w.record(LanguageSuggestion, v.suggestionLanguage),
    ipAddress: w.v(v.ipAddress),
  }),
);

/** The learner's settings; an update sends all five keys, nulls included. */
export interface UserSettings {
  nativeLanguageId?: string;
  targetLanguageId?: string;
  appLanguageId?: string;
  /**
   * Kept as the text it arrives in. Nothing here checks or parses it as a time, so a malformed
   * text would pass the read.
   */
  alarmOn?: string;
  languageLevel?: string;
}
export const UserSettings = defineRecord<UserSettings>(
  'UserSettings',
  obj({
    nativeLanguageId: f.text(),
    targetLanguageId: f.text(),
    appLanguageId: f.text(),
    alarmOn: f.text(),
    languageLevel: f.text(),
  }),
  (v) => ({
    nativeLanguageId: w.v(v.nativeLanguageId),
    targetLanguageId: w.v(v.targetLanguageId),
    appLanguageId: w.v(v.appLanguageId),
    alarmOn: w.v(v.alarmOn),
    languageLevel: w.v(v.languageLevel),
  }),
);

export interface TitledText {
  title?: string;
  content?: string;
}
export const TitledText = defineRecord<TitledText>(
  'TitledText',
  obj({ title: f.text(), content: f.text() }),
  (v) => ({ title: w.v(v.title), content: w.v(v.content) }),
);

export interface UserStreak {
  hasUserStreak?: boolean;
  streakCount?: number;
  streakTitle?: string;
  streakMessage?: string;
  /**
   * The lower-case "t" in "title" is part of the JSON key for both reading and writing. Changing
   * the spelling here changes the key, and the value would then read as none.
   */
  nextStreaktitle?: string;
  nextStreakMessage?: string;
  /**
   * The keys are texts such as "-1" and "-2", and a value may be any JSON, not just a boolean.
   * Code that uses a day has to check what it finds.
   */
  lastStreakDays?: Record<string, Json>;
}
export const UserStreak = defineRecord<UserStreak>(
  'UserStreak',
  obj({
    hasUserStreak: f.bool(),
    streakCount: f.int(),
    streakTitle: f.text(),
    streakMessage: f.text(),
    nextStreaktitle: f.text(),
    nextStreakMessage: f.text(),
    lastStreakDays: f.jsonMap(),
  }),
  (v) => ({
    hasUserStreak: w.v(v.hasUserStreak),
    streakCount: w.v(v.streakCount),
    streakTitle: w.v(v.streakTitle),
    streakMessage: w.v(v.streakMessage),
    nextStreaktitle: w.v(v.nextStreaktitle),
    nextStreakMessage: w.v(v.nextStreakMessage),
    lastStreakDays: w.v(v.lastStreakDays),
  }),
);

/** The day's activity and the streak. */
export interface DailyActivity {
  userStreak?: UserStreak;
  successMessage?: TitledText;
  /**
   * Both counts are required in the type because the reader puts 0 for an absent or null value.
   * That is why the writer passes them on directly, without the null conversion used for optional
   * fields.
   */
  activityCount: number;
  totalActivityCount: number;
}
export const DailyActivity = defineRecord<DailyActivity>(
  'DailyActivity',
  obj({
    userStreak: f.record(UserStreak),
    successMessage: f.record(TitledText),
    activityCount: f.withDefault(f.int(), 0),
    totalActivityCount: f.withDefault(f.int(), 0),
  }),
  (v) => ({
    userStreak: w.record(UserStreak, v.userStreak),
    successMessage: w.record(TitledText, v.successMessage),
    activityCount: v.activityCount,
    totalActivityCount: v.totalActivityCount,
  }),
);

export interface CourseInsight {
  level?: EnglishLevel;
  totalCount?: number;
  completedCount?: number;
}
/**
 * The level is a numeric code in JSON and a member name in the app. Code 20 is written back as 20
 * and a missing level as null, which the writer has to handle itself because `code` is given a
 * member. An unknown code such as 50 fails the read of everything around it.
 */
export const CourseInsight = defineRecord<CourseInsight>(
  'CourseInsight',
  obj({ level: EnglishLevel.schema(), totalCount: f.int(), completedCount: f.int() }),
  (v) => ({
    level: v.level === undefined ? null : EnglishLevel.code(v.level),
    totalCount: w.v(v.totalCount),
    completedCount: w.v(v.completedCount),
  }),
);

export interface StatsInsight {
  correctSentenceCount?: number;
  mistakeCount?: number;
  vocabularyCount?: number;
  translationCount?: number;
}
export const StatsInsight = defineRecord<StatsInsight>(
  'StatsInsight',
  obj({
    correctSentenceCount: f.int(),
    mistakeCount: f.int(),
    vocabularyCount: f.int(),
    translationCount: f.int(),
  }),
  (v) => ({
    correctSentenceCount: w.v(v.correctSentenceCount),
    mistakeCount: w.v(v.mistakeCount),
    vocabularyCount: w.v(v.vocabularyCount),
    translationCount: w.v(v.translationCount),
  }),
);

export interface StreakInsight {
  currentStreakCount?: number;
  longestStreakCount?: number;
  lastStreakDays?: Record<string, Json>;
}
export const StreakInsight = defineRecord<StreakInsight>(
  'StreakInsight',
  obj({ currentStreakCount: f.int(), longestStreakCount: f.int(), lastStreakDays: f.jsonMap() }),
  (v) => ({
    currentStreakCount: w.v(v.currentStreakCount),
    longestStreakCount: w.v(v.longestStreakCount),
    lastStreakDays: w.v(v.lastStreakDays),
  }),
);

export interface WeeklyInsight {
  weeklyTrend?: ProgressTrend;
  weeklyCompletedCount?: number;
  /** Day to share of activity; a value that was not a number reads as -1. */
  activityRatio?: Record<string, number>;
}
/**
 * The ratios are written as converted, not as they arrived: "0.5" goes out as the number 0.5, and
 * a value that could not be parsed as -1. Code that adds up or draws the days has to leave out the
 * -1 entries first. An unknown trend code is stricter and fails the read.
 */
export const WeeklyInsight = defineRecord<WeeklyInsight>(
  'WeeklyInsight',
  obj({ weeklyTrend: ProgressTrend.schema(), weeklyCompletedCount: f.int(), activityRatio: f.numberMap() }),
  (v) => ({
    weeklyTrend: v.weeklyTrend === undefined ? null : ProgressTrend.code(v.weeklyTrend),
    weeklyCompletedCount: w.v(v.weeklyCompletedCount),
    activityRatio: w.v(v.activityRatio),
  }),
);

/** The progress tab's insights. Only the course and weekly insights are ever written. */
export interface UserProgress {
  courseInsight?: CourseInsight[];
  statsInsight?: StatsInsight;
  streakInsight?: StreakInsight;
  weeklyInsight?: WeeklyInsight;
}
/**
 * Reading checks all four insights, so a malformed stats or streak part fails the record although
 * neither is written. A record that is written and read back has lost both, so the JSON form
 * cannot serve as a full copy.
 */
export const UserProgress = defineRecord<UserProgress>(
  'UserProgress',
  obj({
    courseInsight: f.list(CourseInsight),
    statsInsight: f.record(StatsInsight),
    streakInsight: f.record(StreakInsight),
    weeklyInsight: f.record(WeeklyInsight),
  }),
  (v) => ({
    courseInsight: w.list(CourseInsight, v.courseInsight),
    weeklyInsight: w.record(WeeklyInsight, v.weeklyInsight),
  }),
);

export interface InterestTopicSelection {
  /**
   * Has a value after every read: an absent or null code becomes 'career'. The writer can
   * therefore look up the code without a check for undefined, and {"isSelected": true} is written
   * back with the career code added. A code that no interest has fails the read.
   */
  code: InterestCode;
  isSelected?: boolean;
}
export const InterestTopicSelection = defineRecord<InterestTopicSelection>(
  'InterestTopicSelection',
  obj({ code: f.enumOr(InterestCode, 'career'), isSelected: f.bool() }),
  (v) => ({ code: InterestCode.code(v.code), isSelected: w.v(v.isSelected) }),
);

export interface InterestTopicList {
  /**
   * An absent or null list stays undefined, which is distinct from an empty list, and is written
   * as null.
   */
  topicList?: InterestTopicSelection[];
}
export const InterestTopicList = defineRecord<InterestTopicList>(
  'InterestTopicList',
  obj({ topicList: f.list(InterestTopicSelection) }),
  (v) => ({ topicList: w.list(InterestTopicSelection, v.topicList) }),
);

/**
 * These field names serve twice, as JSON keys and as the labels that `studyPlanContent` spells out
 * in its text. A rename has to be made in both places to keep the two forms alike.
 */
export interface StudyPlanAnswers {
  reason_of_improvement?: string;
  daily_study_time?: string;
  main_focus?: string;
}
export const StudyPlanAnswers = defineRecord<StudyPlanAnswers>(
  'StudyPlanAnswers',
  obj({ reason_of_improvement: f.text(), daily_study_time: f.text(), main_focus: f.text() }),
  (v) => ({
    reason_of_improvement: w.v(v.reason_of_improvement),
    daily_study_time: w.v(v.daily_study_time),
    main_focus: w.v(v.main_focus),
  }),
);

export interface AppFeedback {
  isLiked?: boolean;
  positiveFeedback?: string;
  negativeFeedback?: string;
}
export const AppFeedback = defineRecord<AppFeedback>(
  'AppFeedback',
  obj({ isLiked: f.bool(), positiveFeedback: f.text(), negativeFeedback: f.text() }),
  (v) => ({
    isLiked: w.v(v.isLiked),
    positiveFeedback: w.v(v.positiveFeedback),
    negativeFeedback: w.v(v.negativeFeedback),
  }),
);

export interface AppFeedbackList {
  feedbackList?: AppFeedback[];
}
export const AppFeedbackList = defineRecord<AppFeedbackList>(
  'AppFeedbackList',
  obj({ feedbackList: f.list(AppFeedback) }),
  (v) => ({ feedbackList: w.list(AppFeedback, v.feedbackList) }),
);

/** The learner's level from the profile's level name ("Beginner", ...), or none. */
export function englishLevelOf(info: UserInfo | undefined): EnglishLevel | undefined {
  const name = info?.languageLevel;
  // The match is exact, including case: "Elementary" gives 'elementary', but "ELEMENTARY" gives
  // undefined. A missing profile or level name takes the same path and matches no member.
  return EnglishLevel.members.find((m) => englishLevelNames[m] === name);
}

/** The study plan as the backend keeps it: the map's plain text form, not JSON. */
export function studyPlanContent(a: StudyPlanAnswers): string {
  // A missing answer becomes the word null. An empty text is kept as it is, because `??` replaces
  // only null and undefined.
  const v = (x: string | undefined) => x ?? 'null';
  // With just a reason "travel" the result is "{reason_of_improvement: travel, daily_study_time:
  // null, main_focus: null}". Keys and values stand without quotes, so `JSON.parse` cannot read it
  // back. The order of the parts and the space after each colon and comma belong to the text.
  return `{reason_of_improvement: ${v(a.reason_of_improvement)}, daily_study_time: ${v(a.daily_study_time)}, main_focus: ${v(a.main_focus)}}`;
}
