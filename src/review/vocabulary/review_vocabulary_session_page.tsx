/*
 * Draws a running vocabulary review. The view model holds the session state: the page subscribes
 * to its notifiers, picks one of three step views from `step`, and turns taps into calls such as
 * `nextStep` or `skipWord`. Plain getters on the model, such as `currentWord` and
 * `sentencePieces`, announce no change themselves, so a view that reads them depends on a render
 * set off by some notifier. The bottom bar sits outside the step views and switches between a
 * continue button and the answer input.
 */
import { useEffect, type ReactNode } from 'react';
import { splitIntoSubtitleWords } from '../../ui/subtitle_words';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { assetUrl } from '../../platform/assets';
import { ForYouHelper } from '../../services/for_you_helper';
import type { VocabularyWord } from '../../services/models/course_records';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { onTapOutsideFields } from '../../ui/dismiss_keyboard';
import { FlipCard } from '../../ui/flip_card';
import { HighlightedText } from '../../ui/highlighted_text';
import { MistakeCardList } from '../../ui/mistake_card';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { VocabularyStatusBottomSheet } from '../../ui/status_sheet';
import { PieceChips, SentenceSlots, TilePool } from '../../ui/tile_views';
import { FlipBackLink, WordFlashcardBack, WordFlashcardFront, WordSpeaker } from '../../ui/word_flashcard';
import { ImageButton, PracticeHeader, PracticeInputArea } from '../practice/practice_parts';
import { ReviewVocabularySessionViewModel } from './review_vocabulary_session_vm';
import styles from './review_vocabulary_session_page.module.css';

export interface ReviewVocabularySessionPageProps {
  words: VocabularyWord[];
  source: ScreenSource;
}

const img = (name: string) => assetUrl(`assets/images/${name}`);
const RED = '#FF5F53';
const GREEN = '#30E4A4';

/** The vocabulary review: per word a flashcard, a sentence to build and an own sentence. */
export function ReviewVocabularySessionPage({ words, source }: ReviewVocabularySessionPageProps) {
  const vm = useOwned(() => new ReviewVocabularySessionViewModel(words, source));
  const step = useValue(vm.step);
  const progress = useValue(vm.progress);
  const answerState = useValue(vm.answerState);
  // Subscribed to for the redraw alone; the value is dropped. `currentWord` is a plain getter over
  // `wordIndex`, and the step views don't subscribe to the index themselves, so they get the new
  // word through this render.
  useValue(vm.wordIndex);

  // Starting has side effects, as it speaks the first word, so it runs after the first render and
  // not during it. The sentence pieces don't exist until then, which the flashcard shown first can
  // bear because it doesn't read them.
  useEffect(() => {
    vm.start();
    // An overlay the previous screen left goes once the session shows.
    void LoadingOverlay.hide();
  }, [vm]);

  let view: ReactNode;
  if (step === 'flashcard') view = <FlashcardStep vm={vm} />;
  else if (step === 'buildSentence') view = <BuildSentenceStep vm={vm} />;
  else view = <SpeakStep vm={vm} />;

  // `progress` counts finished steps from 0, so the header adds one. With two words `stepCount` is
  // 6; the second word's flashcard has progress 3 and shows as step 4 of 6.
  return (
    <div
      className={styles.page}
      data-testid="review-vocabulary-session-page"
      data-step={step}
      data-progress={progress}
      onClick={onTapOutsideFields}
    >
      <PracticeHeader
        step={progress + 1}
        total={vm.stepCount}
        success={answerState === 'success'}
        background="flashcard_practice_top_background.png"
        onClose={() => ForYouHelper.instance.showPracticeClosePopup(source)}
        ending={vm.end.busy}
      />
      <div className={styles.body}>{view}</div>
      <BottomBar vm={vm} />
    </div>
  );
}

type Vm = { vm: ReviewVocabularySessionViewModel };

/**
 * The picture and the link under the card toggle the same controller that `nextStep` uses, and the
 * model's listener on it updates `isFlipped`. The link and the continue button therefore follow
 * the card whichever way it was turned.
 */
function FlashcardStep({ vm }: Vm) {
  const word = vm.currentWord;
  const speaking = useValue(vm.speakerPlaying);
  const flipped = useValue(vm.isFlipped);
  return (
    <div className={styles.flashcardStep}>
      <div className={styles.cardSpace} />
      <div className={styles.card}>
        <FlipCard
          controller={vm.flipController}
          testId="review-flashcard"
          front={
            <WordFlashcardFront
              word={word?.word ?? ''}
              imageUrl={word?.imageUrl}
              speaking={speaking}
              onSpeak={() => vm.prepareNextWord()}
              onImageTap={() => vm.flipController.toggle()}
            />
          }
          back={
            <WordFlashcardBack
              sentenceWords={(word?.sampleSentenceList ?? []).map((s) => splitIntoSubtitleWords(s))}
              translation={word?.wordTranslation ?? ''}
            />
          }
        />
      </div>
      <FlipBackLink flipped={flipped} onTap={() => vm.flipController.toggle()} />
      <div className={styles.cardSpaceBelow} />
    </div>
  );
}

function BuildSentenceStep({ vm }: Vm) {
  // Read only to redraw this step when a piece is placed, because `sentencePieces` is a plain
  // getter. The pool is passed on as a notifier.
  useValue(vm.placedCount);
  return (
    <div className={styles.buildStep}>
      <p className={styles.title}>{translateKey('review_session_page_order_sentence')}</p>
      <SentenceSlots ordered={vm.sentencePieces} />
      <div className={styles.divider} />
      <div className={styles.pool}>
        <TilePool
          pool={vm.shuffledSentencePieces}
          onTap={(piece, shake) => vm.onSortTileTapped(piece, shake)}
        />
      </div>
    </div>
  );
}

/**
 * Has two faces, chosen by `answerState`: the word with its optional hint before a verdict, and
 * the checked sentence after one. Try again puts `answerState` back to idle, which brings the word
 * back.
 */
function SpeakStep({ vm }: Vm) {
  const answerState = useValue(vm.answerState);
  const showHint = useValue(vm.showHint);
  const speaking = useValue(vm.speakerPlaying);
  const hints = useValue(vm.shuffledHintPieces);
  // Undefined until a first check has come through, and `checkSentence` assigns it after
  // `answerState`, so the reads of it allow for a missing result.
  const result = useValue(vm.checkResult);
  const word = vm.currentWord;
  // A check request that fails leaves `answerState` at idle, so the word card stays up and the
  // learner can answer again.
  if (answerState === 'success' || answerState === 'error') {
    const ok = answerState === 'success';
    return (
      <div className={styles.speakStep} data-testid="speak-result" data-result={answerState}>
        <div className={styles.verdict} style={{ color: ok ? GREEN : RED }}>
          <img src={img(ok ? 'check_enabled.png' : 'wrong_answer_icon.png')} alt="" width={24} height={24} />
          <span>
            {translateKey(ok ? 'review_session_page_correct_sentence' : 'review_session_page_wrong_sentence')}
          </span>
        </div>
        <div className={styles.answerBox} data-testid="checked-sentence">
          <HighlightedText
            text={vm.checkedSentence}
            highlights={result?.mistakes ?? []}
            highlightColor={RED}
          />
        </div>
        {!ok && (
          <MistakeCardList mistakes={result?.mistakes} explanations={result?.explanations} mode="shorter" />
        )}
      </div>
    );
  }
  return (
    <div className={styles.speakStep}>
      <p className={styles.title}>{translateKey('speak_practice_page_title')}</p>
      <div className={styles.wordCard} data-testid="speak-word-card">
        <WordSpeaker playing={speaking} onSpeak={() => vm.prepareNextWord()} size={28} />
        <div>
          <p className={styles.speakWord}>{word?.word ?? ''}</p>
          <p className={styles.speakTranslation}>{word?.wordTranslation ?? ''}</p>
        </div>
      </div>
      {showHint && (
        <div className={styles.hints} data-testid="hint-pieces">
          <PieceChips pieces={hints.map((p) => p.sentence)} />
        </div>
      )}
    </div>
  );
}

function BottomBar({ vm }: Vm) {
  const step = useValue(vm.step);
  const inputState = useValue(vm.inputState);
  const flipped = useValue(vm.isFlipped);
  const showHint = useValue(vm.showHint);
  if (step !== 'speak') {
    // On the card's front `nextStep` does no more than turn the card, so the label names the flip.
    // Once turned, the same button moves on.
    const label = step === 'flashcard' && !flipped ? 'flashcard_practice_page_flip_card' : 'continue';
    // The flashcard's button works on both sides. In the build step it waits for 'next', which
    // `onSortTileTapped` sets once the last piece is placed; `nextStep` sets idle on leaving the
    // card, so the button starts out disabled.
    const enabled = step === 'flashcard' || inputState === 'next';
    return (
      <div className={styles.bottomBar}>
        <AppButton
          cornerRadius={18}
          onPressed={enabled ? () => void vm.nextStep() : undefined}
          disabledBackgroundColor="rgba(255, 153, 0, 0.3)"
          testId="step-continue"
        >
          {translateKey(label)}
        </AppButton>
      </div>
    );
  }
  // The sheet content placed here and the sheet opened by `skipWord` take their arguments from the
  // same `statusSheetArgs`, so both mark the choice on the model and go on through
  // `continueAfterChoice`.
  return (
    <div className={`${styles.bottomBar} ${styles.bare}`}>
      <PracticeInputArea
        input={vm.input}
        onSkip={() => vm.skipWord()}
        onTryAgain={() => vm.resetPractice()}
        tryAgainKey="speak_practice_page_try_again"
        recordingAnimation="assets/lottie/speaking_button.json"
        leftControl={
          <ImageButton
            icon={showHint ? 'help_button_pressed.png' : 'help_button.png'}
            size={42}
            label="hint"
            testId="hint-button"
            onClick={() => vm.toggleHint()}
          />
        }
        statusContent={<VocabularyStatusBottomSheet {...vm.statusSheetArgs()} />}
      />
    </div>
  );
}
