/*
 * Defines the JSON records for courses, main lessons, lesson task contents and vocabulary words.
 * Each record pairs an interface with a constant of the same name, which defineRecord builds from
 * a reading schema and, for records that are sent, a writer listing the keys to put out. Records
 * nest by passing one constant to another while the module loads, so a record must stand above
 * those that list it. Some also carry a create function for building one in code. Exercise and
 * LessonMessage use theirs on reading too, so a parsed one already has its notifiers.
 */
import { ValueNotifier } from '../../platform/observable';
import { defineRecord, f, obj, w, withFallbackKeys, type ApiModel } from './api_model';
import { EnglishLevel, ExerciseType, LessonCompletionStatus, LessonTaskType, SenderType } from './enums';
import { PromptConfig, promptList } from './prompt_records';

/**
 * An unset member is written as null; a set one goes out as its integer code, so grammarReview of
 * ExerciseType becomes 15. The test is against undefined and not for truthiness because 0 is a
 * real code: LessonTaskType.vocabulary has to be written as 0.
 */
const code = <M extends string>(e: { code(m: M): number }, m: M | undefined) =>
  m === undefined ? null : e.code(m);

/** One exercise tile of a course. */
export interface Exercise {
  exerciseId?: string;
  type?: ExerciseType;
  content?: string;
  isCompleted?: boolean;
  hasContent?: boolean;
  lessonId?: string;
  lessonType?: LessonTaskType;
  /** Tile display flags of the home tab, never in JSON: the first starts true, the second false. */
  isVisible: ValueNotifier<boolean>;
  isSelected: ValueNotifier<boolean>;
}
/**
 * The notifiers are left out because createExercise makes them; callers supply just the data of a
 * tile.
 */
type ExerciseFields = Omit<Exercise, 'isVisible' | 'isSelected'>;

/**
 * The notifiers come after the spread, so a fresh pair wins even if the fields object carries some
 * from another tile. Passing an existing Exercise through here therefore gives a visible,
 * unselected copy, and listeners on the old notifiers hear nothing from the new ones.
 */
const createExercise = (fields: ExerciseFields = {}): Exercise => ({
  ...fields,
  isVisible: new ValueNotifier(true),
  isSelected: new ValueNotifier(false),
});

/**
 * Object.assign adds create to the record itself, so one name serves as type, reader, writer and
 * factory. The transform sends parsed fields through the same factory as tiles built in code. A
 * new field needs a line in the interface, the schema and the writer to survive a round trip. The
 * two codes are read differently: an unknown type fails the schema, while lessonType is read
 * leniently.
 */
export const Exercise: ApiModel<Exercise> & { create(fields?: ExerciseFields): Exercise } = Object.assign(
  defineRecord<Exercise>(
    'Exercise',
    obj({
      exerciseId: f.text(),
      type: ExerciseType.schema(),
      content: f.text(),
      isCompleted: f.bool(),
      hasContent: f.bool(),
      lessonId: f.text(),
      // An unknown lesson type only means the tile opens nothing.
      lessonType: f.lenientEnum(LessonTaskType),
    }).transform((r) => createExercise(r)),
    (v) => ({
      exerciseId: w.v(v.exerciseId),
      type: code(ExerciseType, v.type),
      content: w.v(v.content),
      isCompleted: w.v(v.isCompleted),
      hasContent: w.v(v.hasContent),
      lessonId: w.v(v.lessonId),
      lessonType: code(LessonTaskType, v.lessonType),
    }),
  ),
  { create: createExercise },
);

export interface Course {
  courseId?: string;
  title?: string;
  level?: EnglishLevel;
  imageUrl?: string;
  /**
   * Read as sent and not compared with the length of exerciseList, so the two may differ.
   */
  exerciseCount?: number;
  exerciseList?: Exercise[];
}
/**
 * A missing or null level is read as undefined and written as null, but a code outside
 * EnglishLevel, such as 35, is rejected. Passing Exercise to f.list means that listed exercises
 * are built by its reader, notifiers included.
 */
export const Course = defineRecord<Course>(
  'Course',
  obj({
    courseId: f.text(),
    title: f.text(),
    level: EnglishLevel.schema(),
    imageUrl: f.text(),
    exerciseCount: f.int(),
    exerciseList: f.list(Exercise),
  }),
  (v) => ({
    courseId: w.v(v.courseId),
    title: w.v(v.title),
    level: code(EnglishLevel, v.level),
    imageUrl: w.v(v.imageUrl),
    exerciseCount: w.v(v.exerciseCount),
    exerciseList: w.list(Exercise, v.exerciseList),
  }),
);

/**
 * Totals for one level. Nothing here recomputes them from the courses of a CourseList, so changing
 * that list leaves them as they were.
 */
export interface CourseLevelInfo {
  level?: EnglishLevel;
  courseCount?: number;
  courseExerciseCount?: number;
}
export const CourseLevelInfo = defineRecord<CourseLevelInfo>(
  'CourseLevelInfo',
  obj({ level: EnglishLevel.schema(), courseCount: f.int(), courseExerciseCount: f.int() }),
  (v) => ({
    level: code(EnglishLevel, v.level),
    courseCount: w.v(v.courseCount),
    courseExerciseCount: w.v(v.courseExerciseCount),
  }),
);

export interface CourseList {
  courseList?: Course[];
  coursesLevelInformation?: CourseLevelInfo[];
  /**
   * This id and nextExerciseId are plain texts. The schema does not check that they occur in
   * courseList, so a lookup must allow for no match.
   */
  nextCourseId?: string;
  nextExerciseId?: string;
}
export const CourseList = defineRecord<CourseList>(
  'CourseList',
  obj({
    courseList: f.list(Course),
    coursesLevelInformation: f.list(CourseLevelInfo),
    nextCourseId: f.text(),
    nextExerciseId: f.text(),
  }),
  (v) => ({
    courseList: w.list(Course, v.courseList),
    coursesLevelInformation: w.list(CourseLevelInfo, v.coursesLevelInformation),
    nextCourseId: w.v(v.nextCourseId),
    nextExerciseId: w.v(v.nextExerciseId),
  }),
);

/** A task of a lesson; only its type is kept, the rest is checked and dropped. */
export interface LessonTask {
  type?: LessonTaskType;
}
/**
 * completionStatus stays in the schema although the transform drops it, so a task with an unknown
 * status code such as 15 is still rejected. type is strict as well, unlike lessonType in Exercise.
 * No writer is passed, so a record that contains tasks cannot write them through this one.
 */
export const LessonTask = defineRecord<LessonTask>(
  'LessonTask',
  obj({
    type: LessonTaskType.schema(),
    completionStatus: LessonCompletionStatus.schema(),
    duration: f.int(),
  }).transform((r): LessonTask => ({ type: r.type })),
);

/** A lesson of a main lesson; never written. */
export interface Lesson {
  lessonId?: string;
  title?: string;
  imageUrl?: string;
}
/**
 * The transform picks the three kept fields by name. Keeping another one, such as duration, takes
 * a line in the interface and in the transform, as the schema alone does not bring it through.
 * Nothing here sorts by order, and the value is gone afterwards, so lessons cannot be sorted by it
 * later.
 */
export const Lesson = defineRecord<Lesson>(
  'Lesson',
  obj({
    lessonId: f.text(),
    title: f.text(),
    imageUrl: f.text(),
    order: f.int(),
    duration: f.int(),
    completionStatus: LessonCompletionStatus.schema(),
    lessonTaskList: f.list(LessonTask),
  }).transform((r): Lesson => ({ lessonId: r.lessonId, title: r.title, imageUrl: r.imageUrl })),
);

export interface MainLesson {
  mainLessonId?: string;
  latestLessonId?: string;
  imageUrl?: string;
  title?: string;
  description?: string;
  order?: number;
  completionStatus?: LessonCompletionStatus;
  completedLessonCount?: number;
  totalLessonCount?: number;
  duration?: number;
  /**
   * Filled on reading but absent from the writer below, since Lesson has no writer. A main lesson
   * that is written and read again comes back without its lessons.
   */
  lessonList?: Lesson[];
}
/**
 * create makes a shallow copy: the object is new, but lessonList is still the caller's own array,
 * so changing that array shows in both. There are no defaults to fill in, as every field is
 * optional.
 */
export const MainLesson: ApiModel<MainLesson> & { create(fields?: MainLesson): MainLesson } = Object.assign(
  defineRecord<MainLesson>(
    'MainLesson',
    obj({
      mainLessonId: f.text(),
      latestLessonId: f.text(),
      imageUrl: f.text(),
      title: f.text(),
      description: f.text(),
      order: f.int(),
      completionStatus: LessonCompletionStatus.schema(),
      completedLessonCount: f.int(),
      totalLessonCount: f.int(),
      duration: f.int(),
      lessonList: f.list(Lesson),
    }),
    (v) => ({
      mainLessonId: w.v(v.mainLessonId),
      latestLessonId: w.v(v.latestLessonId),
      imageUrl: w.v(v.imageUrl),
      title: w.v(v.title),
      description: w.v(v.description),
      order: w.v(v.order),
      completionStatus: code(LessonCompletionStatus, v.completionStatus),
      completedLessonCount: w.v(v.completedLessonCount),
      totalLessonCount: w.v(v.totalLessonCount),
      duration: w.v(v.duration),
    }),
  ),
  { create: (fields: MainLesson = {}) => ({ ...fields }) },
);

export interface MainLessonList {
  mainLessonList?: MainLesson[];
  latestMainLessonId?: string;
  latestLessonId?: string;
}
/**
 * An undefined mainLessonList is written as an empty array and not as null. Its entries go through
 * the writer of MainLesson, so their lessonList is missing from the output.
 */
export const MainLessonList = defineRecord<MainLessonList>(
  'MainLessonList',
  obj({ mainLessonList: f.list(MainLesson), latestMainLessonId: f.text(), latestLessonId: f.text() }),
  (v) => ({
    mainLessonList: (v.mainLessonList ?? []).map((m) => MainLesson.toJson(m)),
    latestMainLessonId: w.v(v.latestMainLessonId),
    latestLessonId: w.v(v.latestLessonId),
  }),
);

/** One line of the reading dialogue. */
export interface LessonMessage {
  messageId?: string;
  sender?: SenderType;
  message?: string;
  voiceUrl?: string;
  /** The reading page's own state of the line, never in JSON. */
  translation?: string;
  isTranslationShown: ValueNotifier<boolean>;
  isTranslating: ValueNotifier<boolean>;
}
/**
 * translation is left out together with the notifiers, as it is page state too; a new line
 * therefore starts without one.
 */
type LessonMessageFields = Omit<LessonMessage, 'isTranslationShown' | 'isTranslating' | 'translation'>;
/**
 * Each line gets its own two notifiers, both false, so showing the translation of one line does
 * not affect the others. As they follow the spread, reusing an existing line as fields resets both
 * flags.
 */
const createLessonMessage = (fields: LessonMessageFields = {}): LessonMessage => ({
  ...fields,
  isTranslationShown: new ValueNotifier(false),
  isTranslating: new ValueNotifier(false),
});
/**
 * Lines from JSON and lines made with create pass through the same factory and so start in the
 * same state. The writer has no key for translation: a translated line that is written and read
 * again has lost it and starts hidden. The sender goes out as a code, 10 for zeya and 20 for user.
 */
export const LessonMessage: ApiModel<LessonMessage> & {
  create(fields?: LessonMessageFields): LessonMessage;
} = Object.assign(
  defineRecord<LessonMessage>(
    'LessonMessage',
    obj({
      messageId: f.text(),
      sender: SenderType.schema(),
      message: f.text(),
      voiceUrl: f.text(),
    }).transform((r) => createLessonMessage(r)),
    (v) => ({
      messageId: w.v(v.messageId),
      sender: code(SenderType, v.sender),
      message: w.v(v.message),
      voiceUrl: w.v(v.voiceUrl),
    }),
  ),
  { create: createLessonMessage },
);

export interface ReadingTaskContent {
  messageList?: LessonMessage[];
  readingDescription?: string;
  writingDescription?: string;
}
/**
 * Page state on the lines, such as an open translation, does not reach the output, because the
 * messages are written by LessonMessage.
 */
export const ReadingTaskContent = defineRecord<ReadingTaskContent>(
  'ReadingTaskContent',
  obj({ messageList: f.list(LessonMessage), readingDescription: f.text(), writingDescription: f.text() }),
  (v) => ({
    messageList: w.list(LessonMessage, v.messageList),
    readingDescription: w.v(v.readingDescription),
    writingDescription: w.v(v.writingDescription),
  }),
);

export interface SpeakingTaskContent {
  description?: string;
}
export const SpeakingTaskContent = defineRecord<SpeakingTaskContent>(
  'SpeakingTaskContent',
  obj({ description: f.text() }),
  (v) => ({ description: w.v(v.description) }),
);

export interface VocabularyOption {
  optionWord?: string;
  optionImageUrl?: string;
  isTrue?: boolean;
  wordTranslation?: string;
  /**
   * Required, unlike the other fields, so code can loop over it without a check. There is no
   * create function for options, so one built by hand must supply this list itself.
   */
  sampleSentenceList: string[];
}
export const VocabularyOption = defineRecord<VocabularyOption>(
  'VocabularyOption',
  obj({
    optionWord: f.text(),
    optionImageUrl: f.text(),
    isTrue: f.bool(),
    wordTranslation: f.text(),
    sampleSentenceList: f.textsOrEmpty(),
  }),
  (v) => ({
    optionWord: w.v(v.optionWord),
    optionImageUrl: w.v(v.optionImageUrl),
    isTrue: w.v(v.isTrue),
    wordTranslation: w.v(v.wordTranslation),
    sampleSentenceList: v.sampleSentenceList ?? [],
  }),
);

/** One word of a vocabulary task, of the notebook or of a review. */
export interface VocabularyWord {
  dictionaryId?: string;
  dictionaryMeaningId?: string;
  word?: string;
  wordTranslation?: string;
  question?: string;
  completeSentence?: string;
  imageUrl?: string;
  /**
   * Plain text here, not an EnglishLevel: neither the reader nor the writer maps it to a code.
   */
  level?: string;
  sampleSentenceList: string[];
  optionList?: VocabularyOption[];
  showCount?: number;
  repeatCount?: number;
  mixedSentence: string[];
  hintMixedSentence: string[];
}
type VocabularyWordFields = Partial<VocabularyWord>;
/**
 * The id can change its key on the way through: a word read from dictionaryId "a1" is written with
 * vocabularyId "a1". The fallback key lets the reader accept that output again, so removing it
 * would lose the id of words this writer produced.
 */
export const VocabularyWord: ApiModel<VocabularyWord> & {
  create(fields?: VocabularyWordFields): VocabularyWord;
} = Object.assign(
  defineRecord<VocabularyWord>(
    'VocabularyWord',
    withFallbackKeys(
      { dictionaryId: 'vocabularyId' },
      obj({
        dictionaryId: f.text(),
        dictionaryMeaningId: f.text(),
        word: f.text(),
        wordTranslation: f.text(),
        question: f.text(),
        completeSentence: f.text(),
        imageUrl: f.text(),
        level: f.text(),
        sampleSentenceList: f.textsOrEmpty(),
        optionList: f.list(VocabularyOption),
        showCount: f.int(),
        repeatCount: f.int(),
        mixedSentence: f.textsOrEmpty(),
        hintMixedSentence: f.textsOrEmpty(),
      }),
    ),
    // The id always goes out as "vocabularyId", whichever key it came in.
    (v) => ({
      vocabularyId: w.v(v.dictionaryId),
      dictionaryMeaningId: w.v(v.dictionaryMeaningId),
      word: w.v(v.word),
      wordTranslation: w.v(v.wordTranslation),
      question: w.v(v.question),
      completeSentence: w.v(v.completeSentence),
      imageUrl: w.v(v.imageUrl),
      level: w.v(v.level),
      sampleSentenceList: v.sampleSentenceList ?? [],
      optionList: w.list(VocabularyOption, v.optionList),
      showCount: w.v(v.showCount),
      repeatCount: w.v(v.repeatCount),
      mixedSentence: v.mixedSentence ?? [],
      hintMixedSentence: v.hintMixedSentence ?? [],
    }),
  ),
  {
    // The empty lists stand before the spread, so a list given by the caller replaces the default.
    // A key passed explicitly as undefined replaces it too; the writer's "?? []" covers that case.
    // The default arrays are made anew on each call, so two words do not share them.
    create: (fields: VocabularyWordFields = {}): VocabularyWord => ({
      sampleSentenceList: [],
      mixedSentence: [],
      hintMixedSentence: [],
      ...fields,
    }),
  },
);

export interface VocabularyPrompts {
  grammarPrompts?: PromptConfig[];
  wordPrompts?: PromptConfig[];
  phrasePrompts?: PromptConfig[];
  otherPrompts?: PromptConfig[];
}
/**
 * Reading goes through promptList() while writing names PromptConfig directly, so a change to how
 * prompts are stored has to keep both sides in step.
 */
export const VocabularyPrompts = defineRecord<VocabularyPrompts>(
  'VocabularyPrompts',
  obj({
    grammarPrompts: promptList(),
    wordPrompts: promptList(),
    phrasePrompts: promptList(),
    otherPrompts: promptList(),
  }),
  (v) => ({
    grammarPrompts: w.list(PromptConfig, v.grammarPrompts),
    wordPrompts: w.list(PromptConfig, v.wordPrompts),
    phrasePrompts: w.list(PromptConfig, v.phrasePrompts),
    otherPrompts: w.list(PromptConfig, v.otherPrompts),
  }),
);

export interface VocabularyTaskContent {
  vocabularyList?: VocabularyWord[];
  prompts?: VocabularyPrompts;
}
/**
 * An unset vocabularyList is written as an empty array. The words go through VocabularyWord, so
 * their ids leave as vocabularyId here too. prompts is a single nested record and not a list.
 */
export const VocabularyTaskContent = defineRecord<VocabularyTaskContent>(
  'VocabularyTaskContent',
  obj({ vocabularyList: f.list(VocabularyWord), prompts: f.record(VocabularyPrompts) }),
  (v) => ({
    vocabularyList: (v.vocabularyList ?? []).map((x) => VocabularyWord.toJson(x)),
    prompts: w.record(VocabularyPrompts, v.prompts),
  }),
);
