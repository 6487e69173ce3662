/*
 * Shows the translation of a tapped word from notifiers owned by the caller, so results can arrive
 * while the sheet is open. The outer component wraps the content in a showcase and publishes its
 * context on the onboarding singleton for as long as the sheet is mounted. The inner one
 * subscribes to the notifiers, shows loaders in place of the meaning and example until loading
 * ends, and hands taps on to the speaker singleton or the caller's save.
 */
import { useEffect, useState } from 'react';
import { translateKey } from '../core/app_localizations';
import { SpeakerHelper } from '../services/audio/speaker_helper';
import { ConversationTip } from './coach_marks/conversation_tip';
import { OnboardingShowcase } from './coach_marks/onboarding_showcase';
import { ShowCaseView } from './coach_marks/show_case_view';
import { useValue } from './notifier_hooks';
import { SheetFrame } from './sheet_card';
import type { TranslateBottomSheetArgs } from './subtitle_translation_state';
import {
  NotebookSaveButton,
  SheetLoading,
  SpeakerButton,
  TranslateSheetBox,
  TranslateSheetHeader,
} from './translate_sheet_parts';
import styles from './translate_bottom_sheet.module.css';

const SPEAKER_TOOLTIP_MS = 2000;

/** A tapped word's translation: base form and level, meaning, example, speaker and the save. */
export function TranslateBottomSheet(a: TranslateBottomSheetArgs) {
  // The empty dependency list makes this cleanup run on unmount and not on re-renders, so the
  // singleton does not keep the context of a closed sheet.
  useEffect(
    () => () => {
      OnboardingShowcase.instance.sheetTipContext = undefined;
    },
    [],
  );
  return (
    <ShowCaseView
      builder={(context) => {
        // Written on each run of the builder, so the singleton holds the latest context handed
        // out.
        OnboardingShowcase.instance.sheetTipContext = context;
        return <TranslateSheetContent {...a} />;
      }}
    />
  );
}

/**
 * A component of its own because the builder above is a plain callback, while the subscriptions
 * and state here are hooks and need a component to belong to.
 */
function TranslateSheetContent(a: TranslateBottomSheetArgs) {
  const isLoading = useValue(a.isLoading);
  const vocabulary = useValue(a.vocabulary);
  const meaning = useValue(a.meaning);
  const level = useValue(a.level);
  const example = useValue(a.exampleSentence);
  const exampleTranslation = useValue(a.exampleSentenceTranslation);
  const isSaved = useValue(a.isSaved);
  const isSaving = useValue(a.isSaving);
  const [speakerBusy, setSpeakerBusy] = useState(false);
  // Hides the tooltip after its time. Another tap while it shows sets true over true, which does
  // not restart the effect, so the time counts from the first tap. The cleanup drops the timer if
  // the sheet closes earlier.
  useEffect(() => {
    if (!speakerBusy) return;
    const t = setTimeout(() => setSpeakerBusy(false), SPEAKER_TOOLTIP_MS);
    return () => clearTimeout(t);
  }, [speakerBusy]);

  // Until a base form arrives the tapped text stands in. With "go" and level "A1" the line reads
  // "go (A1)"; with an empty level just "go"; with vocabulary undefined and the tapped word "went"
  // it reads "went", whatever the level.
  const wordLine =
    vocabulary === undefined ? a.word.text : level !== '' ? `${vocabulary} (${level})` : vocabulary;
  // The result tells SpeakerButton whether reading began: on false it leaves its animation still,
  // on true it plays until done is called.
  const speak = (done: () => void) => {
    if (SpeakerHelper.instance.isSpeaking) {
      setSpeakerBusy(true);
      return false;
    }
    // A failed reading also calls done; without that the button's animation would go on looping.
    // The text read is the tapped form, even when the base form is displayed.
    void SpeakerHelper.instance.speak(done, a.word.text).catch(done);
    return true;
  };
  return (
    <SheetFrame testId="translate-bottom-sheet">
      <TranslateSheetHeader title={translateKey('translate_bottom_sheet_title')} onClose={a.onClose} />
      <div className={styles.label}>{translateKey('translate_bottom_sheet_word')}</div>
      <TranslateSheetBox testId="translate-word-box">
        <div className={styles.wordRow}>
          <span className={styles.word} data-testid="translate-word">
            {wordLine}
          </span>
          <span className={styles.speakerWrap}>
            {speakerBusy && (
              <span className={styles.speakerTooltip} data-testid="speaker-tooltip">
                {translateKey('speaker_tooltip')}
              </span>
            )}
            <SpeakerButton onSpeak={speak} />
          </span>
        </div>
        <div className={styles.divider} />
        {isLoading ? (
          <SheetLoading />
        ) : (
          <div className={styles.meaning} data-testid="translate-meaning">
            {meaning ?? ''}
          </div>
        )}
      </TranslateSheetBox>
      <div className={styles.label}>{translateKey('translate_bottom_sheet_example_sentence')}</div>
      <TranslateSheetBox testId="translate-example-box">
        {isLoading ? (
          <SheetLoading />
        ) : (
          <>
            <div className={styles.example} data-testid="translate-example">
              {example}
            </div>
            <div className={styles.exampleTranslation} data-testid="translate-example-translation">
              {exampleTranslation}
            </div>
          </>
        )}
      </TranslateSheetBox>
      {!a.isInitial && (
        <div className={styles.saveWrap}>
          <ConversationTip
            showCaseKey={OnboardingShowcase.instance.saveToNotebookTipKey}
            titleKey="onboarding_conversation_save_to_notebook_title"
            targetShape="roundedRectangle"
            targetRadius={20}
          >
            <NotebookSaveButton
              isSaved={isSaved}
              isSaving={isSaving}
              greyed={isLoading}
              onPressed={() => (isSaved ? undefined : a.onSave())}
            />
          </ConversationTip>
        </div>
      )}
      <div className={styles.bottomSpace} />
    </SheetFrame>
  );
}
