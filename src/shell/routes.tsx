import { conversationRoutes } from '../conversation/conversation_routes';
import { lessonsRoutes } from '../lessons/lessons_routes';
import { onboardingRoutes } from '../onboarding/onboarding_routes';
import { mergeRoutes, type RouteName, type RouteTable } from '../platform/navigator';
import { profileRoutes } from '../profile/profile_routes';
import { reviewRoutes } from '../review/review_routes';
import { ApiRequestLogPage } from './debug/api_request_log_page';
import { MainPage, type MainPageProps } from './main_page/main_page';
import { InitialLeaveBottomSheet } from './prompts/initial_leave_bottom_sheet';
import { ReviewPage } from './prompts/review_page';
import { SharePage } from './prompts/share_page';

/** The shell's pages by name, with what each is opened with; the root view adds its launch screen. */
export interface ShellRoutes {
  LaunchScreen: undefined;
  MainPage: MainPageProps | undefined;
  ApiRequestLogPage: undefined;
  SharePage: undefined;
  ReviewPage: undefined;
  InitialLeaveBottomSheet: undefined;
}

declare module '../platform/navigator' {
  interface RouteArgs extends ShellRoutes {}
}

const shellRoutes: RouteTable<Exclude<keyof ShellRoutes, 'LaunchScreen'>> = {
  MainPage: (a) => <MainPage {...a} />,
  ApiRequestLogPage: () => <ApiRequestLogPage />,
  SharePage: () => <SharePage />,
  ReviewPage: () => <ReviewPage />,
  InitialLeaveBottomSheet: () => <InitialLeaveBottomSheet />,
};

/**
 * Every named route of the app but the launch screen (which the root view registers from the
 * first frame on): a route declared with no builder fails the type check, a name taken twice throws.
 */
export const namedRoutes: RouteTable<Exclude<RouteName, 'LaunchScreen'>> = mergeRoutes(
  shellRoutes,
  conversationRoutes,
  lessonsRoutes,
  onboardingRoutes,
  profileRoutes,
  reviewRoutes,
);
