/*
 * Draws the sheet shown over a wrong spoken line, in one of two views picked by the owner's
 * `state` notifier: the verdict with its countdown, or the sentence above its correction with the
 * controls for another recording. It holds no state of its own. Values come in through notifiers
 * and plain args, clicks go out through callbacks, and the view changes when the owner writes a
 * new state. The countdown is the owner's too; `onStart` tells it that the sheet has appeared.
 */
import { useEffect } from 'react';
import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import type { ValueNotifier } from '../platform/observable';
import { AppButton, ORANGE } from './app_button';
import { CountdownRing } from './countdown_ring';
import type { CountdownRingController } from './countdown_ring_controller';
import { HighlightedText } from './highlighted_text';
import { LottieView } from './lottie_view';
import { useValue } from './notifier_hooks';
import styles from './instant_feedback_sheet.module.css';
import { plainEnum, type MemberOf } from '../core/app_enums';

/**
 * The members are compared as plain strings below, so renaming one means changing those
 * comparisons too.
 */
export const InstantFeedbackBottomSheetState = plainEnum('InstantFeedbackBottomSheetState', [
  'userRecording',
  'mistake',
  'correction',
]);
export type InstantFeedbackBottomSheetState = MemberOf<typeof InstantFeedbackBottomSheetState>;

/** What the sheet shows of a verdict: the corrected line and the pairs of mistakes and corrections. */
export interface SheetFeedback {
  correction?: string;
  /**
   * Pieces of the spoken sentence to mark in red; with an empty list the sentence is drawn plain.
   */
  mistakes: string[];
  corrections: string[];
  mainConcept?: string;
}

/** Everything the sheet shows and does comes from its owner, a conversation or a lesson task. */
export interface InstantFeedbackSheetArgs {
  state: ValueNotifier<InstantFeedbackBottomSheetState>;
  /** The whole seconds left before the sheet closes by itself. */
  countdown: ValueNotifier<number>;
  /**
   * Driven by the owner separately from `countdown`: the ring takes its running or paused state
   * from here and its number from there, so the owner has to keep the two in step.
   */
  ring: CountdownRingController;
  /**
   * May be undefined; the correction view then shows the sentence plain and an empty corrected
   * line.
   */
  feedback: SheetFeedback | undefined;
  /** The learner's line as it was said. */
  sentence: string;
  onStart: () => void;
  /**
   * The `unknown` result lets an owner pass an async function; the click drops the promise, so the
   * function has to handle its own failures.
   */
  onShowMistake: () => unknown;
  /**
   * Serves two buttons: stop while 'userRecording', try again in 'correction'. The owner has to
   * tell from its own state which one was meant.
   */
  onRecordAgainOrStop: () => unknown;
  onDeleteRecording: () => void;
}

export const FEEDBACK_RED = '#FF5F53';
export const FEEDBACK_GREEN = '#30E4A4';

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The sheet over a wrong spoken line: the verdict with its countdown, then the mistake and a second try. */
export function InstantFeedbackBottomSheet(args: InstantFeedbackSheetArgs) {
  // Subscribed here because the state picks the view; the countdown is read further down in
  // MistakeView, so a tick re-renders that view and not the whole sheet.
  const state = useValue(args.state);
  const { onStart } = args;
  // The empty dependency list keeps a new `onStart` function, passed on a parent's re-render, from
  // starting the countdown again.
  useEffect(() => {
    onStart();
    // Once, when the sheet first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // 'correction' and 'userRecording' both render CorrectionView at the same place, so React keeps
  // it mounted between them and swaps just the bottom controls. Leaving 'mistake' unmounts the
  // countdown ring.
  return (
    <div className={styles.panel} data-testid="instant-feedback-sheet" data-state={state}>
      <div className={styles.handle} />
      {state === 'mistake' ? (
        <MistakeView {...args} />
      ) : (
        <CorrectionView {...args} recording={state === 'userRecording'} />
      )}
    </div>
  );
}

/**
 * The countdown is display only here: reaching 0 does nothing in this view, and closing the sheet
 * is left to the owner.
 */
function MistakeView({ countdown, ring, onShowMistake }: InstantFeedbackSheetArgs) {
  const seconds = useValue(countdown);
  return (
    <div className={styles.mistake}>
      <div className={styles.verdictRow}>
        <img className={styles.icon} src={img('wrong_answer_icon.png')} alt="" />
        <span className={styles.verdict}>
          {translateKey('instant_feedback_bottom_sheet_incorrect_sentence')}
        </span>
        <CountdownRing controller={ring} seconds={seconds} color={FEEDBACK_RED} />
      </div>
      <button
        type="button"
        className={styles.link}
        onClick={() => void onShowMistake()}
        data-testid="show-mistake"
      >
        {translateKey('instant_feedback_bottom_sheet_show_mistake')}
      </button>
    </div>
  );
}

function CorrectionView({
  feedback,
  sentence,
  onRecordAgainOrStop,
  onDeleteRecording,
  recording,
}: InstantFeedbackSheetArgs & { recording: boolean }) {
  // Missing feedback and an empty list end the same way, in the plain paragraph instead of
  // HighlightedText.
  const mistakes = feedback?.mistakes ?? [];
  // Undefined and '' both become '', which leaves out the divider and the concept together.
  const concept = feedback?.mainConcept ?? '';
  // While recording, the empty slot before the stop button carries the delete button's class, so
  // the row has matching ends.
  return (
    <div className={styles.correction}>
      <div className={styles.heading}>
        <img className={styles.icon} src={img('wrong_answer_icon.png')} alt="" />
        <span style={{ color: FEEDBACK_RED }}>
          {translateKey('instant_feedback_bottom_sheet_your_sentence')}
        </span>
      </div>
      <div className={styles.card} data-testid="feedback-your-sentence">
        {mistakes.length > 0 ? (
          <HighlightedText
            text={sentence}
            highlights={mistakes}
            highlightColor={FEEDBACK_RED}
            highlightWeight={500}
            fontSize={15}
            textAlign="start"
          />
        ) : (
          <p className={styles.plain}>{sentence}</p>
        )}
      </div>
      <div className={styles.heading}>
        <img className={styles.icon} src={img('check_enabled.png')} alt="" />
        <span style={{ color: FEEDBACK_GREEN }}>
          {translateKey('instant_feedback_bottom_sheet_correct_sentence')}
        </span>
      </div>
      <div className={styles.card} data-testid="feedback-correction">
        <HighlightedText
          text={feedback?.correction ?? ''}
          highlights={feedback?.corrections ?? []}
          highlightColor={FEEDBACK_GREEN}
          highlightWeight={500}
          fontSize={15}
          textAlign="start"
        />
        {concept !== '' && (
          <>
            <div className={styles.divider} />
            <p className={styles.concept} data-testid="feedback-main-concept">
              {concept}
            </p>
          </>
        )}
      </div>
      {recording ? (
        <div className={styles.recordRow}>
          <div className={styles.deleteSlot} />
          <button
            type="button"
            className={styles.speak}
            onClick={() => void onRecordAgainOrStop()}
            aria-label="stop"
            data-testid="feedback-stop-recording"
          >
            <LottieView asset="assets/lottie/speaking_button.json" width={88} height={88} />
          </button>
          <button
            type="button"
            className={styles.deleteSlot}
            onClick={onDeleteRecording}
            aria-label="delete"
            data-testid="feedback-delete-recording"
          >
            <img src={img('delete_record_icon_red.png')} alt="" width={48} height={48} />
          </button>
        </div>
      ) : (
        <AppButton backgroundColor={ORANGE} onPressed={onRecordAgainOrStop} testId="feedback-try-again">
          <span className={styles.tryAgain}>
            <img src={img('microphone_icon.png')} alt="" className={styles.mic} />
            {translateKey('try_again')}
          </span>
        </AppButton>
      )}
    </div>
  );
}
