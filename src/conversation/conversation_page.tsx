import type { ConversationChannelType, ConversationType, ScreenSource } from '../services/models/enums';
import type { CachedConversation } from './conversation_cache';

export interface ConversationPageProps {
  viewMode: ConversationChannelType;
  kind: ConversationType;
  sourceScreen?: ScreenSource;
  /** An interrupted conversation to continue; none for a new one. */
  resumedConversation?: CachedConversation;
  exerciseId?: string;
  topicId?: string;
}

/** The screen on which the learner talks with Zeya. */
export function ConversationPage(props: ConversationPageProps) {
  return <div data-testid="conversation-page" data-kind={props.kind} data-view={props.viewMode} />;
}
