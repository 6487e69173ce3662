/*
 * Draws the role-play screen and connects it to its view model. The effect starts the conversation
 * and forwards app lifecycle changes; from then on the state notifier decides which controls are
 * shown, and replyWords fills the subtitles. Taps go to the view model, which checks the state
 * again for itself, and the resulting notifier changes redraw the page. The whole screen is built
 * inside a ShowCaseView so that the onboarding tips have a host here.
 */
import { useEffect } from 'react';
import { debugPrint, errorText } from '../../platform/debug_print';
import { appLifecycle } from '../../platform/lifecycle';
import { LessonHelper } from '../../services/lesson_helper';
import type { ScreenSource } from '../../services/models/enums';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { SubtitleWithTranslationView } from '../../ui/subtitle_with_translation_view';
import { OnboardingShowcase } from '../../ui/coach_marks/onboarding_showcase';
import { ShowCaseView } from '../../ui/coach_marks/show_case_view';
import {
  exampleResponseTourTip,
  SpeakBackdrop,
  SpeakCloseButton,
  SpeakControls,
  SpeakFinishButton,
  SpeakStatusBar,
  SubtitleBox,
  SubtitleTourTip,
  TranslateFromNativeButton,
} from '../../conversation/speak_view_parts';
import styles from '../../conversation/conversation_page.module.css';
import own from './speaking_task_page.module.css';
import { SpeakingTaskViewModel } from './speaking_task_vm';

export interface SpeakingTaskPageProps {
  sourceScreen: ScreenSource;
}

/** The lesson's spoken role-play: Zeya full screen, her subtitles, the learner's controls. */
export function SpeakingTaskPage(props: SpeakingTaskPageProps) {
  // Made without arguments, so the turn gets no voice from here; tests pass a fake one through the
  // constructor instead.
  const vm = useOwned(() => new SpeakingTaskViewModel());
  const state = useValue(vm.state);
  // These two subscriptions drive the redraws. vm.conversation is a plain field that notifies
  // nobody; it is set before the first reply is requested, so the redraw for the reply's words
  // already sees its id.
  const words = useValue(vm.replyWords);

  useEffect(() => {
    // Has to come before the start, because the StartLesson event reads the source from the view
    // model.
    vm.source = props.sourceScreen;
    // A failed start has already put up its own dialog with retry and cancel when it rethrows;
    // here the error is logged and goes no further.
    vm.startConversation().catch((e: unknown) =>
      debugPrint(`speaking_task_page:: start failed: ${errorText(e)}`),
    );
    const stop = appLifecycle().listen((s) => {
      if (s === 'paused') vm.onAppPaused();
      else if (s === 'resumed') vm.onAppResumed();
    });
    // Ends the lifecycle subscription on unmount, so a page that is gone no longer pauses or
    // resumes its turn.
    return stop;
    // The role-play starts once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);

  const completed = state === 'sessionCompleted';
  const translateActive = state === 'idle' || state === 'userRecording' || completed;
  const title = LessonHelper.instance.currentLesson?.title ?? '';
  // Once the role-play is over the finish button is the way out, and it ends the task as
  // completed. The close button leads to the early leave, which openEndSessionSheet refuses in
  // that state anyway.
  const showClose = !completed;

  return (
    <ShowCaseView
      builder={(context) => {
        // The conversation screens' tips start on whichever of their pages is on screen.
        OnboardingShowcase.instance.pageTipContext = context;
        // The subtitles stay in place in every state; what changes on completion is the part below
        // them, where the finish button takes the place of the recording controls and status bar.
        return (
          <div className={styles.page} data-testid="speaking-task-page" data-state={state}>
            <div className={styles.speak}>
              <SpeakBackdrop speaking={state === 'zeyaSpeaking'} completed={completed} />
              <div className={styles.foreground}>
                <div className={own.header}>
                  <span className={own.side} />
                  <span className={own.title} data-testid="lesson-title">
                    {title}
                  </span>
                  <span className={own.side}>
                    {showClose && (
                      <SpeakCloseButton testId="task-close" onClick={() => vm.openEndSessionSheet()} />
                    )}
                  </span>
                </div>
                <div className={styles.gap} />
                <div className={styles.translateRow}>
                  <TranslateFromNativeButton
                    active={translateActive}
                    onClick={() => void vm.openTranslateFromNative()}
                  />
                </div>
                <SubtitleTourTip>
                  <SubtitleBox words={words}>
                    <SubtitleWithTranslationView
                      words={words}
                      objectId={vm.conversation?.conversationId ?? ''}
                      exerciseId={LessonHelper.instance.currentExerciseId}
                      objectType="reading"
                      onTranslationSaved={(t) => vm.onWordSaved(t)}
                      onWordTap={(text) => debugPrint(`tapped: ${text}`)}
                    />
                  </SubtitleBox>
                </SubtitleTourTip>
                {completed ? (
                  <SpeakFinishButton onPressed={() => vm.onFinishTapped()} />
                ) : (
                  <>
                    <SpeakControls
                      status={state}
                      onSample={() => vm.showSampleResponse()}
                      onToggleRecording={() => void vm.toggleRecording()}
                      onDelete={() => vm.deleteRecording()}
                      wrapSample={exampleResponseTourTip}
                    />
                    <SpeakStatusBar status={state} />
                  </>
                )}
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}
