/*
 * Draws the vocabulary practice screen over a single view model. The page creates that model and
 * starts the task in an effect; `loadState` then decides what is on screen: an overlay while
 * loading, a lone close button on failure, or the header, carousel and bottom panel on success.
 * The parts read the model's notifiers through `useValue` and answer taps by calling its methods.
 * The carousel hands its Embla engine to `vm.carouselController`, so a move begins in the view
 * model and the page reached comes back through `setCarouselPage`.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import { ValueNotifier } from '../../platform/observable';
import { ForYouHelper } from '../../services/for_you_helper';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton, ORANGE } from '../../ui/app_button';
import { ButtonTooltip } from '../../ui/button_tooltip';
import { onTapOutsideFields } from '../../ui/dismiss_keyboard';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { PracticeHeader } from '../../review/practice/practice_parts';
import { MakeSentencePanel } from './make_sentence_panel';
import { FillBlankCard, FlashcardCard, MakeSentenceCard } from './vocabulary_task_cards';
import styles from './vocabulary_task_page.module.css';
import { VocabularyTaskViewModel } from './vocabulary_task_vm';
import { CloseButton } from '../../ui/close_button';

export interface VocabularyTaskPageProps {
  /**
   * Used twice: the view model takes it for its analytics events and for leaving the task, and the
   * header's close popup gets it directly.
   */
  sourceScreen: ScreenSource;
}

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The share of the screen the practice header takes. */
const HEADER_SHARE = 0.16;

/** The height of the header, which every card keeps clear at its top. */
const useTopAreaHeight = () => {
  // The initializer reads the window height on the first render only; later heights come from the
  // resize listener. A window 800 pixels high gives 800 * 0.16 = 128.
  const [h, setH] = useState(() => window.innerHeight * HEADER_SHARE);
  useEffect(() => {
    const resize = () => setH(window.innerHeight * HEADER_SHARE);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return h;
};

/** The header over the cards: the shared practice header with the task's own picture. */
function TopArea({ vm, sourceScreen }: { vm: VocabularyTaskViewModel; sourceScreen: ScreenSource }) {
  const check = useValue(vm.answerCheckState);
  const page = useValue(vm.carouselPage);
  // Each word takes three pages, one per pass, so four words make 12 steps. The page counts from
  // 0, which is why page 11 shows as step 12 of 12; the cap keeps the step from passing the total.
  const total = 3 * vm.wordCount;
  return (
    <PracticeHeader
      step={Math.min(page + 1, total)}
      total={total}
      success={check === 'success'}
      background="flashcard_practice_top_background.png"
      onClose={() => ForYouHelper.instance.showPracticeClosePopup(sourceScreen)}
      ending={vm.end.busy}
    />
  );
}

/**
 * The bottom panel of the first two passes. The verdict row is made transparent rather than
 * removed while nothing is judged, so the button below it does not shift when a verdict appears.
 * The help button goes away as soon as an option is selected.
 */
function AnswerPanel({ vm }: { vm: VocabularyTaskViewModel }) {
  const mode = useValue(vm.practiceMode);
  const flipped = useValue(vm.cardFlipped);
  const selected = useValue(vm.selectedOption);
  const correct = useValue(vm.selectedOptionCorrect);
  const helpShown = useValue(vm.optionHelpShown);
  // A flashcard can always be continued. A fill-in question needs an option that was judged right:
  // with none selected, or a wrong one, the button gets no handler and shows its disabled color.
  const enabled = mode !== 'fillBlank' || (selected !== undefined && correct === true);
  return (
    <div className={styles.panel} data-testid="answer-panel">
      <div
        className={styles.resultRow}
        style={{ color: correct === true ? '#30E4A4' : '#FF5F53', opacity: correct === undefined ? 0 : 1 }}
        data-testid="answer-result"
        data-correct={correct === undefined ? 'none' : String(correct)}
      >
        <img
          src={img(correct === true ? 'flashcard_correct_answer.png' : 'flashcard_wrong_answer.png')}
          alt=""
        />
        <span>
          {translateKey(
            correct === true ? 'flashcard_practice_page_correct_text' : 'flashcard_practice_page_wrong_text',
          )}
        </span>
      </div>
      <div className={styles.buttonRow}>
        {mode === 'fillBlank' && selected === undefined && (
          <ButtonTooltip
            controller={vm.flashcardHelpTooltip}
            text={translateKey('practice_flashcard_help_tooltip_title')}
            align="start"
            testId="flashcard-help-tip"
          >
            <button
              type="button"
              className={styles.imageButton}
              aria-label="show the meanings"
              data-testid="option-help-button"
              onClick={() => vm.toggleOptionHelp()}
            >
              <img
                src={img(helpShown ? 'help_button_pressed.png' : 'help_button.png')}
                alt=""
                width={56}
                height={56}
              />
            </button>
          </ButtonTooltip>
        )}
        <div className={styles.grow}>
          <AppButton
            testId="task-continue"
            disabledBackgroundColor="rgba(255, 153, 0, 0.3)"
            backgroundColor={ORANGE}
            onPressed={enabled ? () => correct !== false && vm.nextStep() : undefined}
          >
            {translateKey(
              mode === 'flashcard' && !flipped ? 'flashcard_practice_page_flip_card' : 'continue',
            )}
          </AppButton>
        </div>
      </div>
    </div>
  );
}

function Carousel({
  vm,
  topHeight,
  wordPlaying,
}: {
  vm: VocabularyTaskViewModel;
  topHeight: number;
  wordPlaying: ValueNotifier<boolean>;
}) {
  const mode = useValue(vm.practiceMode);
  const page = useValue(vm.carouselPage);
  // Called only for the redraw: when the word index changes, the cards have to be built again for
  // the new current word.
  useValue(vm.wordIndex);
  // Dragging is off because a swipe would move the page without moving the word index or the pass.
  // Only the view model may turn pages. Without looping, the last slide has no next one.
  const [ref, api] = useEmblaCarousel({ watchDrag: false, loop: false, duration: 22 });
  // Embla gives its engine only after the viewport is mounted, so the first run may find none. The
  // cleanup detaches it, so that the view model no longer drives an engine whose carousel is gone.
  useEffect(() => {
    if (!api) return;
    vm.carouselController.attach(api);
    // Embla reports `select` when the target slide changes, not when the movement ends, so the
    // page number and the header step move at the start of a slide.
    const select = () => vm.setCarouselPage(api.selectedScrollSnap());
    api.on('select', select);
    return () => {
      api.off('select', select);
      vm.carouselController.attach(undefined);
    };
  }, [api, vm]);
  const pages = 3 * vm.wordCount;
  // The kind of card follows the current pass and not the slide's own index. At a change of pass
  // the incoming slide therefore keeps the old kind until the view model sets `practiceMode`.
  const card = () =>
    mode === 'flashcard' ? (
      <FlashcardCard vm={vm} topHeight={topHeight} />
    ) : mode === 'fillBlank' ? (
      <FillBlankCard vm={vm} topHeight={topHeight} />
    ) : (
      <MakeSentenceCard
        vm={vm}
        topHeight={topHeight}
        wordPlaying={wordPlaying}
        onSpeakWord={() => vm.speakWord(vm.currentWord?.word ?? '', wordPlaying)}
      />
    );
  return (
    <div className={styles.viewport} ref={ref} data-testid="vocabulary-carousel" data-page={page}>
      <div className={styles.track}>
        {Array.from({ length: pages }, (_, i) => (
          <div className={styles.slide} key={i} data-testid={i === page ? 'current-slide' : undefined}>
            {/* Only the page on screen and its neighbours draw: each shows the current word. */}
            {Math.abs(i - page) <= 1 && card()}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The vocabulary task: flashcards, fill in the blank and made sentences, one carousel page per step. */
export function VocabularyTaskPage({ sourceScreen }: VocabularyTaskPageProps) {
  const vm = useOwned(() => new VocabularyTaskViewModel());
  // The playing flag of the sentence card's word button, handed to `vm.speakWord` in place of
  // `vm.speakerPlaying`.
  const wordPlaying = useOwned(() => new ValueNotifier(false));
  const load = useValue(vm.loadState);
  const mode = useValue(vm.practiceMode);
  useValue(vm.carouselPage);
  const topHeight = useTopAreaHeight();

  useEffect(() => {
    // The source has to be set before the start, which logs it with the `StartLesson` event.
    vm.source = sourceScreen;
    // A failed start has already set `loadState` to 'failed' when it throws, so logging is all
    // that is left to do; without the catch the rejection would go unhandled.
    vm.startVocabularyTask().catch((e: unknown) => debugPrint(`vocabulary_task_page:: ${errorText(e)}`));
  }, [vm, sourceScreen]);

  // Remembers that this page put the overlay up. The view model begins as 'success', so the
  // effect's first run lands in the else branch, and without the flag it would hide an overlay the
  // page never showed.
  const overlayShown = useRef(false);
  useEffect(() => {
    if (load === 'loading') {
      overlayShown.current = true;
      void LoadingOverlay.show();
    } else if (overlayShown.current) {
      overlayShown.current = false;
      void LoadingOverlay.hide();
    }
  }, [load]);
  // Left while still loading, the page takes its overlay along (the overlay goes with its page).

  return (
    <div className={styles.page} data-testid="vocabulary-task-page" data-load={load} data-mode={mode}>
      {load === 'failed' && (
        // Without the task there is nothing to do here; the back action is refused, so offer the way out.
        <div className={styles.failed}>
          <CloseButton
            className={styles.close}
            testId="task-close"
            size={22}
            onClose={() => void appActions().goToMainPage()}
          />
        </div>
      )}
      {load === 'success' && (
        <div className={styles.practice} onClick={onTapOutsideFields}>
          <div className={styles.column}>
            <Carousel vm={vm} topHeight={topHeight} wordPlaying={wordPlaying} />
            {mode === 'speak' ? <MakeSentencePanel vm={vm} /> : <AnswerPanel vm={vm} />}
          </div>
          <TopArea vm={vm} sourceScreen={sourceScreen} />
        </div>
      )}
    </div>
  );
}
