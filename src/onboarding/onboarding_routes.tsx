import { routeWithArgs, type RouteTable } from '../platform/navigator';
import {
  InterestSelectionPage,
  type InterestSelectionPageProps,
} from './interest_selection/interest_selection_page';
import {
  LevelSelectionSheet,
  type LevelSelectionSheetProps,
} from './level_selection/level_selection_bottom_sheet';
import { UserLevelSelectionPage } from './level_selection/user_level_selection_page';

/** The onboarding pages and sheets by name; the shell merges this table into the app's. */
export const onboardingRoutes: RouteTable = {
  UserLevelSelectionPage: routeWithArgs((a: { showBackButton?: boolean } | undefined) => (
    <UserLevelSelectionPage showBackButton={a?.showBackButton ?? false} />
  )),
  InterestSelectionPage: routeWithArgs((a: InterestSelectionPageProps | undefined) => (
    <InterestSelectionPage fromSpeakingTab={a?.fromSpeakingTab ?? false} showBackButton={a?.showBackButton} />
  )),
  LevelSelectionSheet: routeWithArgs((a: LevelSelectionSheetProps) => <LevelSelectionSheet {...a} />),
};
