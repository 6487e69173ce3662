import { SingletonHolder } from '../platform/registry';
import type { PrivateLessonItem } from './models/for_you_records';
import type { PromptConfig } from './models/prompt_records';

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
}
