/*
 * Maps each onboarding route name to a function that builds its page or sheet from the arguments
 * given on opening. Most pages accept missing arguments and fall back to false, which means no
 * back arrow and the first-run mode rather than the settings one. The three sheets have no such
 * fallback: their arguments are spread straight into the component, so the opener must supply
 * them. The study plan pages take no arguments, and three of them also block going back. The pages
 * are imported statically, so loading this table loads the code of all of them.
 */
import { routeWithArgs, type RouteTable } from '../platform/navigator';
import {
  DailyReminderBottomSheet,
  type DailyReminderBottomSheetProps,
} from './daily_reminder/daily_reminder_bottom_sheet';
import {
  InterestSelectionPage,
  type InterestSelectionPageProps,
} from './interest_selection/interest_selection_page';
import {
  LevelSelectionSheet,
  type LevelSelectionSheetProps,
} from './level_selection/level_selection_bottom_sheet';
import { UserLevelSelectionPage } from './level_selection/user_level_selection_page';
import {
  NativeLanguageConfirmSheet,
  type NativeLanguageConfirmSheetProps,
} from './native_language/native_language_confirm_sheet';
import { NativeLanguagePage, type NativeLanguagePageProps } from './native_language/native_language_page';
import {
  NotificationPermissionPage,
  type NotificationPermissionPageProps,
} from './notification_permission/notification_permission_page';
import { ReminderTimeSetPage, type ReminderTimeSetPageProps } from './reminder_time/reminder_time_set_page';
import { StudyPlanAnalysisPage } from './study_plan/study_plan_analysis_page';
import { StudyPlanEntryPage } from './study_plan/study_plan_entry_page';
import { StudyPlanPage } from './study_plan/study_plan_page';
import { StudyPlanQuestionsPage } from './study_plan/study_plan_questions_page';
import { ZeyaIntroductionPage, type ZeyaIntroductionPageProps } from './zeya/zeya_introduction_page';
import { ZeyaWelcomePage, type ZeyaWelcomePageProps } from './zeya/zeya_welcome_page';

/** The onboarding pages and sheets by name; the shell merges this table into the app's. */
export const onboardingRoutes: RouteTable = {
  NativeLanguagePage: routeWithArgs((a: NativeLanguagePageProps | undefined) => (
    <NativeLanguagePage settingsMode={a?.settingsMode ?? false} />
  )),
  NativeLanguageConfirmSheet: routeWithArgs((a: NativeLanguageConfirmSheetProps) => (
    <NativeLanguageConfirmSheet {...a} />
  )),
  UserLevelSelectionPage: routeWithArgs((a: { showBackButton?: boolean } | undefined) => (
    <UserLevelSelectionPage showBackButton={a?.showBackButton ?? false} />
  )),
  InterestSelectionPage: routeWithArgs((a: InterestSelectionPageProps | undefined) => (
    <InterestSelectionPage fromSpeakingTab={a?.fromSpeakingTab ?? false} showBackButton={a?.showBackButton} />
  )),
  LevelSelectionSheet: routeWithArgs((a: LevelSelectionSheetProps) => <LevelSelectionSheet {...a} />),
  NotificationPermissionPage: routeWithArgs((a: NotificationPermissionPageProps | undefined) => (
    <NotificationPermissionPage
      fromSettings={a?.fromSettings ?? false}
      showBackButton={a?.showBackButton ?? false}
    />
  )),
  ReminderTimeSetPage: routeWithArgs((a: ReminderTimeSetPageProps | undefined) => (
    <ReminderTimeSetPage showBackButton={a?.showBackButton ?? false} />
  )),
  DailyReminderBottomSheet: routeWithArgs((a: DailyReminderBottomSheetProps) => (
    <DailyReminderBottomSheet {...a} />
  )),
  ZeyaIntroductionPage: routeWithArgs((a: ZeyaIntroductionPageProps | undefined) => (
    <ZeyaIntroductionPage showBackButton={a?.showBackButton ?? false} />
  )),
  ZeyaWelcomePage: routeWithArgs((a: ZeyaWelcomePageProps | undefined) => (
    <ZeyaWelcomePage showBackButton={a?.showBackButton ?? false} />
  )),
  // A bare builder is enough here, since this page needs neither arguments nor route options.
  // Without blocksBack it can be left by going back, unlike the three study plan pages below.
  // Wrapping it with that option would hold the learner on the entry page, while dropping the
  // option from the others would let a back gesture leave a plan half way.
  StudyPlanEntryPage: () => <StudyPlanEntryPage />,
  // The questions step back within the page; the analysis and the plan end the first run and have no way back.
  StudyPlanQuestionsPage: routeWithArgs(() => <StudyPlanQuestionsPage />, { blocksBack: true }),
  StudyPlanAnalysisPage: routeWithArgs(() => <StudyPlanAnalysisPage />, { blocksBack: true }),
  StudyPlanPage: routeWithArgs(() => <StudyPlanPage />, { blocksBack: true }),
};
