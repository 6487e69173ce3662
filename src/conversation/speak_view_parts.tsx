import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import type { ConversationPageState } from './conversation_session_state';
import { AppButton } from '../ui/app_button';
import { ConversationTip } from '../ui/coach_marks/conversation_tip';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import { LottieView } from '../ui/lottie_view';
import styles from './conversation_page.module.css';
import type { SubtitleWord } from '../ui/subtitle_words';
import { CloseButton } from '../ui/close_button';

// The pieces of the speak views: the conversation's and the lessons' spoken role-play.

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The speak view's status line under the controls. */
export const STATUS_LINE_KEY: Record<ConversationPageState, string | undefined> = {
  idle: 'conversation_page_tap_to_speak',
  userRecording: 'conversation_page_listening',
  userWriting: undefined,
  correctAnswer: 'conversation_page_correct_sentence',
  zeyaAnalyzing: 'conversation_page_zeya_analyzing',
  zeyasTurn: 'conversation_page_zeya_speaking',
  zeyaSpeaking: 'conversation_page_zeya_speaking',
  sessionCompleted: undefined,
};

/** A round icon button of the speak views. */
export function RoundIconButton({
  icon,
  label,
  active,
  onClick,
  size = 48,
  tint,
  testId,
}: {
  icon: string;
  label: string;
  active: boolean;
  onClick: () => void;
  size?: number;
  tint?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.roundButton} ${active ? '' : styles.inactive} ${tint ? styles.tinted : ''}`}
      style={{ width: size, height: size }}
      aria-label={label}
      data-testid={testId}
      data-active={active}
      onClick={onClick}
    >
      <img src={img(icon)} alt="" width={size * 0.5} height={size * 0.5} />
    </button>
  );
}

/** The white close button over Zeya. */
export function SpeakCloseButton({ testId, onClick }: { testId: string; onClick: () => void }) {
  return <CloseButton className={styles.closeWhite} testId={testId} size={22} onClose={onClick} />;
}

/** The button that opens the translate-from-native sheet, above the subtitles. */
export function TranslateFromNativeButton({ active, onClick }: { active: boolean; onClick: () => void }) {
  return (
    <RoundIconButton
      icon="translation_icon_navy.png"
      label="translate from native"
      active={active}
      size={44}
      onClick={onClick}
      testId="translate-from-native"
    />
  );
}

/** Zeya full screen behind the view (moving while she speaks), its gradients, and confetti at the end. */
export function SpeakBackdrop({ speaking, completed }: { speaking: boolean; completed: boolean }) {
  return (
    <>
      <img
        className={styles.persona}
        src={img(speaking ? 'speaking_woman.gif' : 'speaking_woman.jpeg')}
        alt=""
        data-testid="persona"
        data-speaking={speaking}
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
    </>
  );
}

/** The box of Zeya's subtitles, held at its end so the newest words stay in view as sentences are appended. */
export function SubtitleBox({ words, children }: { words: readonly SubtitleWord[]; children: ReactNode }) {
  const scroll = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scroll.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [words]);
  return (
    <div className={styles.subtitleBox} data-testid="subtitle-box">
      <div className={styles.subtitleScroll} ref={scroll}>
        {children}
      </div>
    </div>
  );
}

/** The speak views' subtitle box in the subtitles tip: taps in the cut-out still reach the words. */
export function SubtitleTourTip({ children }: { children: ReactNode }) {
  return (
    <ConversationTip
      showCaseKey={OnboardingShowcase.instance.subtitlesTipKey}
      titleKey="onboarding_conversation_subtitle_title"
      targetShape="roundedRectangle"
      targetRadius={14}
      targetPassesTaps
    >
      {children}
    </ConversationTip>
  );
}

/** The speak views' sample-answer button in the sample-answer tip; a `wrapSample` of `SpeakControls`. */
export function exampleResponseTourTip(button: ReactNode): ReactNode {
  return (
    <ConversationTip
      showCaseKey={OnboardingShowcase.instance.sampleAnswerTipKey}
      titleKey="onboarding_conversation_example_response_title"
      arrowRight={window.innerWidth / 2 + 84}
      targetPadding={16}
      overlayOpacity={0.65}
    >
      {button}
    </ConversationTip>
  );
}

/** The ended session's finish button, in place of the controls. */
export function SpeakFinishButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className={styles.finishArea}>
      <AppButton className={styles.pulse} onPressed={onPressed} testId="finish-button">
        {translateKey('end_session_bottom_sheet_negative_button')}
      </AppButton>
    </div>
  );
}

/**
 * The controls row: sample answer, speak (a moving ring while recording), and on the right
 * delete while recording, else `idleRight` (an empty place by default).
 */
export function SpeakControls({
  status,
  onSample,
  onToggleRecording,
  onDelete,
  idleRight,
  wrapSample = (b) => b,
}: {
  status: ConversationPageState;
  onSample: () => void;
  onToggleRecording: () => void;
  onDelete: () => void;
  idleRight?: ReactNode;
  /** Puts the sample-answer button in a coach mark, say. */
  wrapSample?: (button: ReactNode) => ReactNode;
}) {
  const recording = status === 'userRecording';
  return (
    <div className={styles.controls}>
      {wrapSample(
        <RoundIconButton
          icon="sample_response_icon.png"
          label="sample answer"
          active={status === 'idle'}
          tint
          onClick={onSample}
          testId="sample-answer"
        />,
      )}
      <button
        type="button"
        className={styles.speakButton}
        aria-label={recording ? 'stop recording' : 'speak'}
        data-testid="speak-button"
        data-recording={recording}
        onClick={onToggleRecording}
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
          onClick={onDelete}
          testId="delete-recording"
        />
      ) : (
        (idleRight ?? <div className={styles.placeholder} data-testid="right-placeholder" />)
      )}
    </div>
  );
}

/** The status line under the controls; a right sentence gets its check mark. */
export function SpeakStatusBar({ status }: { status: ConversationPageState }) {
  const key = STATUS_LINE_KEY[status];
  return (
    <div className={styles.statusPanel} data-testid="status-panel">
      {status === 'correctAnswer' ? (
        <span className={styles.correctLine} data-testid="status-line">
          <img src={img('check_enabled.png')} alt="" width={20} height={20} />
          {translateKey('conversation_page_correct_sentence')}
        </span>
      ) : (
        <span className={styles.statusLine} data-testid="status-line">
          {key ? translateKey(key) : ''}
        </span>
      )}
    </div>
  );
}
