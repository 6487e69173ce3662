/*
 * Shows the lesson that `LessonHelper` currently holds and lets the learner start its task.
 * Course, lesson and task come from that shared helper and not from the props, so whoever opens
 * the page must set them first. The course title is read through a notifier and redraws the page
 * when it changes, while the lesson and task are plain reads made during a render. The start
 * button hands over to the helper, which reads its own current task again.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { LessonTaskType, ScreenSource } from '../../services/models/enums';
import { LessonHelper } from '../../services/lesson_helper';
import { AppButton } from '../../ui/app_button';
import { AppNetworkImage } from '../../ui/app_network_image';
import { useValue } from '../../ui/notifier_hooks';
import styles from './lesson_detail_page.module.css';
import { CloseButton } from '../../ui/close_button';

export interface LessonDetailPageProps {
  /** The tapped tile's 1-based position inside its course. */
  lessonIndex: number;
  sourceScreen: ScreenSource;
}

/** How each kind of task is named on the lesson page: fixed English names. */
export const TASK_LOOKS: Record<LessonTaskType, { icon: string; name: string; colour: string }> = {
  vocabulary: { icon: 'flashcard_practice_mini_icon.png', name: 'Vocabulary', colour: '#7D40FF' },
  readingWriting: { icon: 'reading_writing_icon.png', name: 'Reading & Writing', colour: '#FF5AA9' },
  speaking: { icon: 'apply_words_mini_icon.png', name: 'Speaking', colour: '#18A1A1' },
};

/** The lesson page: the current course, lesson and task, with a start button. */
export function LessonDetailPage({ lessonIndex }: LessonDetailPageProps) {
  const helper = LessonHelper.instance;
  const mainLesson = useValue(helper.currentMainLesson);
  // Read without a subscription here: a new lesson appears at the next render, whatever causes it.
  const lesson = helper.currentLesson;
  const taskType = helper.currentTask?.type;
  // With no current task, `look` stays undefined and the task row is left out; the start button is
  // drawn all the same.
  const look = taskType !== undefined ? TASK_LOOKS[taskType] : undefined;
  // Missing titles and a missing image address fall back to empty strings, so the page also
  // renders without a lesson. A `lessonIndex` of 3 gives the translated word for "lesson" followed
  // by " 3:".
  return (
    <div className={styles.page} data-testid="lesson-detail-page" data-lesson-index={lessonIndex}>
      <div className={styles.header}>
        <AppNetworkImage address={lesson?.imageUrl ?? ''} fit="cover" className={styles.headerImage} />
        <img className={styles.headerFade} src={assetUrl('assets/images/gradient_white_2.png')} alt="" />
        <CloseButton
          className={styles.close}
          testId="lesson-detail-close"
          size={20}
          strokeWidth={2.4}
          onClose={() => globalNavigator.pop()}
        />
      </div>
      <div className={styles.body}>
        <h1 className={styles.courseTitle} data-testid="lesson-detail-course-title">
          {mainLesson?.title ?? ''}
        </h1>
        <p className={styles.lessonTitle} data-testid="lesson-detail-lesson-title">
          {lesson?.title ?? ''}
        </p>
        <div className={styles.divider} />
        <span className={styles.number}>{`${translateKey('lesson')} ${lessonIndex}:`}</span>
        {look && (
          <div className={styles.task} data-testid="lesson-detail-task">
            <img src={assetUrl(`assets/images/${look.icon}`)} alt="" />
            <span style={{ color: look.colour }}>{look.name}</span>
          </div>
        )}
        <div className={styles.spacer} />
        <AppButton onPressed={() => void helper.startCurrentTask()} testId="lesson-detail-start">
          {translateKey('start')}
        </AppButton>
      </div>
    </div>
  );
}
