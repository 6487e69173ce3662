import { debugPrint } from '../../platform/debug_print';
import { SingletonHolder } from '../../platform/registry';

/** The app's whole use of the AI service. */
export class OpenAiHelper {
  private static holder = new SingletonHolder(() => new OpenAiHelper());
  static get instance(): OpenAiHelper {
    return OpenAiHelper.holder.get();
  }

  /** Start-up step; the client itself loads when first used. */
  async initialize(): Promise<void> {
    debugPrint('openai:: initialized');
  }
}
