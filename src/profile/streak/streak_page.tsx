/*
 * Shows the streak's title, message, flame and count, the week row, and a button that hands over
 * to the finish flow. All the streak data comes from the `UserHelper` singleton; the page fetches
 * nothing and holds no state of its own. Each render reads the activity afresh and works out the
 * seven day states from it.
 */
import { translateKey } from '../../core/app_localizations';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { UserHelper } from '../../services/user_helper';
import { AppButton } from '../../ui/app_button';
import { LottieView } from '../../ui/lottie_view';
import { useValue } from '../../ui/notifier_hooks';
import { StreakDayItem } from './streak_day_item';
import { streakDayState, weekdayShortNames } from './streak_days';
import styles from './streak_page.module.css';

/** Celebrates the daily streak the finished session has just earned; continue goes on with the finish flow. */
export function StreakPage() {
  // The value itself is not used: the call subscribes the page, so it renders again when the
  // version changes. Without it an activity that arrives late would not show.
  useValue(UserHelper.instance.dailyActivityVersion);
  const activity = UserHelper.instance.dailyActivity;
  // May be undefined before an activity is there. Title, message and count are then empty and
  // today shows as open, while a count of 0 is still written as "0".
  const streak = activity?.userStreak;
  // Monday comes first, matching the index that both `streakDayState` and `StreakDayItem` take.
  const names = weekdayShortNames();
  // Taken once per render, so all seven days are judged against the same moment even around
  // midnight.
  const now = new Date();
  return (
    <div className={styles.page} data-testid="streak-page">
      <div className={styles.space} />
      <h1 className={styles.title} data-testid="streak-title">
        {streak?.streakTitle ?? ''}
      </h1>
      <p className={styles.message} data-testid="streak-message">
        {streak?.streakMessage ?? ''}
      </p>
      <div className={styles.fire}>
        <LottieView
          asset="assets/lottie/fire_animation.json"
          width={170}
          height={170}
          testId="streak-fire-glow"
        />
        <LottieView
          asset="assets/lottie/fire.json"
          width={140}
          height={140}
          className={styles.flame}
          testId="streak-fire"
        />
      </div>
      <div className={styles.count} data-testid="streak-count">
        {streak?.streakCount === undefined ? '' : String(streak.streakCount)}
      </div>
      <div className={styles.series}>{translateKey('streak_page_daily_series')}</div>
      <div className={styles.week}>
        {names.map((_, i) => (
          <StreakDayItem
            key={i}
            weekdayNames={names}
            dayIndex={i}
            state={streakDayState(i, activity, now)}
            compact={false}
          />
        ))}
      </div>
      <div className={styles.space} />
      <AppButton
        cornerRadius={14}
        onPressed={() => FinishFlowHelper.instance.openNextPage()}
        testId="streak-continue"
      >
        {translateKey('continue')}
      </AppButton>
      <div className={styles.bottomGap} />
    </div>
  );
}
