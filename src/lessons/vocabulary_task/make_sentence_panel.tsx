/*
 * Draws the controls under the card in the sentence-making pass, with one layout chosen by the
 * view model's practiceStepState. Control runs in a loop: a tap calls a view-model method, the
 * notifiers change, and useValue renders the layout for the new step. Typed text is held in the
 * view model's sentenceController, not in React state, so the field, the send button and the
 * submit call share one source. The local refs hold only the input element and the tooltip's
 * previous visibility.
 */
import { useEffect, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { SkipButton } from '../../review/practice/practice_parts';
import { AppButton } from '../../ui/app_button';
import { ButtonTooltip } from '../../ui/button_tooltip';
import { LineIcon } from '../../ui/icons';
import { LottieView } from '../../ui/lottie_view';
import { useValue } from '../../ui/notifier_hooks';
import { VocabularyStatusBottomSheet } from '../../ui/status_sheet';
import styles from './vocabulary_task_page.module.css';
import type { VocabularyTaskViewModel } from './vocabulary_task_vm';

const img = (name: string) => assetUrl(`assets/images/${name}`);

/**
 * The picture has an empty alt, so the label is the button's only accessible name. size scales the
 * picture alone; the button's own box comes from the stylesheet.
 */
function ImageButton({
  image,
  label,
  onTap,
  size = 56,
  testId,
}: {
  image: string;
  label: string;
  /**
   * Typed unknown so that plain and promise-returning handlers both fit. The click handler
   * discards the result, so a handler has to deal with its own failures.
   */
  onTap: () => unknown;
  size?: number;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.imageButton}
      aria-label={label}
      data-testid={testId}
      onClick={() => void onTap()}
    >
      <img src={img(image)} alt="" width={size} height={size} />
    </button>
  );
}

/**
 * Empty square that holds a place in a button row; flex 'none' keeps it from shrinking. The
 * recording row passes 42 to match the 42-pixel delete button on the other side of the stop
 * button.
 */
const Gap = ({ size = 56 }: { size?: number }) => (
  <span style={{ width: size, height: size, flex: 'none' }} />
);

/**
 * Serves both userWriting and writeAnalyzing from one switch branch, so React keeps the same input
 * mounted when the step moves between them.
 */
function SentenceInput({ vm }: { vm: VocabularyTaskViewModel }) {
  const text = useValue(vm.sentenceController);
  // Drives readOnly rather than disabled, so typing can be blocked while the field is still able
  // to hold focus.
  const enabled = useValue(vm.writeInputEnabled);
  const analyzing = useValue(vm.writeAnalyzing);
  const hasText = useValue(vm.writeHasText);
  const input = useRef<HTMLInputElement | null>(null);
  // Runs once per mount. React attaches refs before it runs effects, so input.current is already
  // set here.
  useEffect(() => {
    // The writing step opens with the keyboard up.
    input.current?.focus();
  }, []);
  return (
    <div className={styles.writeArea}>
      {analyzing && <p className={styles.panelLabel}>{translateKey('practice_session_page_analyzing')}</p>}
      <div className={styles.writeStrip}>
        <ImageButton
          image="close_keyboard_icon.png"
          label="close keyboard"
          size={36}
          onTap={() => vm.closeWriting()}
          testId="close-keyboard"
        />
        <input
          ref={(el) => {
            // This callback is a new function on each render, so React calls it with null and then
            // with the element every time the component re-renders. sentenceFocusNode.attach
            // therefore has to accept null and repeated calls with the same element.
            input.current = el;
            vm.sentenceFocusNode.attach(el);
          }}
          className={styles.writeInput}
          value={text}
          readOnly={!enabled}
          enterKeyHint="done"
          data-testid="sentence-input"
          onChange={(e) => {
            // The controller takes the text before updateWriteHasText runs, so that call finds the
            // new text in place. The input is controlled by this same controller; without the
            // write, React would put the old text back.
            vm.sentenceController.text = e.target.value;
            vm.updateWriteHasText();
          }}
          onKeyDown={(e) => {
            // Enter takes the same path as the send button. The write button in the idle row calls
            // this method too, and no argument tells the uses apart, so the view model decides
            // between starting and submitting.
            if (e.key === 'Enter') void vm.submitOrStartWriting();
          }}
          onBlur={() => {
            // The keyboard put away with nothing typed: back to the buttons.
            if (vm.sentenceController.text.trim() === '' && vm.answerCheckState.value === 'idle') {
              vm.practiceStepState.value = 'idle';
            }
          }}
        />
        {hasText && (
          <ImageButton
            image={analyzing ? 'send_text_icon_disabled.png' : 'send_text_icon.png'}
            label="send"
            size={36}
            onTap={() => vm.submitOrStartWriting()}
            testId="send-sentence"
          />
        )}
      </div>
    </div>
  );
}

/** The make-a-sentence pass's controls under the card. */
export function MakeSentencePanel({ vm }: { vm: VocabularyTaskViewModel }) {
  const step = useValue(vm.practiceStepState);
  const tapTip = useValue(vm.tapToSortTooltip);
  // Remembers the tooltip's visibility from the previous effect run, so that a change from true to
  // false can be told from a tooltip that was never shown. Going false to false does nothing; true
  // to false may open the next tip.
  const wasShowing = useRef(tapTip);
  useEffect(() => {
    // The speak-to-sort tip follows the tap-to-sort one when it goes away, while help is on.
    if (wasShowing.current && !tapTip && vm.practiceStepState.value === 'gettingHelp') {
      // Reached only if the step is still gettingHelp. A tip that goes away after the step has
      // moved on, for instance to selection, does not bring up the second one.
      vm.showSpeakToSortTooltipOnce();
    }
    // Has to come after the comparison; stored earlier, it would equal tapTip and the change would
    // never be seen.
    wasShowing.current = tapTip;
  }, [tapTip, vm]);

  // One element reused by the idle, gettingHelp and tryAgain rows.
  const skip = <SkipButton size={42} onClick={() => vm.showLearnChoiceSheet()} />;
  // The argument is handed to toggleRecording as the state for a failed attempt, so each row names
  // itself: 'idle' from the first row, 'gettingHelp' from the help row.
  const record = (stateOnFailure: 'idle' | 'gettingHelp') => (
    <ImageButton
      image="speak_practice_record_button.png"
      label="record"
      onTap={() => vm.toggleRecording(stateOnFailure)}
      testId="record"
    />
  );

  let body;
  // There is no default branch: a step without a case leaves body undefined and the panel empty. A
  // new step needs its own case here.
  switch (step) {
    case 'idle':
      body = (
        <div className={styles.buttonRow}>
          <ButtonTooltip
            controller={vm.makeSentenceHelpTooltip}
            text={translateKey('practice_make_sentence_help_tooltip_title')}
            align="start"
            testId="make-sentence-help-tip"
          >
            <ImageButton image="help_button.png" label="help" onTap={() => vm.getHelp()} testId="get-help" />
          </ButtonTooltip>
          <div className={styles.pill}>
            <ImageButton
              image="speak_practice_write_button.png"
              label="write"
              onTap={() => vm.submitOrStartWriting()}
              testId="write"
            />
            {record('idle')}
          </div>
          {skip}
        </div>
      );
      break;
    // Both ways of sorting are offered here. The selection button calls switchHelpMode(false), and
    // the back button in the selection layout calls it with true to undo that.
    case 'gettingHelp':
      body = (
        <div className={styles.buttonRow}>
          <Gap />
          <div className={styles.pill}>
            <ButtonTooltip
              controller={vm.tapToSortTooltip}
              text={translateKey('practice_make_sentence_tap_to_sort_tooltip_title')}
              testId="tap-to-sort-tip"
            >
              <ImageButton
                image="selection_button.png"
                label="tap to sort"
                onTap={() => vm.switchHelpMode(false)}
                testId="tap-to-sort"
              />
            </ButtonTooltip>
            <ButtonTooltip
              controller={vm.speakToSortTooltip}
              text={translateKey('practice_make_sentence_speak_to_sort_tooltip_title')}
              testId="speak-to-sort-tip"
            >
              {record('gettingHelp')}
            </ButtonTooltip>
          </div>
          {skip}
        </div>
      );
      break;
    // The empty span at the end has the same class as the back button, which balances the row
    // around the icon. It is hidden from screen readers because it carries nothing.
    case 'selection':
      body = (
        <div className={styles.buttonRow}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="back to help"
            data-testid="close-sort"
            onClick={() => vm.switchHelpMode(true)}
          >
            <LineIcon name="back" size={26} />
          </button>
          <img src={img('vocabulary_selection_icon.png')} alt="" width={56} height={56} />
          <span className={styles.iconButton} aria-hidden="true" />
        </div>
      );
      break;
    // Listening and analysing share one layout, so the round button stays the same element across
    // the change; only its label, its picture and the text above it follow the step.
    case 'userRecording':
    case 'analyzing':
      body = (
        <div className={styles.recordArea}>
          <p className={styles.panelLabel}>
            {translateKey(
              step === 'userRecording'
                ? 'practice_session_page_listening'
                : 'practice_session_page_analyzing',
            )}
          </p>
          <div className={styles.buttonRow}>
            <Gap size={42} />
            <button
              type="button"
              className={styles.imageButton}
              aria-label={step === 'userRecording' ? 'stop' : 'analysing'}
              data-testid="record-stop"
              data-step={step}
              onClick={() => void vm.toggleRecording('idle')}
            >
              {step === 'userRecording' ? (
                <LottieView asset="assets/lottie/speaking_button.json" width={72} height={72} />
              ) : (
                <img src={img('speak_practice_record_button.png')} alt="" width={72} height={72} />
              )}
            </button>
            <ImageButton
              image="delete_record_icon.png"
              label="delete"
              size={42}
              onTap={() => vm.deleteRecording()}
              testId="delete-recording"
            />
          </div>
        </div>
      );
      break;
    case 'userWriting':
    case 'writeAnalyzing':
      body = <SentenceInput vm={vm} />;
      break;
    // The choice sheet is drawn inside the panel, with its props built by the view model. The
    // wrapper below switches to the choicePanel class for this step alone.
    case 'nextSession':
      body = <VocabularyStatusBottomSheet {...vm.learnChoiceArgs} />;
      break;
    case 'tryAgain':
      body = (
        <div className={styles.buttonRow}>
          <div className={styles.grow}>
            <AppButton onPressed={() => vm.nextStep()} testId="try-again">
              {translateKey('speak_practice_page_try_again')}
            </AppButton>
          </div>
          {skip}
        </div>
      );
      break;
  }
  return (
    <div
      className={step === 'nextSession' ? styles.choicePanel : styles.panel}
      data-testid="make-sentence-panel"
      data-step={step}
    >
      {body}
    </div>
  );
}
