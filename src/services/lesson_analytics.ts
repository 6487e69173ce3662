import { debugPrint, errorText } from '../platform/debug_print';
import { AnalyticsHelper } from './device/analytics_helper';
import { LessonHelper } from './lesson_helper';
import { screenSourceText, type ScreenSource } from './models/enums';

const MAX_CONTENT = 90;

/** A lesson event's "content": long titles are cut so that the analytics views stay readable. */
export function shortenForAnalytics(text: string): string {
  return text.length > MAX_CONTENT ? `${text.slice(0, MAX_CONTENT)}...` : text;
}

/** "StartLesson" or "LessonSuccess" of a lesson task, for the current lesson; never throws. */
export function logLessonEvent(
  name: 'StartLesson' | 'LessonSuccess',
  type: 'ReadingWriting' | 'Speaking' | 'Vocabulary',
  source: ScreenSource | undefined,
): void {
  const lessons = LessonHelper.instance;
  const content = `${lessons.currentMainLesson.value?.title ?? 'null'} - ${lessons.currentLesson?.title ?? 'null'}`;
  AnalyticsHelper.instance
    .logEvent(name, {
      parameters: {
        source: source === undefined ? null : screenSourceText[source],
        type,
        content: shortenForAnalytics(content),
      },
    })
    .catch((e: unknown) => debugPrint(`lesson_analytics:: ${name} error: ${errorText(e)}`));
}
