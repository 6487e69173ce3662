/*
 * Draws the home tab from the shared view model: an app bar with level and streak above a
 * scrolling list of course cards, each with its path of exercise tiles. Mounting the page starts a
 * load, and the load state then decides between skeleton, failure view and list. The list hands
 * each card the position of its first tile, counted across all courses; a tile uses its position
 * to find the view model's key, whose ref lets the view model scroll to that element. Taps go back
 * to the view model together with the tile's own tooltip notifier, which is how a tile without
 * content gets its hint.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { ValueNotifier } from '../../platform/observable';
import type { Course, Exercise } from '../../services/models/course_records';
import type { ExerciseType } from '../../services/models/enums';
import { UserHelper } from '../../services/user_helper';
import { LoadFailedView } from '../../ui/load_failed_view';
import { AppNetworkImage } from '../../ui/app_network_image';
import { LineIcon } from '../../ui/icons';
import { useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import { HomePageViewModel, levelLabel } from './home_page_vm';
import styles from './home_page.module.css';

const TOOLTIP_MS = 3000;
const LONG_PRESS_MS = 500;
/**
 * Also the text colour of a tile whose exercise has no type and therefore no entry in the style
 * table.
 */
const NAVY = '#1F1C5E';

/** How a tile of each exercise kind looks: fixed English names, not texts of the app language. */
export const TILE_STYLES: Record<
  ExerciseType,
  { name: string; icon: string; tint: string; accent: string; italic?: boolean; fills?: boolean }
> = {
  grammar: { name: 'Grammar', icon: 'grammar_icon.png', tint: '#FFF7E4', accent: NAVY },
  grammarReview: { name: 'Grammar Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  vocabulary: {
    name: 'Vocabulary',
    icon: 'flashcard_practice_mini_icon.png',
    tint: '#F8F4FF',
    accent: '#7D40FF',
    italic: true,
  },
  vocabularyReview: { name: 'Vocabulary Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  readingWriting: {
    name: 'Reading & Writing',
    icon: 'reading_writing_icon.png',
    tint: '#FFF4FA',
    accent: '#FF5AA9',
  },
  writingReview: { name: 'Writing Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  rolePlay: { name: 'Roleplay', icon: 'speaking_task_icon.png', tint: '#F1F9F9', accent: '#18A1A1' },
  rolePlayReview: { name: 'Roleplay Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  conversation: {
    name: 'Conversation',
    icon: 'zeya_simple_icon.png',
    tint: '#FFF7E4',
    accent: NAVY,
    fills: true,
  },
  conversationReview: { name: 'Conversation Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  freeSpeech: {
    name: 'Free Speech',
    icon: 'zeya_simple_icon.png',
    tint: '#FFF7E4',
    accent: NAVY,
    fills: true,
  },
  freeSpeechReview: { name: 'Speaking Review', icon: 'review_icon.png', tint: '#F3F8FE', accent: NAVY },
  sectionReview: {
    name: 'Vocabulary Review for Section',
    icon: 'review_icon.png',
    tint: '#F3F8FE',
    accent: NAVY,
  },
  privateLesson: {
    name: 'Private Lesson',
    icon: 'zeya_simple_icon.png',
    tint: '#FFF7E4',
    accent: NAVY,
    fills: true,
  },
};

const image = (name: string) => assetUrl(`assets/images/${name}`);

/** A press held for half a second; a shorter one is no tap either. */
function useLongPress(onLongPress: () => void) {
  // Kept in a ref so that a re-render between press and release neither loses the timer nor causes
  // another render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // May run at any time, also with no press pending, which is why release, leave, cancel and
  // unmount can share it.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Returns `cancel` as the clean-up, so a press still held when the component goes away fires
  // nothing. The closure of the first render is good enough, as it reads only the ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button, a touch or a pen contact; other buttons start no press.
      if (e.button !== 0) return;
      // A second pointer going down restarts the wait; without this the first timer would be
      // overwritten and could no longer be cancelled.
      cancel();
      timer.current = setTimeout(() => {
        // Cleared before the callback, so the release that follows finds nothing to cancel.
        timer.current = undefined;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding an image on a touch screen would otherwise bring up the browser's own menu in the
    // middle of the press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

/**
 * The bar in both its forms. The hooks stand above the skeleton's early return because React needs
 * them in the same order on each render.
 */
function HomeAppBar({ skeleton }: { skeleton: boolean }) {
  const vm = HomePageViewModel.instance;
  const level = useValue(vm.selectedLevel);
  // Called for the subscription alone: the activity record read below is a plain field, so this
  // version is what makes the bar draw again.
  useValue(UserHelper.instance.dailyActivityVersion);
  // Shows 0 until an activity record with a streak is there.
  const streak = UserHelper.instance.dailyActivity?.userStreak?.streakCount ?? 0;
  const logoPress = useLongPress(() => appActions().openTestDeviceOptions());
  if (skeleton) {
    return (
      <header className={styles.appBar}>
        <div className={styles.appBarStart}>
          <SkeletonBox width={36} height={36} circle />
          <SkeletonBox width={118} height={32} radius={16} />
        </div>
        <SkeletonBox width={52} height={24} radius={12} />
      </header>
    );
  }
  return (
    <header className={styles.appBar} data-testid="home-app-bar">
      <div className={styles.appBarStart}>
        <img
          className={styles.logo}
          src={image('varelo_icon.png')}
          alt=""
          draggable={false}
          data-testid="home-logo"
          {...logoPress}
        />
        <button
          type="button"
          className={styles.levelChip}
          onClick={() => vm.showLevelSheet()}
          data-testid="home-level-chip"
        >
          <span>{levelLabel(level)}</span>
          <LineIcon name="down" size={16} strokeWidth={2.6} />
        </button>
      </div>
      <div className={styles.streak} data-testid="home-streak">
        <img src={image('streak_icon.png')} alt="" />
        <span>{streak}</span>
      </div>
    </header>
  );
}

/** The hint above a tile whose exercise has no content yet; it hides itself after three seconds. */
function TileTooltip({ controller, completed }: { controller: ValueNotifier<boolean>; completed: boolean }) {
  // The tile's tap handler turns the notifier on and the effect below turns it off, so the
  // notifier is the one place that holds whether the hint is visible.
  const shown = useValue(controller);
  // The timer starts when `shown` becomes true. Another tap while the hint is up leaves `shown`
  // unchanged, so it does not prolong the three seconds. The clean-up stops the timer when the
  // tile unmounts.
  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => (controller.value = false), TOOLTIP_MS);
    return () => clearTimeout(t);
  }, [shown, controller]);
  return (
    <div className={styles.tooltipAnchor}>
      {shown && (
        <div className={styles.tooltip} role="tooltip" data-testid="tile-tooltip">
          {translateKey(
            completed ? 'home_page_completed_with_no_content_tooltip' : 'home_page_no_content_tooltip',
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One exercise on the path. `number` is its place within the course, counted from 1 and shown to
 * the learner; `position` is its place among the tiles of all courses, counted from 0, and selects
 * the scroll key.
 */
function ExerciseTile({
  course,
  exercise,
  number,
  position,
  skeleton,
}: {
  course: Course;
  exercise: Exercise;
  number: number;
  position: number;
  skeleton: boolean;
}) {
  const vm = HomePageViewModel.instance;
  // The initializer function gives each mounted tile one notifier for its lifetime, so a hint
  // shows on the tapped tile alone.
  const [tooltip] = useState(() => new ValueNotifier(false));
  // Relies on the view model numbering its keys in the order the list draws the tiles. Where there
  // is no key for a position, the tile is drawn without a ref.
  const key = vm.exerciseKeys[position];
  const look = exercise.type !== undefined ? TILE_STYLES[exercise.type] : undefined;
  const completed = exercise.isCompleted === true;
  // A missing `hasContent` counts as no content. A completed exercise keeps full strength even
  // without content, and a dimmed tile still takes taps, since the tap is what shows the hint.
  const dimmed = exercise.hasContent !== true && !completed;
  const content = exercise.content;
  if (skeleton) {
    return (
      <div className={styles.tileRow} ref={key?.ref}>
        <SkeletonBox width={64} height={64} circle />
        <div className={styles.tileTexts}>
          <SkeletonBox width={60} height={12} />
          <SkeletonBox width={120} height={16} />
          <SkeletonBox width={180} height={12} />
        </div>
      </div>
    );
  }
  // Completion wins over the kind: a completed grammar tile gets the green ring and the check mark
  // instead of its yellow tint and grammar icon. Without a known kind the circle has a neutral
  // tint and no icon, and the name stays empty.
  return (
    <div className={styles.tile}>
      <TileTooltip controller={tooltip} completed={completed} />
      <button
        type="button"
        className={styles.tileRow}
        ref={key?.ref}
        onClick={() => vm.exerciseTapped(course, exercise, number, tooltip)}
        data-testid={`exercise-tile-${position}`}
        data-exercise-id={exercise.exerciseId}
        data-type={exercise.type}
        data-completed={completed}
        data-dimmed={dimmed}
      >
        <span
          className={styles.circle}
          style={{
            borderColor: completed ? '#30E4A4' : '#F7F7F7',
            background: completed ? '#EAFCF5' : (look?.tint ?? '#F3F8FE'),
          }}
        >
          {completed ? (
            <img className={styles.iconInset} src={image('check_enabled.png')} alt="" />
          ) : (
            look && (
              <img
                className={look.fills ? styles.iconFill : styles.iconInset}
                src={image(look.icon)}
                alt=""
              />
            )
          )}
          {dimmed && <span className={styles.veil} />}
        </span>
        <span className={styles.tileTexts} style={{ opacity: dimmed ? 0.5 : 1 }}>
          <span className={styles.tileNumber}>{`${translateKey('lesson')} ${number}`}</span>
          <span className={styles.tileName}>{look?.name ?? ''}</span>
          {content !== undefined && content !== '' && (
            <span
              className={styles.tileContent}
              style={{ color: look?.accent ?? NAVY, fontStyle: look?.italic ? 'italic' : 'normal' }}
            >
              {content}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * One course: header, banner and tiles. Tile keys join position and exercise id, so when another
 * exercise takes a place, React mounts a new tile with its own tooltip instead of reusing the old
 * one.
 */
function CourseCard({
  course,
  index,
  firstPosition,
  skeleton,
}: {
  course: Course;
  index: number;
  firstPosition: number;
  skeleton: boolean;
}) {
  // A course without a list shows just its banner. The count there comes from `exerciseCount`, not
  // from this list, and reads 1 when the field is missing.
  const exercises = course.exerciseList;
  return (
    <section className={styles.course} data-testid={`course-card-${index}`} data-course-id={course.courseId}>
      {skeleton ? (
        <>
          <SkeletonBox width={90} height={16} />
          <SkeletonBox height={164} radius={16} />
        </>
      ) : (
        <>
          <h2 className={styles.courseHeader}>{`${translateKey('course')} ${index + 1}:`}</h2>
          <div className={styles.banner}>
            <AppNetworkImage address={course.imageUrl ?? ''} fit="cover" className={styles.bannerImage} />
            <img className={styles.bannerGradient} src={image('gradient.png')} alt="" />
            <div className={styles.bannerTexts}>
              <span className={styles.courseTitle}>{course.title ?? ''}</span>
              <span className={styles.courseCount}>
                <img src={image('courses_navbar_icon.png')} alt="" />
                {translateKey('lesson_detail_page_lessons').replace(
                  '<<count>>',
                  String(course.exerciseCount ?? 1),
                )}
              </span>
            </div>
          </div>
        </>
      )}
      {exercises && (
        <div className={styles.flow}>
          <img className={styles.flowLine} src={image('flow_line.png')} alt="" />
          {exercises.map((e, k) => (
            <ExerciseTile
              key={`${firstPosition + k}-${e.exerciseId ?? ''}`}
              course={course}
              exercise={e}
              number={k + 1}
              position={firstPosition + k}
              skeleton={skeleton}
            />
          ))}
        </div>
      )}
    </section>
  );
}

function CourseList({ skeleton }: { skeleton: boolean }) {
  const vm = HomePageViewModel.instance;
  const courses = useValue(vm.courses);
  // Starts at 0 on every render and grows while the cards are mapped. With courses of 3, no and 1
  // tiles, the cards get 0, 3 and 3 as their first position.
  let position = 0;
  // Only the loaded list is attached to the scroll controller; the skeleton's list passes no ref.
  return (
    <div
      className={styles.list}
      ref={skeleton ? undefined : vm.scrollController.ref}
      data-testid="home-course-list"
    >
      {courses.map((course, i) => {
        // A null entry draws nothing and takes up no position, but its index still counts, so the
        // course after it keeps its own number.
        if (!course) return null;
        // Taken before the addition, because this card's tiles start where the previous card's
        // ended.
        const first = position;
        position += course.exerciseList?.length ?? 0;
        return <CourseCard key={i} course={course} index={i} firstPosition={first} skeleton={skeleton} />;
      })}
    </div>
  );
}

/** The home tab: the courses of the chosen level as a path of exercise tiles. */
export function HomePage() {
  const vm = HomePageViewModel.instance;
  const state = useValue(vm.loadState);
  // Passing true lets the load take the level from the user record; the retry below passes false
  // and so keeps the level already selected.
  useEffect(() => {
    void vm.getCourseList(true);
  }, [vm]);
  // Any state other than loading and failed draws the list. After a failure the real app bar
  // stays, so the learner can still pick another level.
  const loading = state.type === 'loading';
  return (
    <div className={styles.page} data-testid="home-page" data-state={state.type}>
      {loading ? (
        <Skeleton testId="home-skeleton">
          <div className={styles.skeletonPage}>
            <HomeAppBar skeleton />
            <CourseList skeleton />
          </div>
        </Skeleton>
      ) : (
        <>
          <HomeAppBar skeleton={false} />
          {state.type === 'failed' ? (
            <LoadFailedView
              onRetry={() => void vm.getCourseList(false)}
              testId="home-load-failed"
              retryTestId="home-retry"
            />
          ) : (
            <CourseList skeleton={false} />
          )}
        </>
      )}
    </div>
  );
}
