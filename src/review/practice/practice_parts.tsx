import { useEffect, useRef, type ReactNode } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import { LottieView } from '../../ui/lottie_view';
import { useValue } from '../../ui/notifier_hooks';
import type { PracticeAnswerInput } from './practice_answer_input';
import styles from './practice_parts.module.css';
import { CloseButton } from '../../ui/close_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { ValueNotifier } from '../../platform/observable';

const img = (name: string) => assetUrl(`assets/images/${name}`);

export interface PracticeHeaderProps {
  /** N of "N/M": the step or item on screen, from 1. */
  step: number;
  total: number;
  /** After a right answer the header turns to its success background. */
  success: boolean;
  onClose: () => void;
  /** The background image's name under assets/images/. */
  background?: string;
  /** The session's end is running: the close gives way to the loading balls, so no second leave starts. */
  ending?: ValueNotifier<boolean>;
}

const NOT_ENDING = new ValueNotifier(false);
const WHITE = ['#FFFFFF', '#FFFFFF', '#FFFFFF'] as const;

/** The practice pages' header: "N/M", the progress bar and the close icon over a picture. */
export function PracticeHeader({
  step,
  total,
  success,
  onClose,
  background = 'translation_session_top_background.png',
  ending,
}: PracticeHeaderProps) {
  const fill = total > 0 ? Math.min(1, step / total) : 0;
  const endRunning = useValue(ending ?? NOT_ENDING);
  return (
    <div
      className={styles.header}
      style={{ backgroundImage: `url("${img(success ? 'top_background_success.png' : background)}")` }}
      data-testid="practice-header"
      data-success={success}
    >
      <div className={styles.headerRow}>
        <span className={styles.counter} data-testid="practice-counter">
          {step}/{total}
        </span>
        <div className={styles.bar} role="progressbar" aria-valuenow={step} aria-valuemax={total}>
          <div className={styles.barFill} style={{ width: `${fill * 100}%` }} data-testid="practice-bar" />
        </div>
        {endRunning ? (
          <span className={styles.ending} data-testid="practice-ending">
            <AppLoadingIndicator height={20} colours={WHITE} />
          </span>
        ) : (
          <CloseButton className={styles.close} testId="practice-close" size={20} onClose={onClose} />
        )}
      </div>
    </div>
  );
}

/** A button that is one picture. */
export function ImageButton({
  icon,
  size,
  label,
  testId,
  onClick,
  hidden,
  className,
}: {
  icon: string;
  size: number;
  label: string;
  testId?: string;
  onClick?: () => void;
  hidden?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${hidden ? styles.invisible : ''} ${className ?? ''}`}
      aria-label={label}
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : undefined}
      data-testid={testId}
      // Keeps the focus (and the keyboard) in the answer field.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onClick}
    >
      <img src={img(icon)} alt="" width={size} height={size} />
    </button>
  );
}

/** The skip button; hidden, it only holds its place. */
export function SkipButton({
  size,
  onClick,
  hidden,
}: {
  size: number;
  onClick?: () => void;
  hidden?: boolean;
}) {
  return (
    <ImageButton
      icon="skip_button.png"
      size={size}
      label="skip"
      testId={hidden ? undefined : 'skip'}
      onClick={onClick}
      hidden={hidden}
    />
  );
}

/** The bottom band of a practice page; the idle and try-again views have a thin line on top. */
export function PracticeInputBar({
  lined,
  state,
  children,
}: {
  lined: boolean;
  state: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`${styles.inputArea} ${lined ? styles.lined : ''}`}
      data-testid="input-area"
      data-input={state}
    >
      {children}
    </div>
  );
}

/** The typed answer: the close-keyboard icon, the field and, with text, the send icon. */
function AnswerField({ input, accessory }: { input: PracticeAnswerInput; accessory?: ReactNode }) {
  const text = useValue(input.textController);
  const canSend = useValue(input.canSend);
  const checking = useValue(input.checkingTypedSentence);
  const enabled = useValue(input.inputEnabled);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.focusNode.attach(field.current);
    field.current?.focus();
    return () => input.focusNode.attach(null);
  }, [input]);
  return (
    <>
      {accessory}
      {checking && <p className={styles.status}>{translateKey('practice_session_page_analyzing')}</p>}
      <div className={styles.fieldPanel} data-enabled={enabled} data-testid="answer-field-panel">
        <ImageButton
          icon="close_keyboard_icon.png"
          size={36}
          label="close keyboard"
          testId="close-keyboard"
          onClick={() => input.closeKeyboard()}
        />
        <input
          ref={field}
          className={styles.field}
          value={text}
          enterKeyHint="send"
          aria-label="your answer"
          data-testid="answer-field"
          readOnly={!enabled}
          onChange={(e) => input.onTextChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void input.submitWrittenAnswer();
            }
          }}
          onBlur={() => input.fieldLetGo()}
        />
        {canSend && (
          <ImageButton
            icon={checking ? 'send_text_icon_disabled.png' : 'send_text_icon.png'}
            size={32}
            label="send"
            testId="send-answer"
            onClick={() => void input.submitWrittenAnswer()}
          />
        )}
      </div>
    </>
  );
}

export interface PracticeInputAreaProps {
  input: PracticeAnswerInput;
  /** The skip of the idle view, and the one beside "try again". */
  onSkip: (from: 'idle' | 'tryAgain') => void;
  onTryAgain: () => void;
  /** What a right answer shows here: the learn-or-repeat panel. */
  statusContent: ReactNode;
  /** Left of the write and record pill (the hint button); else a hidden skip keeps the pill centred. */
  leftControl?: ReactNode;
  tryAgainKey?: string;
  /** The animation on the record control while it records. */
  recordingAnimation?: string;
  idleSkipSize?: number;
  /** Above the field in writing mode (a tooltip). */
  fieldAccessory?: ReactNode;
}

/**
 * The answer controls of a practice page, by the answer input's state. A failed check
 * has shown its dialog; its error goes on to the app's crash reports.
 */
export function PracticeInputArea({
  input,
  onSkip,
  onTryAgain,
  statusContent,
  leftControl,
  tryAgainKey = 'try_again',
  recordingAnimation = 'assets/lottie/grammar_listening.json',
  idleSkipSize = 42,
  fieldAccessory,
}: PracticeInputAreaProps) {
  const state = useValue(input.state);
  let body: ReactNode = null;
  switch (state) {
    case 'idle':
      body = (
        <div className={styles.controlRow}>
          {leftControl ?? <SkipButton size={idleSkipSize} hidden />}
          <div className={styles.pill}>
            <ImageButton
              icon="speak_practice_write_button.png"
              size={56}
              label="write"
              testId="write-button"
              onClick={() => void input.submitWrittenAnswer()}
            />
            <ImageButton
              icon="speak_practice_record_button.png"
              size={56}
              label="record"
              testId="record-button"
              onClick={() => void input.toggleRecording()}
            />
          </div>
          <SkipButton size={idleSkipSize} onClick={() => onSkip('idle')} />
        </div>
      );
      break;
    case 'recording':
    case 'analyzing':
      body = (
        <>
          <p className={styles.status} data-testid="input-status">
            {translateKey(
              state === 'recording' ? 'practice_session_page_listening' : 'practice_session_page_analyzing',
            )}
          </p>
          <div className={styles.recordRow}>
            <span className={styles.invisible} style={{ width: 26 }} />
            <button
              type="button"
              className={`${styles.iconButton} ${styles.recordCentre}`}
              aria-label={state === 'recording' ? 'stop recording' : 'analyzing'}
              data-testid="record-toggle"
              onClick={() => void input.toggleRecording()}
            >
              {state === 'recording' ? (
                <LottieView asset={recordingAnimation} width={110} height={110} testId="listening" />
              ) : (
                <img src={img('speak_practice_record_button.png')} alt="" width={64} height={64} />
              )}
            </button>
            <ImageButton
              icon="delete_record_icon.png"
              size={26}
              label="delete recording"
              testId="delete-recording"
              onClick={() => input.deleteRecording()}
            />
          </div>
        </>
      );
      break;
    case 'writing':
    case 'writeAnalyzing':
      body = <AnswerField input={input} accessory={fieldAccessory} />;
      break;
    case 'tryAgain':
      body = (
        <div className={styles.tryAgainRow}>
          <AppButton onPressed={onTryAgain} testId="try-again">
            {translateKey(tryAgainKey)}
          </AppButton>
          <SkipButton size={44} onClick={() => onSkip('tryAgain')} />
        </div>
      );
      break;
    case 'next':
      body = <div className={styles.inlineSheet}>{statusContent}</div>;
      break;
  }
  return (
    <PracticeInputBar lined={state === 'idle' || state === 'tryAgain'} state={state}>
      {body}
    </PracticeInputBar>
  );
}
