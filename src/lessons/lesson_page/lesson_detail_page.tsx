import type { ScreenSource } from '../../services/models/enums';

export interface LessonDetailPageProps {
  lessonIndex: number;
  sourceScreen: ScreenSource;
}

/** The lesson page: the current main lesson, lesson and task, with a start button. */
export function LessonDetailPage(props: LessonDetailPageProps) {
  return <div data-testid="lesson-detail-page" data-lesson-index={props.lessonIndex} />;
}
