/*
 * Shows the notebook's translation practice, choosing one of three views by the view model's
 * current step. The two tile steps pass taps to the view model and share one continue-and-skip
 * bar; the speaking step uses the same content and controls as the review's translation step.
 * Continue and skip both go through nextStep, and the new step and progress values then redraw the
 * page.
 */
import { useEffect, type ReactNode } from 'react';
import { translateKey } from '../../core/app_localizations';
import { ForYouHelper } from '../../services/for_you_helper';
import type { TranslationPracticeLists } from '../../services/models/for_you_records';
import { AppButton } from '../../ui/app_button';
import { useListenable, useOwned, useValue } from '../../ui/notifier_hooks';
import { SentenceSlots, TilePool, WordSlot } from '../../ui/tile_views';
import { TintedImage } from '../../ui/tinted_image';
import { PracticeHeader, PracticeInputBar, SkipButton } from '../practice/practice_parts';
import { SpeakInputArea, SpeakSentenceContent, quoted } from './translation_practice_parts';
import styles from './translation_practice.module.css';
import own from './translation_session_page.module.css';
import { TranslationSessionViewModel } from './translation_session_vm';

export interface TranslationSessionPageProps {
  /** The lists of the notebook's translation start, handed on by the entry page. */
  lists?: TranslationPracticeLists;
}

/** The notebook's translation practice: fill in the blanks, build the sentence, then say or write it. */
export function TranslationSessionPage({ lists }: TranslationSessionPageProps) {
  const vm = useOwned(() => new TranslationSessionViewModel(lists));
  useListenable(vm);
  const step = useValue(vm.step);
  const progress = useValue(vm.progress);
  const answer = useValue(vm.answerState);
  // Serves the tile steps' bar; the speaking step's controls take their state from vm.speak
  // instead.
  const input = useValue(vm.inputState);
  const pieces = useValue(vm.shuffledMixedPieces);

  // Runs after the first render, so the views have to cope with tiles that are not there yet.
  useEffect(() => vm.prepareWordTiles(), [vm]);

  // Any step other than the two tile steps falls through to speaking, the only one that uses the
  // mixed pieces.
  let content: ReactNode;
  if (step === 'fillBlank') content = <FillBlankView vm={vm} />;
  else if (step === 'buildSentence') content = <BuildSentenceView vm={vm} />;
  else {
    // Unbordered also means that the pieces' card is left out altogether when there are none.
    content = (
      <SpeakSentenceContent
        step={vm.speak}
        userSentence={vm.currentUserSentence}
        pieces={pieces}
        bordered={false}
      />
    );
  }

  // The content's key joins progress and step, as in "0-fillBlank", so a change in either one
  // rebuilds the view and drops its local state. Progress counts from zero while the header counts
  // from one, hence the added 1.
  return (
    <div
      className={styles.page}
      data-testid="translation-session-page"
      data-step={step}
      data-progress={progress}
    >
      <PracticeHeader
        step={progress + 1}
        total={vm.stepCount}
        success={answer === 'success'}
        onClose={() => ForYouHelper.instance.showPracticeClosePopup('ownScreen')}
        ending={vm.end.busy}
      />
      <div className={styles.headerSpace} />
      <div className={styles.content} key={`${progress}-${step}`}>
        {content}
      </div>
      {step === 'speakSentence' ? (
        <SpeakInputArea step={vm.speak} onTryAgain={() => vm.retryItem()} />
      ) : (
        <TileStepInput state={input} onNext={() => void vm.nextStep()} />
      )}
    </div>
  );
}

/** Continue (only once every tile is placed) and skip, under the two tile steps. */
function TileStepInput({ state, onNext }: { state: string; onNext: () => void }) {
  // In any other state the bar disappears. While idle, Continue is given no handler and so cannot
  // advance; skip calls the same onNext as the finished step's Continue, so nextStep has to accept
  // a step whose tiles are not all placed.
  if (state !== 'idle' && state !== 'next') return null;
  return (
    <PracticeInputBar lined state={state}>
      {state === 'next' ? (
        <>
          <div className={styles.successRow} data-testid="tiles-done">
            <TintedImage src="assets/images/check_icon_filled.png" color="#30E4A4" size={28} />
            {translateKey('repeat_practice_entry_page_title')}
          </div>
          <AppButton onPressed={onNext} testId="tiles-continue">
            {translateKey('continue')}
          </AppButton>
        </>
      ) : (
        <div className={own.skipRow}>
          <AppButton testId="tiles-continue">{translateKey('continue')}</AppButton>
          <SkipButton size={42} onClick={onNext} />
        </div>
      )}
    </PracticeInputBar>
  );
}

/** The missing sentence cut at each "...", a word slot after every piece while words remain. */
function FillBlankView({ vm }: { vm: TranslationSessionViewModel }) {
  // Once the state is 'next' the divider goes, as no tiles are left to place.
  const input = useValue(vm.inputState);
  // The item may be missing; the optional access below then falls back to the native-sentence
  // label.
  const item = vm.currentItem;
  // A sentence with n gaps gives n + 1 parts. "I ... a ..." becomes "I ", " a " and an empty
  // string, so slots follow the first two parts and none follows the last.
  const parts = vm.currentMissingSentence.split('...');
  // Slot i takes the word at index i, so this order must match the order of the gaps; a gap
  // without a word gets no slot.
  const ordered = vm.wordTiles.ordered;
  return (
    <>
      <p className={styles.label}>
        {translateKey(
          item?.sourceType === 'conversation'
            ? 'fill_blank_practice_page_sentence_you_said'
            : 'fill_blank_practice_page_native_sentence',
        )}
      </p>
      <div className={styles.card}>
        <p className={styles.dimSentence} data-testid="native-sentence">
          {quoted(vm.currentUserSentence, false)}
        </p>
      </div>
      <p className={styles.plainLabel} style={{ marginTop: 32 }}>
        {translateKey('fill_blank_practice_page_translation')}
      </p>
      <div className={styles.card}>
        <p className={own.answerLine} data-testid="answer-line">
          {parts.map((piece, i) => (
            <span key={i}>
              {piece}
              {i < parts.length - 1 && ordered[i] && <WordSlot tile={ordered[i]} />}
            </span>
          ))}
        </p>
        <div className={own.space100} />
        {input !== 'next' && <div className={own.divider} />}
        <TilePool
          pool={vm.wordTiles.pool}
          layout="row"
          onTap={(tile, shake) => vm.onWordTileTapped(tile, shake)}
        />
      </div>
    </>
  );
}

/** The sentence's slots over its parts, and the pool of parts to tap in order. */
function BuildSentenceView({ vm }: { vm: TranslationSessionViewModel }) {
  // Subscribed to here so that the pool is removed as soon as its last part is placed; TilePool is
  // still handed the notifier itself, not this value.
  const pool = useValue(vm.sentenceTiles.pool);
  const input = useValue(vm.inputState);
  return (
    <>
      <p className={styles.plainLabel}>{translateKey('build_sentence_practice_page_title')}</p>
      <div className={styles.card}>
        <div className={own.answerLine} data-testid="answer-line">
          <SentenceSlots ordered={vm.sentenceTiles.ordered} />
        </div>
        <div className={own.space32} />
        {input !== 'next' && <div className={own.divider} />}
        {pool.length > 0 && (
          <TilePool
            pool={vm.sentenceTiles.pool}
            onTap={(tile, shake) => vm.onSentenceTileTapped(tile, shake)}
          />
        )}
      </div>
    </>
  );
}
