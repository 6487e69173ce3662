import { conversationRoutes } from '../conversation/conversation_routes';
import { lessonsRoutes } from '../lessons/lessons_routes';
import { onboardingRoutes } from '../onboarding/onboarding_routes';
import { routeWithArgs, type RouteTable } from '../platform/navigator';
import { profileRoutes } from '../profile/profile_routes';
import { reviewRoutes } from '../review/review_routes';
import { ApiRequestLogPage } from './debug/api_request_log_page';
import { MainPage, type MainPageProps } from './main_page/main_page';
import { InitialLeaveBottomSheet } from './prompts/initial_leave_bottom_sheet';
import { ReviewPage } from './prompts/review_page';
import { SharePage } from './prompts/share_page';

const shellRoutes: RouteTable = {
  MainPage: routeWithArgs((a: MainPageProps | undefined) => <MainPage {...a} />),
  ApiRequestLogPage: () => <ApiRequestLogPage />,
  SharePage: () => <SharePage />,
  ReviewPage: () => <ReviewPage />,
  InitialLeaveBottomSheet: () => <InitialLeaveBottomSheet />,
};

/** One table from several; a name taken twice is a mistake that must not pass silently. */
export function mergeRoutes(...tables: RouteTable[]): RouteTable {
  const merged: RouteTable = {};
  for (const table of tables) {
    for (const [name, build] of Object.entries(table)) {
      if (name in merged) throw new Error(`routes:: the route ${name} is defined twice`);
      merged[name] = build;
    }
  }
  return merged;
}

/** Every named route of the app: a page's class name to its builder. Subsystems add theirs in their own table. */
export const namedRoutes: RouteTable = mergeRoutes(
  shellRoutes,
  conversationRoutes,
  lessonsRoutes,
  onboardingRoutes,
  profileRoutes,
  reviewRoutes,
);
