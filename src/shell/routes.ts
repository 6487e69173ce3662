import { conversationRoutes } from '../conversation/conversation_routes';
import { lessonsRoutes } from '../lessons/lessons_routes';
import { onboardingRoutes } from '../onboarding/onboarding_routes';
import { lazyRoutes, mergeRoutes, type RouteName, type RouteTable } from '../platform/navigator';
import { profileRoutes } from '../profile/profile_routes';
import { reviewRoutes } from '../review/review_routes';
import type { MainPageProps } from './main_page/main_page';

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

const shellRoutes = mergeRoutes(
  lazyRoutes({ MainPage: true }, () => import('./main_page/main_page_route').then((m) => m.mainPageRoute)),
  lazyRoutes({ SharePage: true, ReviewPage: true, InitialLeaveBottomSheet: true }, () =>
    import('./prompts/prompt_pages').then((m) => m.promptPages),
  ),
  lazyRoutes({ ApiRequestLogPage: true }, () => import('./debug/debug_pages').then((m) => m.debugPages)),
);

/**
 * Every named route of the app but the launch screen (which the root view registers from the
 * first frame on): a route declared with no builder fails the type check, a name taken twice throws.
 * Each table's pages load when one of them is first opened.
 */
export const namedRoutes: RouteTable<Exclude<RouteName, 'LaunchScreen'>> = mergeRoutes(
  shellRoutes,
  conversationRoutes,
  lessonsRoutes,
  onboardingRoutes,
  profileRoutes,
  reviewRoutes,
);
