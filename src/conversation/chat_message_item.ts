import { ValueNotifier } from '../platform/observable';
import type { ChatMessage } from '../services/ai/prompt_config';
import type { InstantFeedbackResult } from './instant_feedback_records';

/** One bubble of the chat view. */
export class ChatMessageItem {
  /** The verdict mark: none until the line has been judged. */
  readonly isCorrect = new ValueNotifier<boolean | undefined>(undefined);
  /** Whether the bubble's feedback panel is open. */
  readonly showFeedback = new ValueNotifier(false);
  feedback: InstantFeedbackResult | undefined;
  /** The learner's line that the feedback judged. */
  userSentence: string | undefined;

  constructor(readonly message: ChatMessage) {}
}

/** The last item that passes the test, walking from the end. */
export function lastMessageItemWhere(
  items: readonly (ChatMessageItem | undefined)[],
  test: (item: ChatMessageItem) => boolean,
): ChatMessageItem {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item !== undefined && test(item)) return item;
  }
  throw new Error('conversation_page_vm:: no message item matches');
}
