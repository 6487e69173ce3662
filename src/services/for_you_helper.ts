import { debugPrint } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { SingletonHolder } from '../platform/registry';
import { PrivateLessonItem } from './models/for_you_records';
import type { PromptConfig } from './models/prompt_records';

const VIEW_SELECTION_PAGE = 'ConversationViewSelectionPage';
/** The lesson prompt of each kind of private lesson; both topics take the combined one. */
const LESSON_PROMPTS: Record<string, string> = {
  Grammar: 'grammarPrivateLessonPrompt',
  Vocabulary: 'vocabularyPrivateLessonPrompt',
};

/** The notebook's process-wide state; for now the private lesson being practised. */
export class ForYouHelper {
  private static holder = new SingletonHolder(() => new ForYouHelper());
  static get instance(): ForYouHelper {
    return ForYouHelper.holder.get();
  }

  /** The private lesson whose conversation runs; none otherwise. */
  currentPrivateLesson: PrivateLessonItem | undefined;
  /** That lesson's conversation prompt. */
  privateLessonPrompt: PromptConfig | undefined;

  /** Keeps the lesson and its prompt (given, or picked from the list by the lesson's kind), then offers speak or chat. */
  startPrivateLessonConversation(
    item: PrivateLessonItem,
    prompt: PromptConfig | undefined,
    promptList: PromptConfig[] | undefined,
  ): void {
    this.currentPrivateLesson = item;
    if (prompt) {
      this.privateLessonPrompt = prompt;
    } else if (promptList) {
      const name =
        LESSON_PROMPTS[PrivateLessonItem.typeLabel(item)] ?? 'grammarVocabularyPrivateLessonPrompt';
      this.privateLessonPrompt = promptList.find((p) => p.promptName === name);
    }
    const args = { kind: 'privateLesson', source: 'ownScreen' } as const;
    if (!globalNavigator.hasRoute(VIEW_SELECTION_PAGE)) {
      debugPrint(`for_you_helper:: no ${VIEW_SELECTION_PAGE} yet; ${JSON.stringify(args)}`);
      return;
    }
    void globalNavigator.pushNamed(VIEW_SELECTION_PAGE, args);
  }
}
