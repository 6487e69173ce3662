/*
 * Ties route names to the arguments they are opened with and to the components that draw them. The
 * interface describes the arguments, and the table turns them into props, filling in defaults
 * where a page may be opened with none. A route name therefore has to stay the same in both, and
 * in the string passed to the navigator, such as the view model's 'NativeLanguageConfirmSheet'.
 * Three study plan pages also carry an option that blocks going back.
 */
import { withPageOptions, type LoadedRouteTable } from '../platform/navigator';
import { DailyReminderBottomSheet } from './daily_reminder/daily_reminder_bottom_sheet';
import { InterestSelectionPage } from './interest_selection/interest_selection_page';
import { LevelSelectionSheet } from './level_selection/level_selection_bottom_sheet';
import { UserLevelSelectionPage } from './level_selection/user_level_selection_page';
import { NativeLanguageConfirmSheet } from './native_language/native_language_confirm_sheet';
import { NativeLanguagePage } from './native_language/native_language_page';
import { NotificationPermissionPage } from './notification_permission/notification_permission_page';
import { ReminderTimeSetPage } from './reminder_time/reminder_time_set_page';
import { StudyPlanAnalysisPage } from './study_plan/study_plan_analysis_page';
import { StudyPlanEntryPage } from './study_plan/study_plan_entry_page';
import { StudyPlanPage } from './study_plan/study_plan_page';
import { StudyPlanQuestionsPage } from './study_plan/study_plan_questions_page';
import { ZeyaIntroductionPage } from './zeya/zeya_introduction_page';
import { ZeyaWelcomePage } from './zeya/zeya_welcome_page';
import type { DailyReminderBottomSheetProps } from './daily_reminder/daily_reminder_bottom_sheet';
import type { InterestSelectionPageProps } from './interest_selection/interest_selection_page';
import type { LevelSelectionSheetProps } from './level_selection/level_selection_bottom_sheet';
import type { NativeLanguageConfirmSheetProps } from './native_language/native_language_confirm_sheet';
import type { NativeLanguagePageProps } from './native_language/native_language_page';
import type { NotificationPermissionPageProps } from './notification_permission/notification_permission_page';
import type { ReminderTimeSetPageProps } from './reminder_time/reminder_time_set_page';
import type { ZeyaIntroductionPageProps } from './zeya/zeya_introduction_page';
import type { ZeyaWelcomePageProps } from './zeya/zeya_welcome_page';

/** The onboarding pages and sheets by name, with what each is opened with. */
export interface OnboardingRoutes {
  /**
   * A type that includes undefined marks a page that can be opened without arguments; its builder
   * then reads them with "?.".
   */
  NativeLanguagePage: NativeLanguagePageProps | undefined;
  /**
   * Arguments are required here, because the sheet's buttons have nothing to call without the two
   * callbacks.
   */
  NativeLanguageConfirmSheet: NativeLanguageConfirmSheetProps;
  UserLevelSelectionPage: { showBackButton?: boolean } | undefined;
  InterestSelectionPage: InterestSelectionPageProps | undefined;
  /**
   * Required as well; the builder passes them on without defaults.
   */
  LevelSelectionSheet: LevelSelectionSheetProps;
  NotificationPermissionPage: NotificationPermissionPageProps | undefined;
  ReminderTimeSetPage: ReminderTimeSetPageProps | undefined;
  DailyReminderBottomSheet: DailyReminderBottomSheetProps;
  ZeyaIntroductionPage: ZeyaIntroductionPageProps | undefined;
  ZeyaWelcomePage: ZeyaWelcomePageProps | undefined;
  /**
   * The study plan pages take no arguments at all, so their builders ignore the parameter.
   */
  StudyPlanEntryPage: undefined;
  StudyPlanQuestionsPage: undefined;
  StudyPlanAnalysisPage: undefined;
  StudyPlanPage: undefined;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const onboardingPages: LoadedRouteTable<keyof OnboardingRoutes> = {
  // Opened without arguments, this is the first-run page: full-page style, with the description
  // and a "next" button. The profile has to pass settingsMode true to get the sheet.
  NativeLanguagePage: (a) => <NativeLanguagePage settingsMode={a?.settingsMode ?? false} />,
  // Hands over the arguments unchanged. Spreading undefined raises no error in JSX, so leaving
  // them out would show only once a button is tapped.
  NativeLanguageConfirmSheet: (a) => <NativeLanguageConfirmSheet {...a} />,
  UserLevelSelectionPage: (a) => <UserLevelSelectionPage showBackButton={a?.showBackButton ?? false} />,
  // fromSpeakingTab defaults to false, but showBackButton is passed as it comes, so the page
  // itself receives undefined when it is left out.
  InterestSelectionPage: (a) => (
    <InterestSelectionPage fromSpeakingTab={a?.fromSpeakingTab ?? false} showBackButton={a?.showBackButton} />
  ),
  LevelSelectionSheet: (a) => <LevelSelectionSheet {...a} />,
  // Without arguments both answers lead on through the onboarding router. Only fromSettings true
  // makes them close the page instead, and the back button is hidden unless asked for.
  NotificationPermissionPage: (a) => (
    <NotificationPermissionPage
      fromSettings={a?.fromSettings ?? false}
      showBackButton={a?.showBackButton ?? false}
    />
  ),
  ReminderTimeSetPage: (a) => <ReminderTimeSetPage showBackButton={a?.showBackButton ?? false} />,
  // Like the other two sheets, it gets its arguments unchanged and has no defaults here.
  DailyReminderBottomSheet: (a) => <DailyReminderBottomSheet {...a} />,
  ZeyaIntroductionPage: (a) => <ZeyaIntroductionPage showBackButton={a?.showBackButton ?? false} />,
  ZeyaWelcomePage: (a) => <ZeyaWelcomePage showBackButton={a?.showBackButton ?? false} />,
  // Left without blocksBack, unlike the three study plan pages after it, so the learner can still
  // go back from the entry page.
  StudyPlanEntryPage: () => <StudyPlanEntryPage />,
  // The questions step back within the page; the analysis and the plan end the first run and have no way back.
  StudyPlanQuestionsPage: withPageOptions(() => <StudyPlanQuestionsPage />, { blocksBack: true }),
  StudyPlanAnalysisPage: withPageOptions(() => <StudyPlanAnalysisPage />, { blocksBack: true }),
  StudyPlanPage: withPageOptions(() => <StudyPlanPage />, { blocksBack: true }),
};
