/*
 * Draws a sheet with two tabs over one view model: the tutor's last message with its translation,
 * and a field whose text is put into English. Opening the sheet hands the prompt to the view model
 * and starts the first translation. The second tab is driven by the view model's `step`, which
 * decides between the entry form and the result page. Saving a result also goes through the view
 * model, with the ids the sheet was opened with.
 */
import { useEffect, useMemo, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import type { TranslationSourceType } from '../../services/models/enums';
import type { PromptConfig } from '../../services/models/prompt_records';
import { AppButton, NAVY } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { closeTopSheet, SheetFrame } from '../../ui/sheet_card';
import { TabSwitcher } from '../../ui/tab_switcher';
import {
  NotebookSaveButton,
  SheetLoading,
  SpeakerButton,
  TranslateSheetBox,
  TranslateSheetHeader,
} from '../../ui/translate_sheet_parts';
import { TranslateFromNativeViewModel, type TranslateFromNativeSave } from './translate_from_native_vm';
import styles from './translate_from_native_bottom_sheet.module.css';

export interface TranslateFromNativeBottomSheetProps {
  /** Zeya's last message; empty when there is none. */
  zeyaSentence: string;
  /**
   * Handed to the view model as it is, undefined included.
   */
  translateFromNativePrompt?: PromptConfig;
  conversationId?: string;
  exerciseId?: string;
  privateLessonConversationId?: string;
  /**
   * Goes into a saved entry as its `objectType`.
   */
  sourceType: TranslationSourceType;
  /** The onboarding conversation: nothing is saved from here. */
  isInitialConversation?: boolean;
}

/**
 * Halves double line breaks in one pass: "A\n\nB" becomes "A\nB", while three breaks in a row
 * still leave two.
 */
const oneBreak = (s: string) => s.split('\n\n').join('\n');

/** Zeya's last message translated, and the learner's own words put into English. */
export function TranslateFromNativeBottomSheet(props: TranslateFromNativeBottomSheetProps) {
  // Both tabs get this one view model, so the typed text and the result do not depend on which tab
  // is drawn.
  const vm = useOwned(() => new TranslateFromNativeViewModel());
  useEffect(() => {
    // Set before the first request is started. As the effect depends on `vm` alone, a later change
    // of the props neither replaces the prompt nor translates again.
    vm.prompt = props.translateFromNativePrompt;
    void vm.translateZeyaSentence(props.zeyaSentence);
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);
  // Tells a saved entry where it came from. Only the conversation id gets a fallback, an empty
  // string; the other two ids may stay undefined.
  const save: TranslateFromNativeSave = {
    conversationId: props.conversationId ?? '',
    exerciseId: props.exerciseId,
    privateLessonConversationId: props.privateLessonConversationId,
    objectType: props.sourceType,
  };
  // Looked up once per mount. The order must match `pageBuilder` below, where index 0 is the
  // tutor's sentence and the other index the learner's own words.
  const tabs = useMemo(
    () => [
      translateKey('translate_from_native_bottomsheet_zeya_sentence'),
      translateKey('translate_from_native_bottomsheet_translate'),
    ],
    [],
  );
  return (
    <SheetFrame testId="translate-from-native-sheet">
      <TranslateSheetHeader
        title={translateKey('translate_bottom_sheet_title')}
        onClose={() => void closeTopSheet()}
        closeTestId="translate-from-native-close"
      />
      <div className={styles.tabs}>
        <TabSwitcher
          tabCount={2}
          initialIndex={vm.selectedTab.value}
          onChanged={(i) => vm.setSelectedTab(i)}
          tabBuilder={(i) => <span data-testid={`translate-tab-${i}`}>{tabs[i]}</span>}
          pageBuilder={(i) =>
            i === 0 ? (
              <ZeyaSentenceTab vm={vm} sentence={props.zeyaSentence} />
            ) : (
              <TranslateTab vm={vm} save={save} isInitial={props.isInitialConversation === true} />
            )
          }
        />
      </div>
    </SheetFrame>
  );
}

/**
 * The sentence shows at once and only its translation waits. When loading ends the translation's
 * place is drawn even if the text is empty.
 */
function ZeyaSentenceTab({ vm, sentence }: { vm: TranslateFromNativeViewModel; sentence: string }) {
  const loading = useValue(vm.isTranslatingTutorSentence);
  const translation = useValue(vm.tutorSentenceTranslation);
  return (
    <div className={styles.page}>
      <TranslateSheetBox testId="zeya-sentence-box">
        <div className={styles.zeya} data-testid="zeya-sentence">
          {oneBreak(sentence)}
        </div>
        {loading ? (
          <SheetLoading />
        ) : (
          <div className={styles.zeyaTranslation} data-testid="zeya-sentence-translation">
            {oneBreak(translation)}
          </div>
        )}
      </TranslateSheetBox>
    </div>
  );
}

/**
 * Two faces chosen by `step`: 'translated' gives the result page, anything else the entry form, to
 * which 'error' adds a message and 'translating' a spinner in the button. Both faces call the same
 * `vm.translate()`, which starts a request from the form and leads back to the form from a result.
 */
function TranslateTab({
  vm,
  save,
  isInitial,
}: {
  vm: TranslateFromNativeViewModel;
  save: TranslateFromNativeSave;
  /**
   * When true the save button is not drawn, so `save` goes unused.
   */
  isInitial: boolean;
}) {
  const step = useValue(vm.step);
  const result = useValue(vm.result);
  // The field is controlled by the view model: its text is read here and each change is written
  // back to `vm.textController.text`.
  const text = useValue(vm.textController);
  const enabled = useValue(vm.isInputEnabled);
  const isSaved = useValue(vm.isSaved);
  const isSaving = useValue(vm.isSaving);
  const input = useRef<HTMLInputElement>(null);
  // Lets the view model focus the field without knowing the DOM. The ref is read only when focus
  // is asked for, so the call does nothing while the result page has no field; the cleanup
  // detaches it on unmount.
  useEffect(() => {
    vm.focusNode.attach(() => input.current?.focus());
    return () => vm.focusNode.attach(undefined);
  }, [vm]);

  // Must stay below all the hooks above: React needs the same hooks in the same order at each
  // render, whichever face is drawn.
  if (step === 'translated') {
    const english = result?.translation ?? '';
    return (
      <div className={styles.page}>
        <div className={styles.label}>{translateKey('translate_bottom_sheet_title')}:</div>
        <TranslateSheetBox testId="native-result-box">
          <div className={styles.resultRow}>
            <span className={styles.english} data-testid="native-translation">
              {english}
            </span>
            <SpeakerButton
              testId="native-speaker"
              onSpeak={(done) => {
                // `done` is also the failure handler, so a speech that rejects still reports its
                // end to the button.
                void SpeakerHelper.instance.speak(done, english).catch(done);
                return true;
              }}
            />
          </div>
          <div className={styles.divider} />
          <div className={styles.typed} data-testid="native-typed">
            {text}
          </div>
        </TranslateSheetBox>
        <div className={styles.label}>{translateKey('translate_bottom_sheet_example_sentence')}</div>
        <TranslateSheetBox testId="native-example-box">
          <div className={styles.english}>{result?.exampleEnglishSentence ?? ''}</div>
          <div className={styles.zeyaTranslation}>{result?.exampleSentenceTranslation ?? ''}</div>
        </TranslateSheetBox>
        {!isInitial && (
          <NotebookSaveButton
            isSaved={isSaved}
            isSaving={isSaving}
            onPressed={() => vm.saveToNotebook(save, vm.isSaved.value)}
            testId="native-save"
          />
        )}
        <AppButton
          backgroundColor="transparent"
          foregroundColor={NAVY}
          className={styles.again}
          onPressed={() => vm.translate()}
          testId="native-translate-again"
        >
          {translateKey('translate_from_native_bottomsheet_translated_button')}
        </AppButton>
      </div>
    );
  }
  // The form stays mounted from typing through 'translating' to 'error', so the text remains
  // visible while the answer is awaited.
  return (
    <div className={styles.page}>
      <p className={styles.description}>{translateKey('translate_from_native_bottomsheet_description')}</p>
      <input
        ref={input}
        className={styles.field}
        value={text}
        disabled={!enabled}
        autoFocus
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        data-testid="native-field"
        onChange={(e) => (vm.textController.text = e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the button, so the view model's own checks on the text
          // apply to both.
          if (e.key === 'Enter') void vm.translate();
        }}
      />
      {step === 'error' && (
        <p className={styles.notFound} data-testid="native-not-found">
          {translateKey('translate_from_native_translate_not_found')}
        </p>
      )}
      <AppButton className={styles.translate} onPressed={() => vm.translate()} testId="native-translate">
        {step === 'translating' ? (
          <AppLoadingIndicator height={28} colours={['#fff', '#fff', '#fff']} />
        ) : (
          translateKey(step === 'error' ? 'try_again' : 'translate_from_native_bottomsheet_translate_button')
        )}
      </AppButton>
    </div>
  );
}
