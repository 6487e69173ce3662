import { routeWithArgs, type RouteTable } from '../platform/navigator';
import { ConversationPage, type ConversationPageProps } from './conversation_page';
import {
  CreatePrivateLessonSheet,
  type CreatePrivateLessonSheetProps,
} from './entry/create_private_lesson_bottom_sheet';
import { SpeakingTabPage } from './entry/speaking_tab_page';
import { EndSessionBottomSheet, type EndSessionBottomSheetProps } from './sheets/end_session_bottom_sheet';
import {
  ExampleResponseBottomSheet,
  type ExampleResponseBottomSheetProps,
} from './sheets/example_response_bottom_sheet';
import {
  InterruptedConversationBottomSheet,
  type InterruptedConversationBottomSheetProps,
} from './sheets/interrupted_conversation_bottom_sheet';
import {
  ConversationSummaryPage,
  type ConversationSummaryPageProps,
} from './summary/conversation_summary_page';
import { InstantFeedbackBottomSheet, type InstantFeedbackSheetArgs } from '../ui/instant_feedback_sheet';
import type { TranslateBottomSheetArgs } from '../ui/subtitle_translation_state';
import { TranslateBottomSheet } from '../ui/translate_bottom_sheet';
import {
  TranslateFromNativeBottomSheet,
  type TranslateFromNativeBottomSheetProps,
} from './sheets/translate_from_native_bottom_sheet';
import {
  ZeyaSentenceBottomSheet,
  type ZeyaSentenceBottomSheetProps,
} from './sheets/zeya_sentence_bottom_sheet';
import { TimeExtensionBottomSheet, type TimeExtensionSheetArgs } from './time_extension_sheet';
import {
  ConversationViewSelectionPage,
  type ConversationViewSelectionPageProps,
} from './view_selection/conversation_view_selection_page';

/** The conversation's pages and sheets by name; the shell merges this table into the app's. */
export const conversationRoutes: RouteTable = {
  // The learner leaves a conversation only through its close, end and finish controls.
  ConversationPage: routeWithArgs((a: ConversationPageProps) => <ConversationPage {...a} />, {
    blocksBack: true,
  }),
  SpeakingTabPage: () => <SpeakingTabPage />,
  CreatePrivateLessonSheet: routeWithArgs((a: CreatePrivateLessonSheetProps) => (
    <CreatePrivateLessonSheet {...a} />
  )),
  ConversationSummaryPage: routeWithArgs((a: ConversationSummaryPageProps) => (
    <ConversationSummaryPage {...a} />
  )),
  TimeExtensionBottomSheet: routeWithArgs((a: TimeExtensionSheetArgs) => <TimeExtensionBottomSheet {...a} />),
  ConversationViewSelectionPage: routeWithArgs((a: ConversationViewSelectionPageProps) => (
    <ConversationViewSelectionPage {...a} />
  )),
  EndSessionBottomSheet: routeWithArgs((a: EndSessionBottomSheetProps) => <EndSessionBottomSheet {...a} />),
  InterruptedConversationBottomSheet: routeWithArgs((a: InterruptedConversationBottomSheetProps) => (
    <InterruptedConversationBottomSheet {...a} />
  )),
  ExampleResponseBottomSheet: routeWithArgs((a: ExampleResponseBottomSheetProps) => (
    <ExampleResponseBottomSheet {...a} />
  )),
  InstantFeedbackBottomSheet: routeWithArgs((a: InstantFeedbackSheetArgs) => (
    <InstantFeedbackBottomSheet {...a} />
  )),
  TranslateFromNativeBottomSheet: routeWithArgs((a: TranslateFromNativeBottomSheetProps) => (
    <TranslateFromNativeBottomSheet {...a} />
  )),
  ZeyaSentenceBottomSheet: routeWithArgs((a: ZeyaSentenceBottomSheetProps) => (
    <ZeyaSentenceBottomSheet {...a} />
  )),
  TranslateBottomSheet: routeWithArgs((a: TranslateBottomSheetArgs) => <TranslateBottomSheet {...a} />),
};
