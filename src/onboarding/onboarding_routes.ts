/*
 * Declares the onboarding routes to the navigator and builds their table around a dynamic import,
 * so the page code is not pulled in by importing the table.
 */
import { lazyRoutes, type RouteTable } from '../platform/navigator';
import type { OnboardingRoutes } from './onboarding_pages';

declare module '../platform/navigator' {
  // Merged into the navigator's own interface, so its route names and arguments include the
  // onboarding ones.
  interface RouteArgs extends OnboardingRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const onboardingRoutes: RouteTable<keyof OnboardingRoutes> = lazyRoutes(
  {
    NativeLanguagePage: true,
    NativeLanguageConfirmSheet: true,
    UserLevelSelectionPage: true,
    InterestSelectionPage: true,
    LevelSelectionSheet: true,
    NotificationPermissionPage: true,
    ReminderTimeSetPage: true,
    DailyReminderBottomSheet: true,
    ZeyaIntroductionPage: true,
    ZeyaWelcomePage: true,
    StudyPlanEntryPage: true,
    StudyPlanQuestionsPage: true,
    StudyPlanAnalysisPage: true,
    StudyPlanPage: true,
  },
  () => import('./onboarding_pages').then((m) => m.onboardingPages),
);
