import { SingletonHolder } from '../platform/registry';

/** The main lesson list and the current main lesson, lesson, task and exercise. */
export class LessonHelper {
  private static holder = new SingletonHolder(() => new LessonHelper());
  static get instance(): LessonHelper {
    return LessonHelper.holder.get();
  }

  async getLessons(): Promise<void> {}
}
