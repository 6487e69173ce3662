/*
 * Ties each conversation screen's name to the props it is opened with and to a function that
 * renders it from those props. ConversationRoutes holds the type side and conversationPages the
 * runtime side; the table is typed by the interface's keys, so the two are edited together.
 * Control enters through a builder, which receives the opening arguments and spreads them onto the
 * component. The components are imported statically, so loading this module loads them too, while
 * the type imports vanish at compile time.
 */
import { withPageOptions, type LoadedRouteTable } from '../platform/navigator';
import { ConversationPage } from './conversation_page';
import { CreatePrivateLessonSheet } from './entry/create_private_lesson_bottom_sheet';
import { SpeakingTabPage } from './entry/speaking_tab_page';
import { EndSessionBottomSheet } from './sheets/end_session_bottom_sheet';
import { ExampleResponseBottomSheet } from './sheets/example_response_bottom_sheet';
import { InterruptedConversationBottomSheet } from './sheets/interrupted_conversation_bottom_sheet';
import { ConversationSummaryPage } from './summary/conversation_summary_page';
import { InstantFeedbackBottomSheet } from '../ui/instant_feedback_sheet';
import { TranslateBottomSheet } from '../ui/translate_bottom_sheet';
import { TranslateFromNativeBottomSheet } from './sheets/translate_from_native_bottom_sheet';
import { ZeyaSentenceBottomSheet } from './sheets/zeya_sentence_bottom_sheet';
import { TimeExtensionBottomSheet } from './time_extension_sheet';
import { ConversationViewSelectionPage } from './view_selection/conversation_view_selection_page';
import type { ConversationPageProps } from './conversation_page';
import type { CreatePrivateLessonSheetProps } from './entry/create_private_lesson_bottom_sheet';
import type { EndSessionBottomSheetProps } from './sheets/end_session_bottom_sheet';
import type { ExampleResponseBottomSheetProps } from './sheets/example_response_bottom_sheet';
import type { InterruptedConversationBottomSheetProps } from './sheets/interrupted_conversation_bottom_sheet';
import type { ConversationSummaryPageProps } from './summary/conversation_summary_page';
import type { InstantFeedbackSheetArgs } from '../ui/instant_feedback_sheet';
import type { TranslateBottomSheetArgs } from '../ui/subtitle_translation_state';
import type { TranslateFromNativeBottomSheetProps } from './sheets/translate_from_native_bottom_sheet';
import type { ZeyaSentenceBottomSheetProps } from './sheets/zeya_sentence_bottom_sheet';
import type { TimeExtensionSheetArgs } from './time_extension_sheet';
import type { ConversationViewSelectionPageProps } from './view_selection/conversation_view_selection_page';

/** The conversation's pages and sheets by name, with what each is opened with. */
export interface ConversationRoutes {
  ConversationPage: ConversationPageProps;
  /**
   * Opened without arguments, which is why its builder below takes no parameter and passes no
   * props.
   */
  SpeakingTabPage: undefined;
  CreatePrivateLessonSheet: CreatePrivateLessonSheetProps;
  ConversationSummaryPage: ConversationSummaryPageProps;
  /**
   * An argument type rather than a props type by name, but it is used the same way: its fields are
   * spread onto the sheet as props.
   */
  TimeExtensionBottomSheet: TimeExtensionSheetArgs;
  ConversationViewSelectionPage: ConversationViewSelectionPageProps;
  EndSessionBottomSheet: EndSessionBottomSheetProps;
  InterruptedConversationBottomSheet: InterruptedConversationBottomSheetProps;
  ExampleResponseBottomSheet: ExampleResponseBottomSheetProps;
  InstantFeedbackBottomSheet: InstantFeedbackSheetArgs;
  TranslateFromNativeBottomSheet: TranslateFromNativeBottomSheetProps;
  ZeyaSentenceBottomSheet: ZeyaSentenceBottomSheetProps;
  /**
   * This type comes from the subtitle translation state module, not from the sheet's own, so a
   * change to it there changes what callers must pass here.
   */
  TranslateBottomSheet: TranslateBottomSheetArgs;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const conversationPages: LoadedRouteTable<keyof ConversationRoutes> = {
  // The learner leaves a conversation only through its close, end and finish controls.
  ConversationPage: withPageOptions((a) => <ConversationPage {...a} />, { blocksBack: true }),
  // Ignores whatever it is called with, in line with the undefined entry in ConversationRoutes.
  SpeakingTabPage: () => <SpeakingTabPage />,
  // The spread makes every field of the arguments a prop of the same name, so renaming a prop also
  // changes what callers must pass when opening the sheet.
  CreatePrivateLessonSheet: (a) => <CreatePrivateLessonSheet {...a} />,
  ConversationSummaryPage: (a) => <ConversationSummaryPage {...a} />,
  TimeExtensionBottomSheet: (a) => <TimeExtensionBottomSheet {...a} />,
  ConversationViewSelectionPage: (a) => <ConversationViewSelectionPage {...a} />,
  // Rendered without page options: in this table blocksBack is set for ConversationPage alone.
  EndSessionBottomSheet: (a) => <EndSessionBottomSheet {...a} />,
  InterruptedConversationBottomSheet: (a) => <InterruptedConversationBottomSheet {...a} />,
  ExampleResponseBottomSheet: (a) => <ExampleResponseBottomSheet {...a} />,
  InstantFeedbackBottomSheet: (a) => <InstantFeedbackBottomSheet {...a} />,
  TranslateFromNativeBottomSheet: (a) => <TranslateFromNativeBottomSheet {...a} />,
  ZeyaSentenceBottomSheet: (a) => <ZeyaSentenceBottomSheet {...a} />,
  // The last entry follows the same pattern; a new screen needs its type in ConversationRoutes and
  // a builder here.
  TranslateBottomSheet: (a) => <TranslateBottomSheet {...a} />,
};
