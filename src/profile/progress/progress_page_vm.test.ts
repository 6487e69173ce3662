/*
 * Checks the progress view model in two ways. The loading tests go through the network layer,
 * steering the answers with t.control and counting the requests that were answered. The other
 * tests assign userProgress from UserProgress.fromJson or call levelBarValue directly, which
 * covers the derived values without a request. A fixture supplies the test app before each test,
 * and the level test also drives the home tab's view model, where the chosen level lives.
 */
import { describe, expect } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { HomePageViewModel } from '../../lessons/home/home_page_vm';
import { UserProgress } from '../../services/models/user_records';
import type { TestApp } from '../../test/harness';
import {
  levelBarValue,
  PROGRESS_PATH,
  ProgressPageViewModel,
  THIS_WEEK_ACTIVITIES,
} from './progress_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
// "void" keeps the assigned app from being returned, since Vitest treats a function returned from
// beforeEach as a cleanup step.
it.beforeEach(({ testApp }) => void (t = testApp));

/**
 * Looked up at every use instead of being captured once at module load, before the test app is set
 * up.
 */
const vm = () => ProgressPageViewModel.instance;
const sentCount = async () =>
  // A first request may meet the device login's 401 and be sent again: count the answered ones.
  ((await t.control(`requests?path=${encodeURIComponent(PROGRESS_PATH)}`)) as { status: number }[]).filter(
    (r) => r.status === 200,
  ).length;
/**
 * Setting the field without notifying listeners is enough here: the getters compute from the
 * record whenever they are read.
 */
const withRatio = (activityRatio: Record<string, unknown>) => {
  vm().userProgress = UserProgress.fromJson({ weeklyInsight: { activityRatio } });
};
/**
 * Rounded to two decimals, so toEqual can compare whole lists without tripping over floating-point
 * noise.
 */
const shares = () => THIS_WEEK_ACTIVITIES.map((c) => Math.round(vm().categoryPercent(c) * 100) / 100);

describe('loading the progress', () => {
  it('a first load shows loading; once held, selecting the tab again sends nothing, a refresh always does', async () => {
    const states: string[] = [];
    vm().addListener(() => states.push(vm().state.type));
    await vm().getUserProgress();
    expect(states).toEqual(['loading', 'success']);
    expect(vm().userProgress?.courseInsight).toHaveLength(4);
    // A record is held by now, so this call returns before it sets a state or sends anything; the
    // count stays at 1.
    await vm().getUserProgress();
    expect(await sentCount()).toBe(1);
    // Empties the very array the listener pushes into, leaving just the refresh's states for the
    // next check. No "loading" may appear among them.
    states.length = 0;
    await vm().getUserProgress({ isInitialLoad: false });
    expect(states).toEqual(['success']);
    expect(await sentCount()).toBe(2);
  });

  it('a failed refresh keeps the record held, sets failed, logs and raises', async () => {
    await t.control('progress/fixture', { fixture: 'fractional' });
    await vm().getUserProgress();
    const held = vm().userProgress;
    // Set after the first load, so that a record is already held when the request fails.
    await t.control('fault', { path: PROGRESS_PATH, status: 500 });
    logCapture.start();
    await expect(vm().getUserProgress({ isInitialLoad: false })).rejects.toThrow();
    expect(vm().state.type).toBe('failed');
    // toBe compares identity: the field is assigned after the awaited answer, so a failing request
    // must leave the same object in place.
    expect(vm().userProgress).toBe(held);
    expect(logCapture.lines().some((l) => l.startsWith('Error in getUserProgress: '))).toBe(true);
    logCapture.stop();
  });

  it('an empty answer holds no record', async () => {
    await t.control('progress/fixture', { fixture: 'empty' });
    await vm().getUserProgress();
    expect(vm().userProgress).toBeUndefined();
    expect([vm().hasNoWeeklyActivity, vm().hasNoStats, vm().hasNoLevelProgress]).toEqual([true, true, true]);
  });
});

describe('the week shares', () => {
  // Order: grammar, vocabulary, readingWriting, speaking, review, privateLesson.
  it.each([
    ['whole values', { grammar: 3, speaking: 1 }, 4, [75, 0, 0, 25, 0, 0]],
    ['fractions add up to 100', { grammar: 2.5, vocabulary: 1.5 }, 4, [62.5, 37.5, 0, 0, 0, 0]],
    ['values below 1 still count', { grammar: 0.4, speaking: 0.6 }, 1, [40, 0, 0, 60, 0, 0]],
    ['an unreadable value is left out', { grammar: 3, speaking: 1, review: 'n/a' }, 4, [75, 0, 0, 25, 0, 0]],
  ])('%s', (_, ratio, total, expected) => {
    // In the second row 2.5 of 4 is 62.5 and 1.5 of 4 is 37.5. In the last row the unreadable
    // review adds nothing to the total, so grammar stays at 3 / 4 = 75.
    withRatio(ratio);
    expect(vm().weeklyActivityTotal).toBeCloseTo(total);
    expect(vm().hasNoWeeklyActivity).toBe(false);
    expect(shares()).toEqual(expected);
    expect(shares().reduce((a, b) => a + b, 0)).toBeCloseTo(100);
  });

  it('no activity, or only unreadable values, is no weekly activity', () => {
    // The three cases reach a total of 0 by different routes: no value, an unreadable one and a
    // real 0.
    for (const ratio of [{}, { review: 'n/a' }, { grammar: 0 }]) {
      withRatio(ratio);
      expect(vm().hasNoWeeklyActivity).toBe(true);
    }
    vm().userProgress = undefined;
    expect(vm().hasNoWeeklyActivity).toBe(true);
  });
});

describe('derived values', () => {
  // The record carries the trend as a number, which fromJson turns into a name: 30 becomes
  // positive and 10 negative. 20 and a missing trend both end in the getter's default branch.
  it.each([
    [30, 'assets/images/positive_trend.png'],
    [10, 'assets/images/negative_trend.png'],
    [20, 'assets/images/similar_trend.png'],
    [undefined, 'assets/images/similar_trend.png'],
  ])('trend %s gives %s', (weeklyTrend, icon) => {
    vm().userProgress = UserProgress.fromJson({ weeklyInsight: { weeklyTrend } });
    expect(vm().trendIcon).toBe(icon);
  });

  it('the level progress follows the home tab level; no entry of that level is no progress', () => {
    vm().userProgress = UserProgress.fromJson({
      courseInsight: [
        { level: 10, totalCount: 20, completedCount: 2 },
        { level: 20, totalCount: 20, completedCount: 0 },
        { totalCount: 5, completedCount: 5 },
      ],
    });
    // The same notifier the view model reads, so setting it moves the level without touching the
    // record.
    const level = HomePageViewModel.instance.selectedLevel;
    level.value = 'beginner';
    expect(vm().userLevelProgress?.completedCount).toBe(2);
    expect(vm().hasNoLevelProgress).toBe(false);
    // This level has an entry, but with 0 completed lessons, which counts as no progress just like
    // a missing entry.
    level.value = 'elementary';
    expect(vm().hasNoLevelProgress).toBe(true);
    // No entry has this level, and the one without a level must not be taken for it.
    level.value = 'intermediate';
    expect(vm().userLevelProgress).toBeUndefined();
    expect(vm().hasNoLevelProgress).toBe(true);
  });

  it('stats count as none only when all four are absent or 0', () => {
    vm().userProgress = UserProgress.fromJson({ statsInsight: { mistakeCount: 0, vocabularyCount: 0 } });
    expect(vm().hasNoStats).toBe(true);
    vm().userProgress = UserProgress.fromJson({ statsInsight: { translationCount: 1 } });
    expect(vm().hasNoStats).toBe(false);
  });
});

// The bar fills at a fifth of the lessons: 4 of 20 gives 5 * 4 / 20 = 1, and 7 of 20 would give
// 1.75 but is capped at 1. A total of 0 or none gives 0 instead of a division by zero.
describe('the level bar', () => {
  it.each([
    { completed: 2, total: 20, value: 0.5 },
    { completed: 1, total: 20, value: 0.25 },
    { completed: 4, total: 20, value: 1 },
    { completed: 7, total: 20, value: 1 },
    { completed: 0, total: 20, value: 0 },
    { completed: 3, total: 0, value: 0 },
    { completed: undefined, total: 10, value: 0 },
    { completed: 1, total: undefined, value: 0 },
  ])('$completed of $total lessons fills $value', ({ completed, total, value }) => {
    expect(levelBarValue({ level: 'beginner', completedCount: completed, totalCount: total })).toBe(value);
  });

  it('is empty with no entry', () => {
    expect(levelBarValue(undefined)).toBe(0);
  });
});
