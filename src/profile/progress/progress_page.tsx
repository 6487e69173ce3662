/*
 * Draws the learner's progress tab as a column of cards fed from one shared ProgressPageViewModel.
 * ProgressPage listens to that view model, chooses between skeleton, failure view and cards by its
 * state, and passes the same instance down to the cards. The cards copy nothing: they read the
 * record and the getters derived from it while rendering, so a state change on the view model
 * brings new numbers to the screen. The level picked on the home tab and the daily activity lie
 * outside that record, so the cards showing them subscribe separately. The page asks for data on a
 * refresh or a retry, not when it mounts.
 */
import { useState, type CSSProperties } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import type { EnglishLevel } from '../../services/models/enums';
import type { CourseInsight } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';
import { AppRefreshIndicator } from '../../ui/app_refresh_indicator';
import { useListenable, useValue } from '../../ui/notifier_hooks';
import { LoadFailedView } from '../../ui/load_failed_view';
import { RingChart } from '../../ui/ring_chart';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import { StreakDayItem } from '../streak/streak_day_item';
import { isoWeekday, streakDayState, weekdayShortNames } from '../streak/streak_days';
import {
  levelBarValue,
  ProgressPageViewModel,
  THIS_WEEK_ACTIVITIES,
  type ThisWeekActivitiesPieChartType,
} from './progress_page_vm';
import styles from './progress_page.module.css';

/**
 * GREY marks a card that has nothing to count yet, NAVY one that has; ORANGE fills the level bars.
 */
const NAVY = '#1F1C5E';
const GREY = '#CCCCCC';
const ORANGE = '#FF9900';

/**
 * Typed over the whole category union, so a new category without an entry here fails to compile.
 * The labels are functions because translateKey has to run while rendering: a plain string would
 * be fixed when the module loads, whatever language is set afterwards.
 */
const CATEGORIES: Record<ThisWeekActivitiesPieChartType, { label: () => string; colour: string }> = {
  grammar: { label: () => 'Grammar', colour: '#FFC55E' },
  vocabulary: { label: () => 'Vocabulary', colour: '#7D40FF' },
  readingWriting: { label: () => 'Reading & Writing', colour: '#FF5AA9' },
  speaking: { label: () => 'Speaking', colour: '#FF9900' },
  review: { label: () => 'Review', colour: '#3081EC' },
  privateLesson: { label: () => translateKey('progress_page_private_lesson'), colour: '#18A1A1' },
};

const LEVELS: Record<EnglishLevel, { icon: string; name: string }> = {
  beginner: { icon: 'assets/images/beginner_icon.png', name: 'Beginner' },
  elementary: { icon: 'assets/images/elementary_icon.png', name: 'Elementary' },
  intermediate: { icon: 'assets/images/intermediate_icon.png', name: 'Intermediate' },
  advanced: { icon: 'assets/images/advanced_icon.png', name: 'Advanced' },
};

/**
 * Puts values into a translated text by marker name: "<<completed>>/<<total>>" with completed 2
 * and total 20 becomes "2/20". A marker without a value stays in the text. The values serve as
 * replacement strings, in which "$" has a special meaning to replaceAll; the callers here pass
 * numbers.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((t, [k, v]) => t.replaceAll(`<<${k}>>`, String(v)), text);

function LevelBar({ insight, colour }: { insight: CourseInsight | undefined; colour: string }) {
  // A fraction from 0 to 1, not a percentage, which is why aria-valuemax is 1 and the width
  // multiplies by 100. With 2 of 20 lessons done it is 5 * 2 / 20 = 0.5, so half the bar is
  // filled.
  const value = levelBarValue(insight);
  return (
    <div className={styles.bar} role="progressbar" aria-valuenow={value} aria-valuemax={1}>
      <div className={styles.barFill} style={{ width: `${value * 100}%`, background: colour }} />
    </div>
  );
}

function LevelName({ level }: { level: EnglishLevel | undefined }) {
  // An entry of the record may lack a level; it then gets no icon and an empty name instead of
  // failing the lookup.
  const l = level === undefined ? undefined : LEVELS[level];
  return (
    <>
      {l && <img src={assetUrl(l.icon)} alt="" width={28} height={28} />}
      <span>{l?.name ?? ''}</span>
    </>
  );
}

/**
 * Holds two bodies that stay mounted together: a summary of the chosen level while closed, and the
 * list of the record's levels while open. One flag drives both, so exactly one is expanded, and
 * aria-hidden follows it to keep the collapsed one from screen readers.
 */
function LevelCard({ vm }: { vm: ProgressPageViewModel }) {
  const [open, setOpen] = useState(false);
  // The returned value is dropped on purpose; the call is there for its subscription. The chosen
  // level belongs to the home tab's view model, so a change there doesn't notify this one, and
  // without this line the summary would keep the old level until something else redrew the card.
  useValue(vm.selectedLevelNotifier);
  // Undefined when the record has no entry for the chosen level; the summary then reads 0/0 with
  // an empty bar.
  const current = vm.userLevelProgress;
  const all = vm.userProgress?.courseInsight ?? [];
  // Collapses a body through its grid row, since a row can be animated between 0fr and 1fr while a
  // height of auto can't. The inner div must be allowed to shrink and clip its content, or the row
  // keeps its height at 0fr.
  const body = (shown: boolean): CSSProperties => ({ gridTemplateRows: shown ? '1fr' : '0fr' });
  return (
    <section className={styles.card} data-testid="progress-level-card" data-expanded={open}>
      <button
        type="button"
        className={styles.levelHeader}
        onClick={() => setOpen(!open)}
        aria-expanded={open}
      >
        <h2 className={styles.cardTitle}>{translateKey('progress_page_level_title')}</h2>
        <img
          className={`${styles.arrow} ${open ? styles.arrowOpen : ''}`}
          src={assetUrl('assets/images/arrow_down.png')}
          alt=""
        />
      </button>
      <div className={styles.levelBody} style={body(!open)} aria-hidden={open}>
        <div className={styles.levelBodyInner}>
          <div className={styles.levelRow} data-testid="progress-level-summary">
            <div className={styles.levelLine}>
              <LevelName level={vm.selectedLevel} />
              <span className={styles.levelRatio}>
                {`${current?.completedCount ?? 0}/${current?.totalCount ?? 0} lessons`}
              </span>
            </div>
            <LevelBar insight={current} colour={vm.hasNoLevelProgress ? GREY : ORANGE} />
          </div>
        </div>
      </div>
      <div className={styles.levelBody} style={body(open)} aria-hidden={!open}>
        <div className={styles.levelBodyInner} data-testid="progress-level-list">
          {all.map((c, i) => (
            <div key={i} className={styles.levelRow} data-testid="progress-level-entry">
              <div className={styles.levelLine}>
                <LevelName level={c.level} />
                <span className={styles.levelRatio}>
                  {fill(translateKey('progress_page_level_lesson_ratio'), {
                    completed: c.completedCount ?? 0,
                    total: c.totalCount ?? 0,
                  })}
                </span>
              </div>
              <LevelBar insight={c} colour={ORANGE} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Icon, translation key and record field of a row, in display order. "as const" keeps the field
 * names as literals, so indexing the stats with them type-checks. These are the same four fields
 * that hasNoStats looks at: a row added here must be added there too, or the "no data" notice
 * could stand above a count that isn't 0.
 */
const STATS = [
  ['assets/images/check_icon.png', 'progress_page_stats_correct_sentence', 'correctSentenceCount'],
  ['assets/images/mistake_icon.png', 'progress_page_stats_incorrect_sentence', 'mistakeCount'],
  ['assets/images/flashcard_practice_mini_icon.png', 'progress_page_stats_vocabulary', 'vocabularyCount'],
  ['assets/images/translation_pink_icon.png', 'progress_page_stats_translation', 'translationCount'],
] as const;

/**
 * The rows are drawn with or without data. With none they turn grey and read 0 under the notice,
 * so the card keeps its shape when the first count arrives.
 */
function StatsCard({ vm }: { vm: ProgressPageViewModel }) {
  const none = vm.hasNoStats;
  const stats = vm.userProgress?.statsInsight;
  return (
    <section className={styles.card} data-testid="progress-stats-card">
      <h2 className={styles.cardTitle}>{translateKey('progress_page_stats_title')}</h2>
      {none && (
        <>
          <p className={styles.noData}>{translateKey('progress_page_no_data_yet')}</p>
          <p className={styles.noDataText}>{translateKey('progress_page_no_data_stat_description')}</p>
        </>
      )}
      {STATS.map(([icon, key, field]) => (
        <div
          key={key}
          className={styles.statRow}
          style={{ color: none ? GREY : NAVY }}
          data-testid={`stat-${field}`}
        >
          <img src={assetUrl(icon)} alt="" width={24} height={24} style={{ opacity: none ? 0.35 : 1 }} />
          <span>{translateKey(key)}</span>
          <span className={styles.statValue}>{String(stats?.[field] ?? 0)}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Picks the plural from 2 upwards, so 0 takes the singular text just as 1 does.
 */
function daysText(count: number): string {
  return translateKey(
    count > 1 ? 'progress_page_streak_days_plural' : 'progress_page_streak_days_singular',
  ).replaceAll('<<day>>', String(count));
}

function StreakCard({ vm }: { vm: ProgressPageViewModel }) {
  // The version itself isn't used: subscribing to it redraws the card when it changes, and the
  // next line then reads the activity afresh.
  useValue(UserHelper.instance.dailyActivityVersion);
  const activity = UserHelper.instance.dailyActivity;
  const names = weekdayShortNames();
  // Taken once and shared by the today mark and the day states, so a render that runs across
  // midnight can't mix two dates.
  const now = new Date();
  // ISO weekdays run from 1 for Monday to 7 for Sunday, while the row's index starts at 0: a
  // Wednesday is 3 and marks index 2.
  const today = isoWeekday(now) - 1;
  const current = vm.userProgress?.streakInsight?.currentStreakCount ?? 0;
  const longest = vm.userProgress?.streakInsight?.longestStreakCount ?? 0;
  // One colour for both counts. A broken streak, with current 0 and longest 5, still shows in
  // navy, because grey is kept for a learner who has no streak at all.
  const colour = current !== 0 || longest !== 0 ? NAVY : GREY;
  return (
    <section className={styles.card} data-testid="progress-streak-card">
      <h2 className={styles.cardTitle}>{translateKey('progress_page_streak_title')}</h2>
      <div className={styles.week}>
        {names.map((_, i) => (
          <div key={i} className={styles.day}>
            <StreakDayItem
              weekdayNames={names}
              dayIndex={i}
              state={streakDayState(i, activity, now)}
              compact
              colour={NAVY}
            />
            <div className={styles.todayMark} style={{ background: i === today ? NAVY : 'transparent' }} />
          </div>
        ))}
      </div>
      <div className={styles.streakCounts} style={{ color: colour }}>
        <div className={styles.streakCount} data-testid="progress-current-streak">
          <span>{translateKey('progress_page_current_streak')}</span>
          <strong>{daysText(current)}</strong>
        </div>
        <div className={styles.divider} />
        <div className={styles.streakCount} data-testid="progress-longest-streak">
          <span>{translateKey('progress_page_longest_streak')}</span>
          <strong>{daysText(longest)}</strong>
        </div>
      </div>
    </section>
  );
}

function percentText(share: number): string {
  // NaN comes from dividing by a week total of 0 and reads as 0. Rounding works on the absolute
  // value, so halves move away from zero, where a bare Math.round would turn -2.5 into -2. Labels
  // are rounded one by one and needn't add up to 100: 62.5 and 37.5 show as 63 and 38.
  const value = Number.isNaN(share) ? '0' : String(Math.sign(share) * Math.round(Math.abs(share)));
  return translateKey('percentage_default').replaceAll('<<percentage>>', value);
}

function WeeklyCard({ vm }: { vm: ProgressPageViewModel }) {
  const none = vm.hasNoWeeklyActivity;
  // With a total of 0 the shares would be 0 / 0, so an empty week gets a single pale section
  // instead. Otherwise the ring takes the unrounded shares in the legend's order: grammar 3 and
  // speaking 1 make a total of 4, hence 75 and 25, and the other categories 0.
  const sections = none
    ? [{ value: 100, colour: '#EFEFEF' }]
    : THIS_WEEK_ACTIVITIES.map((c) => ({ value: vm.categoryPercent(c), colour: CATEGORIES[c].colour }));
  return (
    <section className={styles.card} data-testid="progress-weekly-card">
      <h2 className={styles.cardTitle}>{translateKey('progress_page_weekly_insights_title')}</h2>
      {!none && (
        <div className={styles.trend} data-testid="progress-weekly-count">
          <img src={assetUrl(vm.trendIcon)} alt="" width={16} height={16} data-testid="progress-trend-icon" />
          <span>
            {fill(translateKey('progress_page_weekly_count'), {
              count: vm.userProgress?.weeklyInsight?.weeklyCompletedCount ?? 0,
            })}
          </span>
        </div>
      )}
      <div className={styles.chart}>
        <RingChart
          sections={sections}
          size={152}
          stroke={20}
          radius={74}
          testId="progress-donut"
          transitionMs={150}
        />
      </div>
      {none ? (
        <>
          <div className={styles.legendRow}>
            <span className={styles.dot} style={{ background: GREY }} />
            <span className={styles.noData} style={{ margin: 0 }}>
              {translateKey('progress_page_no_data_yet')}
            </span>
          </div>
          <p className={styles.noDataText}>{translateKey('progress_page_no_data_chart_description')}</p>
        </>
      ) : (
        THIS_WEEK_ACTIVITIES.map((c) => (
          <div key={c} className={styles.legendRow} data-testid={`legend-${c}`}>
            <span className={styles.dot} style={{ background: CATEGORIES[c].colour }} />
            <span>{CATEGORIES[c].label()}</span>
            <span className={styles.legendValue}>{percentText(vm.categoryPercent(c))}</span>
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Four boxes, one for each card, in the same column layout, so the page doesn't jump much when the
 * cards replace them.
 */
function ProgressSkeleton() {
  return (
    <Skeleton testId="progress-skeleton">
      <div className={styles.column}>
        {[96, 200, 170, 330].map((h, i) => (
          <SkeletonBox key={i} height={h} radius={16} />
        ))}
      </div>
    </Skeleton>
  );
}

/** The progress tab: the learner's level, statistics, streaks and week, from the shared record. */
export function ProgressPage() {
  const vm = useListenable(ProgressPageViewModel.instance);
  const streak = vm.userProgress?.streakInsight;
  // The hint needs every card to be empty. A missing streak record counts as 0, and the level part
  // looks at the chosen level alone.
  const showHint =
    vm.hasNoLevelProgress &&
    vm.hasNoStats &&
    !streak?.currentStreakCount &&
    !streak?.longestStreakCount &&
    vm.hasNoWeeklyActivity;
  // Passing false skips the loading state, which would swap the cards and the refresh indicator
  // for the skeleton in mid-gesture. getUserProgress rethrows, so the error is caught here and the
  // indicator gets a promise that resolves either way. If no record was held, for instance after
  // an empty answer, a failed refresh leads to the failure view.
  const refresh = async () => {
    try {
      await vm.getUserProgress({ isInitialLoad: false });
    } catch (e) {
      // The cards keep what they showed; the view model has recorded the failure.
      debugPrint(`progress_page:: refresh failed: ${errorText(e)}`);
    }
  };
  // Uses the default first-load mode, so the skeleton replaces the failure view while it runs. The
  // early return for a held record can't apply, since the button is shown just when there is none.
  // The caller discards the promise, so an error left uncaught here would become an unhandled
  // rejection.
  const retry = async () => {
    try {
      await vm.getUserProgress();
    } catch (e) {
      debugPrint(`progress_page:: load failed again: ${errorText(e)}`);
    }
  };
  // Loading is tested first, then failure without a record. A successful but empty answer matches
  // neither and shows the cards with their zeros; so does a failed refresh while a record is held,
  // with the old numbers.
  return (
    <div className={styles.page} data-testid="progress-page">
      {vm.state.type === 'loading' ? (
        <ProgressSkeleton />
      ) : vm.loadFailedWithNothing ? (
        // Empty cards would read as a learner with no history: say that the load failed.
        <div className={styles.failedBox}>
          <LoadFailedView
            onRetry={() => void retry()}
            testId="progress-load-failed"
            retryTestId="progress-retry"
          />
        </div>
      ) : (
        <AppRefreshIndicator onRefresh={refresh} testId="progress-refresh">
          <div className={styles.column}>
            {showHint && (
              <div className={styles.hint} data-testid="progress-hint">
                <img src={assetUrl('assets/images/progress_hint_icon.png')} alt="" width={32} height={32} />
                <span>{translateKey('progress_page_no_data_hint_text')}</span>
              </div>
            )}
            <LevelCard vm={vm} />
            <StatsCard vm={vm} />
            <StreakCard vm={vm} />
            <WeeklyCard vm={vm} />
          </div>
        </AppRefreshIndicator>
      )}
    </div>
  );
}
