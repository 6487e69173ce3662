import { useEffect, useLayoutEffect, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import { appLifecycle } from '../../platform/lifecycle';
import { LessonHelper } from '../../services/lesson_helper';
import type { ScreenSource, SpeakingTaskPageState } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { LineIcon } from '../../ui/icons';
import { LottieView } from '../../ui/lottie_view';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { SubtitleWithTranslationView } from '../../ui/subtitle_with_translation_view';
import { RoundIconButton, STATUS_LINE_KEY } from '../../conversation/conversation_page';
import styles from '../../conversation/conversation_page.module.css';
import own from './speaking_task_page.module.css';
import { SpeakingTaskViewModel } from './speaking_task_vm';

export interface SpeakingTaskPageProps {
  sourceScreen: ScreenSource;
}

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The status line's key; none once the role-play is over. */
export function stateText(state: SpeakingTaskPageState): string {
  const key = state === 'sessionCompleted' ? undefined : STATUS_LINE_KEY[state];
  return key ? translateKey(key) : '';
}

/** The lesson's spoken role-play: Zeya full screen, her subtitles, the learner's controls. */
export function SpeakingTaskPage(props: SpeakingTaskPageProps) {
  const vm = useOwned(() => new SpeakingTaskViewModel());
  const state = useValue(vm.state);
  const words = useValue(vm.replyWords);
  const subtitleScroll = useRef<HTMLDivElement>(null);

  useEffect(() => {
    vm.source = props.sourceScreen;
    vm.startConversation().catch((e: unknown) =>
      debugPrint(`speaking_task_page:: start failed: ${errorText(e)}`),
    );
    const stop = appLifecycle().listen((s) => {
      if (s === 'paused') vm.onAppPaused();
    });
    return stop;
    // The role-play starts once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);

  // The newest words stay in view as sentences are appended.
  useLayoutEffect(() => {
    const el = subtitleScroll.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [words]);

  const completed = state === 'sessionCompleted';
  const recording = state === 'userRecording';
  const translateActive = state === 'idle' || recording || completed;
  const title = LessonHelper.instance.currentLesson?.title ?? '';
  const showClose = !completed;

  return (
    <div className={styles.page} data-testid="speaking-task-page" data-state={state}>
      <div className={styles.speak}>
        <img
          className={styles.persona}
          src={img(state === 'zeyaSpeaking' ? 'speaking_woman.gif' : 'speaking_woman.jpeg')}
          alt=""
          data-testid="persona"
          data-speaking={state === 'zeyaSpeaking'}
        />
        <img className={styles.topGradient} src={img('conversation_top_gradient.png')} alt="" />
        <img className={styles.bottomGradient} src={img('conversation_bottom_gradient.png')} alt="" />
        {completed && (
          <LottieView
            asset="assets/lottie/confetti.json"
            width={390}
            height={320}
            className={styles.confetti}
            style={{ width: '100%' }}
            testId="confetti"
          />
        )}
        <div className={styles.foreground}>
          <div className={own.header}>
            <span className={own.side} />
            <span className={own.title} data-testid="lesson-title">
              {title}
            </span>
            <span className={own.side}>
              {showClose && (
                <button
                  type="button"
                  className={styles.closeWhite}
                  aria-label="close"
                  data-testid="task-close"
                  onClick={() => vm.openEndSessionSheet()}
                >
                  <LineIcon name="close" size={22} />
                </button>
              )}
            </span>
          </div>
          <div className={styles.gap} />
          <div className={styles.translateRow}>
            <RoundIconButton
              icon="translation_icon_navy.png"
              label="translate from native"
              active={translateActive}
              size={44}
              onClick={() => void vm.openTranslateFromNative()}
              testId="translate-from-native"
            />
          </div>
          <div className={styles.subtitleBox} data-testid="subtitle-box">
            <div className={styles.subtitleScroll} ref={subtitleScroll}>
              <SubtitleWithTranslationView
                words={words}
                objectId={vm.conversation?.conversationId ?? ''}
                exerciseId={LessonHelper.instance.currentExerciseId}
                objectType="reading"
                onTranslationSaved={(t) => vm.onWordSaved(t)}
                onWordTap={(text) => debugPrint(`tapped: ${text}`)}
              />
            </div>
          </div>
          {completed ? (
            <div className={styles.finishArea}>
              <AppButton
                className={styles.pulse}
                onPressed={() => vm.onFinishTapped()}
                testId="finish-button"
              >
                {translateKey('end_session_bottom_sheet_negative_button')}
              </AppButton>
            </div>
          ) : (
            <>
              <div className={styles.controls}>
                <RoundIconButton
                  icon="sample_response_icon.png"
                  label="sample answer"
                  active={state === 'idle'}
                  tint
                  onClick={() => vm.showSampleResponse()}
                  testId="sample-answer"
                />
                <button
                  type="button"
                  className={styles.speakButton}
                  aria-label={recording ? 'stop recording' : 'speak'}
                  data-testid="speak-button"
                  data-recording={recording}
                  onClick={() => void vm.toggleRecording()}
                >
                  {recording ? (
                    <LottieView
                      asset="assets/lottie/speaking_button.json"
                      width={100}
                      height={100}
                      testId="speaking-animation"
                    />
                  ) : (
                    <img src={img('speak_button.png')} alt="" width={100} height={100} />
                  )}
                </button>
                {recording ? (
                  <RoundIconButton
                    icon="delete_record_icon_red.png"
                    label="delete recording"
                    active
                    onClick={() => vm.deleteRecording()}
                    testId="delete-recording"
                  />
                ) : (
                  <div className={styles.placeholder} />
                )}
              </div>
              <div className={styles.statusPanel} data-testid="status-panel">
                {state === 'correctAnswer' ? (
                  <span className={styles.correctLine} data-testid="status-line">
                    <img src={img('check_enabled.png')} alt="" width={20} height={20} />
                    {stateText(state)}
                  </span>
                ) : (
                  <span className={styles.statusLine} data-testid="status-line">
                    {stateText(state)}
                  </span>
                )}
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
