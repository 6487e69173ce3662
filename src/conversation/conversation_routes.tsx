/*
 * Declares the conversation's routes in one place: the argument type of each screen, the merge of
 * those types into the navigator, and the builders that render the screens. An opening's arguments
 * are typed by ConversationRoutes and then spread by the matching builder onto the component as
 * props. The components are imported statically here, so they load together with the table.
 */
import { withPageOptions, type RouteTable } from '../platform/navigator';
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

/** The conversation's pages and sheets by name, with what each is opened with. */
export interface ConversationRoutes {
  ConversationPage: ConversationPageProps;
  /**
   * Takes no arguments; undefined marks that for the type checker, and the builder has no
   * parameter to match.
   */
  SpeakingTabPage: undefined;
  CreatePrivateLessonSheet: CreatePrivateLessonSheetProps;
  ConversationSummaryPage: ConversationSummaryPageProps;
  TimeExtensionBottomSheet: TimeExtensionSheetArgs;
  ConversationViewSelectionPage: ConversationViewSelectionPageProps;
  EndSessionBottomSheet: EndSessionBottomSheetProps;
  InterruptedConversationBottomSheet: InterruptedConversationBottomSheetProps;
  ExampleResponseBottomSheet: ExampleResponseBottomSheetProps;
  /**
   * Owned by the shared ui folder, as is the translate sheet's type, so edits there reach these
   * routes too.
   */
  InstantFeedbackBottomSheet: InstantFeedbackSheetArgs;
  TranslateFromNativeBottomSheet: TranslateFromNativeBottomSheetProps;
  ZeyaSentenceBottomSheet: ZeyaSentenceBottomSheetProps;
  /**
   * Key names must match those of the table below, which is typed by keyof this interface.
   */
  TranslateBottomSheet: TranslateBottomSheetArgs;
}

declare module '../platform/navigator' {
  // Interface merging adds all the entries above to RouteArgs without listing them again. It has
  // no effect at run time. If another merged interface gives one of these names an incompatible
  // type, compilation fails.
  interface RouteArgs extends ConversationRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const conversationRoutes: RouteTable<keyof ConversationRoutes> = {
  // The learner leaves a conversation only through its close, end and finish controls.
  ConversationPage: withPageOptions((a) => <ConversationPage {...a} />, { blocksBack: true }),
  // Drops any arguments, as the route is declared to have none.
  SpeakingTabPage: () => <SpeakingTabPage />,
  // The arguments object becomes the props one for one, so a required prop of the sheet is a
  // required argument of the route.
  CreatePrivateLessonSheet: (a) => <CreatePrivateLessonSheet {...a} />,
  ConversationSummaryPage: (a) => <ConversationSummaryPage {...a} />,
  TimeExtensionBottomSheet: (a) => <TimeExtensionBottomSheet {...a} />,
  ConversationViewSelectionPage: (a) => <ConversationViewSelectionPage {...a} />,
  // Has no page options, unlike ConversationPage, the one entry here that sets blocksBack.
  EndSessionBottomSheet: (a) => <EndSessionBottomSheet {...a} />,
  InterruptedConversationBottomSheet: (a) => <InterruptedConversationBottomSheet {...a} />,
  ExampleResponseBottomSheet: (a) => <ExampleResponseBottomSheet {...a} />,
  InstantFeedbackBottomSheet: (a) => <InstantFeedbackBottomSheet {...a} />,
  TranslateFromNativeBottomSheet: (a) => <TranslateFromNativeBottomSheet {...a} />,
  ZeyaSentenceBottomSheet: (a) => <ZeyaSentenceBottomSheet {...a} />,
  // Each name maps to the component of the same name; a mismatch between arguments and props shows
  // up as a type error at the spread.
  TranslateBottomSheet: (a) => <TranslateBottomSheet {...a} />,
};
