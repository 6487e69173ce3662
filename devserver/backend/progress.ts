/*
 * Builds a learner's progress summary from counts in the store: lessons completed per course,
 * sentences and notebook entries, activity streaks, and conversations finished this week against
 * the week before. The exported answer function creates the tables before it queries, and its
 * helpers rely on that order. It takes the present twice, as a day string for the current streak
 * and as a Date for the weekly window. The fixed answers for tests share its trend codes.
 */
import type { DevContext } from '../context';
import { COURSES } from '../seed/courses';
import { dailyActivityAnswer, shiftDay } from './activity';
import { createConversationTables, type ConversationKind } from './conversations';
import { completedLessonCount } from './lessons';
import { createNotebookTables } from './notebook';
import { createBackendTables } from './tables';

// Wire codes of the weekly trend.
const TREND = { negative: 10, similar: 20, positive: 30 } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Both the category type and the keys of the weekly answer come from this list.
 */
export const WEEKLY_CATEGORIES = [
  'grammar',
  'vocabulary',
  'readingWriting',
  'speaking',
  'review',
  'privateLesson',
] as const;
type WeeklyCategory = (typeof WEEKLY_CATEGORIES)[number];

/** Which weekly category a finished conversation counts for: every kind counted has one. */
const CATEGORY_OF_KIND: Record<ConversationKind, WeeklyCategory> = {
  grammar: 'grammar',
  privateLesson: 'privateLesson',
  initial: 'speaking',
  usersTopic: 'speaking',
  zeyasTopic: 'speaking',
  courseConversation: 'speaking',
  speakingTask: 'speaking',
  readingWritingTask: 'readingWriting',
};

/** The longest run of consecutive active days. */
function longestStreak(ctx: DevContext, learnerId: string): number {
  // The walk below needs ascending days without repeats: ORDER BY gives the order, and the table's
  // key allows one row per learner and day.
  const days = ctx.store
    .all<{ day: string }>(
      'SELECT day FROM learner_activity WHERE learner_id = ? AND count > 0 ORDER BY day',
      [learnerId],
    )
    .map((r) => r.day);
  let best = 0;
  let run = 0;
  let previous: string | undefined;
  for (const day of days) {
    // A day extends the run only when it directly follows the previous one. Activity on Monday,
    // Tuesday and Thursday gives runs of 1, 2 and 1, so the best is 2; no days at all give 0.
    run = previous !== undefined && shiftDay(previous, 1) === day ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return best;
}

/**
 * The query must name its result column n, the field read here.
 */
const count = (ctx: DevContext, sql: string, params: string[]) =>
  ctx.store.get<{ n: number }>(sql, params)?.n ?? 0;

/** The progress insights, computed from what the learner has done. */
export function progressAnswer(ctx: DevContext, learnerId: string, today: string, now = new Date()) {
  createBackendTables(ctx);
  createConversationTables(ctx);
  createNotebookTables(ctx);

  const courseInsight = COURSES.map((course) => ({
    level: course.level,
    totalCount: course.lessons.length,
    completedCount: completedLessonCount(ctx, learnerId, course),
  }));

  // An exchange is tied to its learner through the conversation, hence the join; unfinished
  // conversations count too.
  const exchanges = count(
    ctx,
    `SELECT COUNT(*) AS n FROM conversation_exchanges e JOIN conversations c ON c.id = e.conversation_id
     WHERE c.learner_id = ?`,
    [learnerId],
  );
  const mistakeCount = count(ctx, 'SELECT COUNT(*) AS n FROM notebook_mistakes WHERE learner_id = ?', [
    learnerId,
  ]);
  // Mistakes are subtracted from exchanges: 10 and 3 give 7. The counts come from separate tables,
  // so the floor keeps 2 and 5 from giving -3.
  const statsInsight = {
    correctSentenceCount: Math.max(0, exchanges - mistakeCount),
    mistakeCount,
    vocabularyCount: count(ctx, 'SELECT COUNT(*) AS n FROM notebook_words WHERE learner_id = ?', [learnerId]),
    translationCount: count(ctx, 'SELECT COUNT(*) AS n FROM notebook_translations WHERE learner_id = ?', [
      learnerId,
    ]),
  };

  const streakInsight = {
    currentStreakCount: dailyActivityAnswer(ctx, learnerId, today).userStreak.streakCount,
    longestStreakCount: longestStreak(ctx, learnerId),
  };

  // The week is the last seven days; the trend compares it with the seven before.
  const weekStart = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  const previousStart = new Date(now.getTime() - 14 * DAY_MS).toISOString();
  // One query covers both weeks. Times compare as text, which follows real time as long as
  // ended_at has the toISOString form.
  const finished = ctx.store.all<{ kind: ConversationKind; ended_at: string }>(
    `SELECT kind, ended_at FROM conversations
     WHERE learner_id = ? AND completion_status = 1 AND ended_at >= ?`,
    [learnerId, previousStart],
  );
  // Starting at 0 keeps all six keys in the answer; no conversation kind maps to vocabulary or
  // review, so those two stay 0.
  const activityRatio: Record<string, number> = Object.fromEntries(WEEKLY_CATEGORIES.map((k) => [k, 0]));
  let thisWeek = 0;
  let lastWeek = 0;
  for (const row of finished) {
    if (row.ended_at >= weekStart) {
      thisWeek++;
      activityRatio[CATEGORY_OF_KIND[row.kind]]++;
    } else {
      lastWeek++;
    }
  }
  // Only the direction counts: 3 against 1 gives 30, and two empty weeks give 20.
  const weeklyTrend =
    thisWeek > lastWeek ? TREND.positive : thisWeek < lastWeek ? TREND.negative : TREND.similar;

  return {
    courseInsight,
    statsInsight,
    streakInsight,
    weeklyInsight: { weeklyTrend, weeklyCompletedCount: thisWeek, activityRatio },
  };
}

/** Fixed answers a test can ask for in place of the computed one. */
export const PROGRESS_FIXTURES = {
  /** A learner with nothing yet. */
  empty: {},
  /** Shares that are not whole numbers, and one level well under way. */
  fractional: {
    courseInsight: [
      { level: 10, totalCount: 20, completedCount: 2 },
      { level: 20, totalCount: 20, completedCount: 0 },
    ],
    statsInsight: { correctSentenceCount: 12, mistakeCount: 3, vocabularyCount: 7, translationCount: 2 },
    streakInsight: { currentStreakCount: 2, longestStreakCount: 5 },
    weeklyInsight: {
      weeklyTrend: TREND.positive,
      weeklyCompletedCount: 4,
      activityRatio: { grammar: 2.5, vocabulary: 1.5, speaking: 0.4, review: 0.6 },
    },
  },
  /** Values the app cannot read as numbers, beside real ones. */
  unparseable: {
    courseInsight: [{ level: 10, totalCount: 20, completedCount: 1 }],
    statsInsight: { correctSentenceCount: 1, mistakeCount: 0, vocabularyCount: 0, translationCount: 0 },
    streakInsight: { currentStreakCount: 1, longestStreakCount: 1 },
    weeklyInsight: {
      weeklyTrend: TREND.negative,
      weeklyCompletedCount: 4,
      activityRatio: { grammar: 3, speaking: 1, review: 'n/a', privateLesson: null },
    },
  },
} as const;
export type ProgressFixture = keyof typeof PROGRESS_FIXTURES;
