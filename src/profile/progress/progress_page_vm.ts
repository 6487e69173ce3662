import { debugPrint, errorText } from '../../platform/debug_print';
import { SingletonHolder } from '../../platform/registry';
import { BaseViewModel } from '../../core/base_view_model';
import { HomePageViewModel } from '../../lessons/home/home_page_vm';
import { type EnglishLevel } from '../../services/models/enums';
import { UserProgress, type CourseInsight } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const ThisWeekActivitiesPieChartType = plainEnum('ThisWeekActivitiesPieChartType', [
  'grammar',
  'vocabulary',
  'readingWriting',
  'speaking',
  'review',
  'privateLesson',
]);
export type ThisWeekActivitiesPieChartType = MemberOf<typeof ThisWeekActivitiesPieChartType>;

/** The week's activity categories, in the order of the chart and its legend; each is its key in the record. */
export const THIS_WEEK_ACTIVITIES = ThisWeekActivitiesPieChartType.members;

export const PROGRESS_PATH = '/api/v2.1/Users/GetUserProgress';

/**
 * How full a level bar is, 0 to 1: five times the completed lessons over the total (full once
 * five times the completed count reaches it), empty when there is no total.
 */
export function levelBarValue(insight: CourseInsight | undefined): number {
  const total = insight?.totalCount ?? 0;
  return total > 0 ? Math.min(1, (5 * (insight?.completedCount ?? 0)) / total) : 0;
}

/** The progress tab's record and what the tab derives from it. */
export class ProgressPageViewModel extends BaseViewModel {
  private static holder = new SingletonHolder(() => new ProgressPageViewModel());
  static get instance(): ProgressPageViewModel {
    return ProgressPageViewModel.holder.get();
  }

  userProgress: UserProgress | undefined;

  /** A first load with a record held sends nothing; a refresh (isInitialLoad false) never shows loading. */
  async getUserProgress({ isInitialLoad = true }: { isInitialLoad?: boolean } = {}): Promise<void> {
    if (isInitialLoad && this.userProgress !== undefined) return;
    if (isInitialLoad) this.setState({ type: 'loading' });
    try {
      const res = await NetworkManager.get(UserProgress, PROGRESS_PATH);
      this.userProgress = res?.data;
      this.setState({ type: 'success' });
      debugPrint('progress_page_vm:: getUserProgress successful');
    } catch (e) {
      this.setState({ type: 'failed', error: errorText(e) });
      debugPrint(`Error in getUserProgress: ${errorText(e)}`);
      throw e;
    }
  }

  /** A category's share of the week; a value that could not be read (-1) counts as none. */
  private activityValue(c: ThisWeekActivitiesPieChartType): number {
    const v = this.userProgress?.weeklyInsight?.activityRatio?.[c] ?? 0;
    return Number.isFinite(v) && v > 0 ? v : 0;
  }

  /**
   * The week's activity over all categories, as received: values below 1 count, and an unreadable
   * one is left out, so the shares always add up to 100.
   */
  get weeklyActivityTotal(): number {
    return THIS_WEEK_ACTIVITIES.reduce((sum, c) => sum + this.activityValue(c), 0);
  }

  categoryPercent(c: ThisWeekActivitiesPieChartType): number {
    return (this.activityValue(c) / this.weeklyActivityTotal) * 100;
  }

  get trendIcon(): string {
    switch (this.userProgress?.weeklyInsight?.weeklyTrend) {
      case 'positive':
        return 'assets/images/positive_trend.png';
      case 'negative':
        return 'assets/images/negative_trend.png';
      default:
        return 'assets/images/similar_trend.png';
    }
  }

  /** The home tab's level, to follow its changes. */
  get selectedLevelNotifier() {
    return HomePageViewModel.instance.selectedLevel;
  }

  get selectedLevel(): EnglishLevel {
    return HomePageViewModel.instance.selectedLevel.value;
  }

  get userLevelProgress(): CourseInsight | undefined {
    const level = this.selectedLevel;
    return this.userProgress?.courseInsight?.find((c) => c.level !== undefined && c.level === level);
  }

  get hasNoWeeklyActivity(): boolean {
    return this.weeklyActivityTotal === 0;
  }

  get hasNoStats(): boolean {
    const s = this.userProgress?.statsInsight;
    return [s?.correctSentenceCount, s?.mistakeCount, s?.vocabularyCount, s?.translationCount].every(
      (n) => !n,
    );
  }

  /** A load failed with no record held: the tab has nothing true to show. */
  get loadFailedWithNothing(): boolean {
    return this.state.type === 'failed' && this.userProgress === undefined;
  }

  get hasNoLevelProgress(): boolean {
    return !this.userLevelProgress?.completedCount;
  }
}
