/*
 * Offers the conversation's routes by name while deferring their components: lazyRoutes receives
 * the names and a loader that imports conversation_pages on demand. The import of
 * ConversationRoutes is type-only, so it loads nothing.
 */
import { lazyRoutes, type RouteTable } from '../platform/navigator';
import type { ConversationRoutes } from './conversation_pages';

declare module '../platform/navigator' {
  // Merges these names into the navigator's RouteArgs, at compile time only.
  interface RouteArgs extends ConversationRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const conversationRoutes: RouteTable<keyof ConversationRoutes> = lazyRoutes(
  {
    ConversationPage: true,
    SpeakingTabPage: true,
    CreatePrivateLessonSheet: true,
    ConversationSummaryPage: true,
    TimeExtensionBottomSheet: true,
    ConversationViewSelectionPage: true,
    EndSessionBottomSheet: true,
    InterruptedConversationBottomSheet: true,
    ExampleResponseBottomSheet: true,
    InstantFeedbackBottomSheet: true,
    TranslateFromNativeBottomSheet: true,
    ZeyaSentenceBottomSheet: true,
    TranslateBottomSheet: true,
  },
  () => import('./conversation_pages').then((m) => m.conversationPages),
);
