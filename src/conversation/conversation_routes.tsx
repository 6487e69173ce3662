import { routeWithArgs, type RouteTable } from '../platform/navigator';
import { ConversationPage, type ConversationPageProps } from './conversation_page';
import { SpeakingTabPage } from './entry/speaking_tab_page';
import {
  ConversationSummaryPage,
  type ConversationSummaryPageProps,
} from './summary/conversation_summary_page';

/** The conversation's pages and sheets by name; the shell merges this table into the app's. */
export const conversationRoutes: RouteTable = {
  ConversationPage: routeWithArgs((a: ConversationPageProps) => <ConversationPage {...a} />),
  SpeakingTabPage: () => <SpeakingTabPage />,
  ConversationSummaryPage: routeWithArgs((a: ConversationSummaryPageProps) => (
    <ConversationSummaryPage {...a} />
  )),
};
