import type { DevContext } from '../context';
import { LANGUAGES } from '../seed/languages';
import {
  COURSES,
  courseOfLevel,
  findLesson,
  type LevelCode,
  type MeaningLanguage,
  type SeedCourse,
  type SeedLesson,
  type SeedWord,
} from '../seed/courses';
import { FREE_SPEECH_TOPICS, GRAMMAR_TOPICS, PRIVATE_LESSON_IDEAS } from '../seed/course_path';
import { createConversationTables } from './conversations';

// Wire codes of the lesson enumerations.
export const TASK = { vocabulary: 0, readingWriting: 10, speaking: 20 } as const;
export const STATUS = { notStarted: 0, skipped: 10, ongoing: 20, completed: 30 } as const;
export const EXERCISE = {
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
} as const;
const SENDER = { zeya: 10, user: 20 } as const;
const TASK_TYPES = [TASK.vocabulary, TASK.readingWriting, TASK.speaking];

const LEVEL_BY_NAME: Record<string, LevelCode> = {
  Beginner: 10,
  Elementary: 20,
  Intermediate: 30,
  Advanced: 40,
};

/** The learner's level from the profile; beginner until one is chosen. */
export function learnerLevel(ctx: DevContext, learnerId: string): LevelCode {
  const row = ctx.store.get<{ language_level: string | null }>(
    'SELECT language_level FROM learners WHERE id = ?',
    [learnerId],
  );
  return LEVEL_BY_NAME[row?.language_level ?? ''] ?? 10;
}

/** Stores how far the learner got with one task of a lesson. */
export function recordTaskStatus(
  ctx: DevContext,
  learnerId: string,
  lessonId: string,
  taskType: number,
  status: number,
): void {
  ctx.store.run(
    `INSERT INTO lesson_task_progress (learner_id, lesson_id, task_type, status) VALUES (?, ?, ?, ?)
     ON CONFLICT (learner_id, lesson_id, task_type) DO UPDATE SET status = excluded.status`,
    [learnerId, lessonId, taskType, status],
  );
}

function taskStatuses(ctx: DevContext, learnerId: string): Map<string, number> {
  const rows = ctx.store.all<{ lesson_id: string; task_type: number; status: number }>(
    'SELECT lesson_id, task_type, status FROM lesson_task_progress WHERE learner_id = ?',
    [learnerId],
  );
  return new Map(rows.map((r) => [`${r.lesson_id}/${r.task_type}`, r.status]));
}

/** Seed content images, drawn by the image route. */
export const imageUrl = (origin: string, id: string) => `${origin}/content/images/${id}.svg`;

const taskDuration = (lesson: SeedLesson) => Math.max(1, Math.round(lesson.duration / 3));

function lessonStatus(statuses: Map<string, number>, lesson: SeedLesson): number {
  const of = TASK_TYPES.map((t) => statuses.get(`${lesson.lessonId}/${t}`) ?? STATUS.notStarted);
  if (of.every((s) => s === STATUS.completed)) return STATUS.completed;
  if (of.some((s) => s !== STATUS.notStarted)) return STATUS.ongoing;
  return STATUS.notStarted;
}

/** How many of the course's lessons the learner has completed (every task done). */
export function completedLessonCount(ctx: DevContext, learnerId: string, course: SeedCourse): number {
  const statuses = taskStatuses(ctx, learnerId);
  return course.lessons.filter((l) => lessonStatus(statuses, l) === STATUS.completed).length;
}

/** The main lessons of the learner's level, with their lessons and tasks. */
export function mainLessonListAnswer(ctx: DevContext, learnerId: string, origin: string) {
  const course = courseOfLevel(learnerLevel(ctx, learnerId));
  const statuses = taskStatuses(ctx, learnerId);
  const lessonStates = course.lessons.map((l) => lessonStatus(statuses, l));
  const latest =
    course.lessons.find((_, i) => lessonStates[i] !== STATUS.completed) ?? course.lessons.at(-1)!;
  const completed = lessonStates.filter((s) => s === STATUS.completed).length;
  const main = course.mainLesson;
  const mainStatus =
    completed === course.lessons.length
      ? STATUS.completed
      : lessonStates.some((s) => s !== STATUS.notStarted)
        ? STATUS.ongoing
        : STATUS.notStarted;
  return {
    mainLessonList: [
      {
        mainLessonId: main.mainLessonId,
        latestLessonId: latest.lessonId,
        imageUrl: imageUrl(origin, main.mainLessonId),
        title: main.title,
        description: main.description,
        order: 1,
        completionStatus: mainStatus,
        completedLessonCount: completed,
        totalLessonCount: course.lessons.length,
        duration: course.lessons.reduce((n, l) => n + l.duration, 0),
        lessonList: course.lessons.map((lesson, i) => ({
          lessonId: lesson.lessonId,
          title: lesson.title,
          imageUrl: imageUrl(origin, lesson.lessonId),
          order: i + 1,
          duration: lesson.duration,
          completionStatus: lessonStates[i],
          lessonTaskList: TASK_TYPES.map((type) => ({
            type,
            completionStatus: statuses.get(`${lesson.lessonId}/${type}`) ?? STATUS.notStarted,
            duration: taskDuration(lesson),
          })),
        })),
      },
    ],
    latestMainLessonId: main.mainLessonId,
    latestLessonId: latest.lessonId,
  };
}

interface ExerciseAnswer {
  exerciseId: string;
  type: number;
  content: string | null;
  isCompleted: boolean;
  hasContent: boolean;
  lessonId: string | null;
  lessonType: number | null;
}

/** What the learner has finished: lesson tasks by their progress, conversations by a completed end. */
interface Finished {
  tasks: Map<string, number>;
  exercises: Set<string>;
}

function finishedBy(ctx: DevContext, learnerId: string): Finished {
  createConversationTables(ctx);
  const rows = ctx.store.all<{ exercise_id: string }>(
    `SELECT DISTINCT exercise_id FROM conversations
     WHERE learner_id = ? AND completion_status = 1 AND exercise_id IS NOT NULL`,
    [learnerId],
  );
  return { tasks: taskStatuses(ctx, learnerId), exercises: new Set(rows.map((r) => r.exercise_id)) };
}

const NOTHING_FINISHED: Finished = { tasks: new Map(), exercises: new Set() };

const REVIEW_TYPES: ReadonlySet<number> = new Set([
  EXERCISE.grammarReview,
  EXERCISE.vocabularyReview,
  EXERCISE.writingReview,
  EXERCISE.rolePlayReview,
  EXERCISE.conversationReview,
  EXERCISE.freeSpeechReview,
  EXERCISE.sectionReview,
]);

interface PathCourse {
  courseId: string;
  title: string;
  imageId: string;
  exerciseList: ExerciseAnswer[];
}

const TASK_EXERCISES = [
  [EXERCISE.vocabulary, EXERCISE.vocabularyReview, TASK.vocabulary, 'Words'],
  [EXERCISE.readingWriting, EXERCISE.writingReview, TASK.readingWriting, 'Reading & writing'],
  [EXERCISE.rolePlay, EXERCISE.rolePlayReview, TASK.speaking, 'Role play'],
] as const;

/**
 * The home tab's path of one level: a course per lesson of the seed. The first
 * starts with a grammar conversation; the second ends with the course's
 * conversations, free speech, a private lesson and the section's review. A
 * review has content once what it reviews is finished.
 */
function pathOf(course: SeedCourse, finished: Finished): PathCourse[] {
  const done = (id: string) => finished.exercises.has(id);
  const exercise = (
    exerciseId: string,
    type: number,
    content: string | null,
    isCompleted: boolean,
    task?: { lessonId: string; lessonType: number },
  ): ExerciseAnswer => ({
    exerciseId,
    type,
    content,
    isCompleted,
    hasContent: true,
    lessonId: task?.lessonId ?? null,
    lessonType: task?.lessonType ?? null,
  });
  // Reviews are made from what the learner did, so one has nothing before that.
  const reviewOf = (source: ExerciseAnswer, type: number): ExerciseAnswer => ({
    ...exercise(`${source.exerciseId}-review`, type, source.content, false),
    hasContent: source.isCompleted,
  });
  const withReview = (source: ExerciseAnswer, type: number) => [source, reviewOf(source, type)];

  return course.lessons.map((lesson, i) => {
    const list: ExerciseAnswer[] = [];
    const grammar = GRAMMAR_TOPICS[lesson.lessonId];
    if (i === 0 && grammar) {
      const id = `${lesson.lessonId}-grammar`;
      list.push(...withReview(exercise(id, EXERCISE.grammar, grammar, done(id)), EXERCISE.grammarReview));
    }
    for (const [type, reviewType, lessonType, label] of TASK_EXERCISES) {
      const isCompleted = finished.tasks.get(`${lesson.lessonId}/${lessonType}`) === STATUS.completed;
      const task = exercise(
        `${lesson.lessonId}-${lessonType}`,
        type,
        `${lesson.title}: ${label}`,
        isCompleted,
        {
          lessonId: lesson.lessonId,
          lessonType,
        },
      );
      list.push(...withReview(task, reviewType));
    }
    if (i === course.lessons.length - 1) {
      const conversation = `${course.courseId}-conversation`;
      const ownTopic = `${course.courseId}-own-topic`;
      const freeSpeech = `${course.courseId}-free-speech`;
      list.push(
        ...withReview(
          exercise(conversation, EXERCISE.conversation, course.conversation, done(conversation)),
          EXERCISE.conversationReview,
        ),
        // No content: the learner brings the topic.
        exercise(ownTopic, EXERCISE.conversation, null, done(ownTopic)),
        ...withReview(
          exercise(freeSpeech, EXERCISE.freeSpeech, FREE_SPEECH_TOPICS[course.level], done(freeSpeech)),
          EXERCISE.freeSpeechReview,
        ),
        exercise(
          `${course.courseId}-private-lesson`,
          EXERCISE.privateLesson,
          PRIVATE_LESSON_IDEAS[course.level],
          false,
        ),
      );
      const words = course.lessons.every(
        (l) => finished.tasks.get(`${l.lessonId}/${TASK.vocabulary}`) === STATUS.completed,
      );
      list.push({
        ...exercise(
          `${course.courseId}-section-review`,
          EXERCISE.sectionReview,
          `${course.title}: all the words`,
          false,
        ),
        hasContent: words,
      });
    }
    return {
      courseId: `${course.courseId}-${i + 1}`,
      title: lesson.title,
      imageId: lesson.lessonId,
      exerciseList: list,
    };
  });
}

/** A seeded exercise tile by its id, with the course that holds it. */
export function findExercise(
  exerciseId: string,
): { course: SeedCourse; exercise: ExerciseAnswer } | undefined {
  for (const course of COURSES) {
    for (const unit of pathOf(course, NOTHING_FINISHED)) {
      const exercise = unit.exerciseList.find((e) => e.exerciseId === exerciseId);
      if (exercise) return { course, exercise };
    }
  }
  return undefined;
}

/** The courses of one level with their exercise tiles and the learner's next exercise. */
export function courseListAnswer(ctx: DevContext, learnerId: string, level: LevelCode, origin: string) {
  const finished = finishedBy(ctx, learnerId);
  const path = pathOf(courseOfLevel(level), finished);
  const all = path.flatMap((c) => c.exerciseList.map((e) => ({ course: c, e })));
  // Reviews are practice on the side: the way on is the first exercise not yet done.
  const next =
    all.find((x) => x.e.hasContent && !x.e.isCompleted && !REVIEW_TYPES.has(x.e.type)) ?? all.at(-1)!;
  return {
    courseList: path.map((c) => ({
      courseId: c.courseId,
      title: c.title,
      level,
      imageUrl: imageUrl(origin, c.imageId),
      exerciseCount: c.exerciseList.length,
      exerciseList: c.exerciseList,
    })),
    coursesLevelInformation: COURSES.map((c) => {
      const units = pathOf(c, finished);
      return {
        level: c.level,
        courseCount: units.length,
        courseExerciseCount: units.reduce((n, u) => n + u.exerciseList.length, 0),
      };
    }),
    nextCourseId: next.course.courseId,
    nextExerciseId: next.e.exerciseId,
  };
}

export function speakingTaskAnswer(lesson: SeedLesson) {
  return { description: lesson.speakingDescription };
}

/**
 * Lines (counted from 1) of every seeded dialogue that ship with a recording: Zeya's
 * and the learner's second lines. The app synthesises the others and uploads them.
 */
export const RECORDED_LINES: readonly number[] = [3, 4];

const lineId = (lesson: SeedLesson, n: number) => `${lesson.lessonId}-line-${n}`;

/** A seeded line that ships with a recording, by its message id. */
export function recordedLine(messageId: string): { sender: 'zeya' | 'user'; text: string } | undefined {
  const m = /^(.+)-line-(\d+)$/.exec(messageId);
  const n = m ? Number(m[2]) : 0;
  if (!m || !RECORDED_LINES.includes(n)) return undefined;
  const line = findLesson(m[1])?.lesson.reading.lines[n - 1];
  return line ? { sender: line[0], text: line[1] } : undefined;
}

/** Where the devserver serves a seeded line's recording; none for a line without one. */
export function recordedLineAddress(origin: string, messageId: string): string | undefined {
  return recordedLine(messageId)
    ? `${origin}/content/voices/${encodeURIComponent(messageId)}.mp3`
    : undefined;
}

/** The lesson's dialogue; a line whose voice was uploaded, or that ships with one, carries its address. */
export function readingTaskAnswer(
  lesson: SeedLesson,
  voiceUrlOf: (messageId: string) => string | undefined = () => undefined,
) {
  return {
    messageList: lesson.reading.lines.map(([sender, message], i) => {
      const messageId = lineId(lesson, i + 1);
      return { messageId, sender: SENDER[sender], message, voiceUrl: voiceUrlOf(messageId) ?? null };
    }),
    readingDescription: lesson.reading.readingDescription,
    writingDescription: lesson.reading.writingDescription,
  };
}

/** The meaning language for the learner's native language; English when it has none of its own. */
export function meaningLanguage(ctx: DevContext, learnerId: string): MeaningLanguage | 'en' {
  const row = ctx.store.get<{ native_language_id: string | null }>(
    'SELECT native_language_id FROM learner_settings WHERE learner_id = ?',
    [learnerId],
  );
  const code = LANGUAGES.find((l) => l.languageId === row?.native_language_id)?.code;
  return code === 'tr' || code === 'pt' || code === 'es' || code === 'id' ? code : 'en';
}

function vocabularyWord(word: SeedWord, index: number, levelName: string, lang: MeaningLanguage | 'en') {
  const completeSentence = word.question.replace('___', word.word);
  const sentenceWords = completeSentence.split(' ');
  const options = [word.word, ...word.distractors];
  // The right answer moves between the three places from word to word.
  const ordered = options.map(
    (_, i) => options[(i + options.length - (index % options.length)) % options.length],
  );
  return {
    dictionaryId: word.id,
    dictionaryMeaningId: `${word.id}-meaning-1`,
    word: word.word,
    wordTranslation: word.meaning[lang],
    question: word.question,
    completeSentence,
    imageUrl: null,
    level: levelName,
    sampleSentenceList: word.sampleSentences,
    optionList: ordered.map((option) => ({
      optionWord: option,
      optionImageUrl: null,
      isTrue: option === word.word,
      wordTranslation: option === word.word ? word.meaning[lang] : null,
      sampleSentenceList: option === word.word ? word.sampleSentences : [],
    })),
    showCount: 0,
    repeatCount: 0,
    // In the sentence's order: the app shuffles the tiles itself.
    mixedSentence: sentenceWords,
    hintMixedSentence: sentenceWords.slice(0, 2),
  };
}

export function vocabularyTaskAnswer(course: SeedCourse, lesson: SeedLesson, lang: MeaningLanguage | 'en') {
  return {
    vocabularyList: lesson.words.map((w, i) => vocabularyWord(w, i, course.levelName, lang)),
    prompts: { grammarPrompts: [], wordPrompts: [], phrasePrompts: [], otherPrompts: [] },
  };
}

const LEVEL_COLOURS: Record<LevelCode, [string, string]> = {
  10: ['#FFB347', '#FF9900'],
  20: ['#7FD1AE', '#2E9E74'],
  30: ['#8FA8FF', '#3D5AD6'],
  40: ['#B48CF2', '#1F1C5E'],
};

/** A friendly cover picture for a course, main lesson or lesson of the seed. */
export function contentImageSvg(id: string): string | undefined {
  for (const course of COURSES) {
    const title =
      course.courseId === id
        ? course.title
        : course.mainLesson.mainLessonId === id
          ? course.mainLesson.title
          : course.lessons.find((l) => l.lessonId === id)?.title;
    if (title === undefined) continue;
    const [from, to] = LEVEL_COLOURS[course.level];
    const initial = title.trim().charAt(0).toUpperCase();
    return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="200" rx="24" fill="url(#g)"/>
<circle cx="250" cy="50" r="70" fill="#FFFFFF" opacity="0.14"/>
<circle cx="60" cy="180" r="60" fill="#FFFFFF" opacity="0.10"/>
<text x="160" y="128" font-family="Poppins, sans-serif" font-size="84" font-weight="700" fill="#FFFFFF" text-anchor="middle">${initial}</text>
</svg>`;
  }
  return undefined;
}
