/*
 * Draws the cards for the three vocabulary passes: a flashcard that flips, a question with picture
 * options, and the sentence-making card with its help and result views. The cards subscribe to
 * view-model notifiers for what changes during a pass and send taps back as view-model calls. The
 * word itself is read from vm.currentWord during render, without a subscription, so a new word
 * appears only when something re-renders the card. A missing word is drawn as empty text instead
 * of failing.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { debugPrint } from '../../platform/debug_print';
import type { ValueNotifier } from '../../platform/observable';
import { LessonHelper } from '../../services/lesson_helper';
import type { VocabularyOption, VocabularyWord } from '../../services/models/course_records';
import { splitIntoSubtitleWords } from '../../ui/subtitle_words';
import { AppNetworkImage } from '../../ui/app_network_image';
import { FlipCard } from '../../ui/flip_card';
import { FlipBackLink, WordFlashcardBack, WordFlashcardFront, WordSpeaker } from '../../ui/word_flashcard';
import { HighlightedText } from '../../ui/highlighted_text';
import { MistakeCardList } from '../../ui/mistake_card';
import { useValue } from '../../ui/notifier_hooks';
import { SubtitleWithTranslationView } from '../../ui/subtitle_with_translation_view';
import { SentenceSlots, TilePool } from '../../ui/tile_views';
import styles from './vocabulary_task_page.module.css';
import type { VocabularyTaskViewModel } from './vocabulary_task_vm';

const img = (name: string) => assetUrl(`assets/images/${name}`);
/**
 * This and logSaved are the question's callbacks; they write to the debug log and change nothing
 * on the card.
 */
const logTap = (text: string) => debugPrint(`tapped: ${text}`);
const logSaved = (item: unknown) => debugPrint(`Translation Saved To Notebook: ${JSON.stringify(item)}`);

/** The word's picture card, with the word and its speaker following `playing`. */
function WordPicture({
  word,
  playing,
  onSpeak,
  onPictureTap,
}: {
  word: VocabularyWord | undefined;
  /**
   * Passed in rather than taken from the view model, because the two users differ: the flashcard
   * gives vm.speakerPlaying, the sentence-making card a notifier of its caller's.
   */
  playing: ValueNotifier<boolean>;
  onSpeak: () => void;
  /**
   * Given by the flashcard, where a tap on the picture flips the card. The sentence-making card
   * leaves it out, as its picture has no back side.
   */
  onPictureTap?: () => void;
}) {
  const speaking = useValue(playing);
  return (
    <WordFlashcardFront
      word={word?.word ?? ''}
      imageUrl={word?.imageUrl}
      speaking={speaking}
      onSpeak={onSpeak}
      onImageTap={onPictureTap}
    />
  );
}

// ---- pass 1

export function FlashcardCard({ vm, topHeight }: { vm: VocabularyTaskViewModel; topHeight: number }) {
  // Used only to tell the link below which side is showing. The flip itself goes through
  // flipCardController, which the picture and the link both toggle, so the two cannot drive
  // separate states.
  const flipped = useValue(vm.cardFlipped);
  const word = vm.currentWord;
  // The optional chain stops at a missing word, so sentenceWords is then undefined and map is
  // never called. Otherwise it holds one split result per sample sentence, in list order.
  const back = (
    <WordFlashcardBack
      sentenceWords={word?.sampleSentenceList.map((x) => splitIntoSubtitleWords(x))}
      translation={word?.wordTranslation ?? ''}
      exerciseId={LessonHelper.instance.currentExerciseId}
    />
  );
  return (
    <div className={styles.cardPage}>
      <div style={{ height: topHeight, flex: 'none' }} />
      <div className={styles.flex} />
      <div className={styles.flipBox}>
        <FlipCard
          controller={vm.flipCardController}
          testId="flashcard"
          front={
            <WordPicture
              word={word}
              playing={vm.speakerPlaying}
              onSpeak={() => vm.speakCurrentWord()}
              onPictureTap={() => vm.flipCardController.toggle()}
            />
          }
          back={back}
        />
      </div>
      <FlipBackLink flipped={flipped} onTap={() => vm.flipCardController.toggle()} />
      <div className={styles.flex} />
    </div>
  );
}

// ---- pass 2

function OptionCell({ vm, option }: { vm: VocabularyTaskViewModel; option: VocabularyOption }) {
  // Compared by object identity, so two options with equal text are still told apart. It also
  // means selectedOption must hold the very object from the word's optionList; a copy would leave
  // no cell selected.
  const selected = useValue(vm.selectedOption) === option;
  const correct = useValue(vm.selectedOptionCorrect);
  // One flag for the whole card, so the translations of all the options open and close together.
  const helpShown = useValue(vm.optionHelpShown);
  // Colour needs both a selection and a verdict. With the second of three options chosen and
  // judged false, that cell turns #FF5F53 and the others stay #ECECF2. A chosen option with no
  // verdict yet also keeps the neutral colour, which is why the tests are for true and false
  // exactly.
  const border =
    selected && correct === true ? '#30E4A4' : selected && correct === false ? '#FF5F53' : '#ECECF2';
  return (
    <button
      type="button"
      className={styles.option}
      style={{ borderColor: border }}
      data-testid="option"
      data-selected={selected}
      data-right={option.isTrue === true}
      onClick={() => {
        // The help is closed before the choice is passed on, so anything selectOption does to this
        // flag stands. In the other order this line would overwrite it.
        vm.optionHelpShown.value = false;
        vm.selectOption(option);
      }}
    >
      <AppNetworkImage address={option.optionImageUrl ?? ''} fit="cover" />
      <span className={styles.optionLabel}>
        <span className={styles.optionWord}>{option.optionWord ?? ''}</span>
        <span
          className={`${styles.optionHelp} ${helpShown ? styles.optionHelpOpen : ''}`}
          data-testid="option-help"
        >
          <span className={styles.optionDivider} />
          <span className={styles.optionTranslation}>{option.wordTranslation ?? ''}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * The options block is left out when the word has no optionList. Cells are keyed by position, so
 * the next word may reuse them; that works because OptionCell keeps no choice of its own and takes
 * selection and verdict from the view model.
 */
export function FillBlankCard({ vm, topHeight }: { vm: VocabularyTaskViewModel; topHeight: number }) {
  const word = vm.currentWord;
  return (
    <div className={`${styles.cardPage} ${styles.scroll}`}>
      <div style={{ height: topHeight, flex: 'none' }} />
      <p className={styles.cardTitle}>{translateKey('repeat_practice_title')}</p>
      <div className={styles.question}>
        <SubtitleWithTranslationView
          words={splitIntoSubtitleWords(word?.question ?? '', word?.completeSentence ?? '')}
          objectType="practice"
          exerciseId={LessonHelper.instance.currentExerciseId}
          onWordTap={logTap}
          onTranslationSaved={logSaved}
          textStyle={{ fontSize: 18, fontWeight: 600 }}
          testId="question"
        />
      </div>
      {word?.optionList !== undefined && (
        <div className={styles.options}>
          {word.optionList.map((o, i) => (
            <OptionCell key={i} vm={vm} option={o} />
          ))}
        </div>
      )}
    </div>
  );
}

// ---- pass 3

function HelpCard({ vm, sorting }: { vm: VocabularyTaskViewModel; sorting: boolean }) {
  const word = vm.currentWord;
  // Subscribed to here just to drop the whole tile area once the last tile is gone. TilePool is
  // given the notifier itself. Tiles are shown with or without sorting, and a tap goes to
  // onSortTileTapped either way; sorting only swaps the divider for the sentence slots.
  const remaining = useValue(vm.remainingTiles);
  const speaking = useValue(vm.speakerPlaying);
  return (
    <>
      <p className={styles.cardTitle}>{translateKey('speak_practice_page_help_title')}</p>
      <div className={styles.helpCard} data-testid="help-card">
        <WordSpeaker playing={speaking} onSpeak={() => vm.speakCurrentWord()} testId="help-speaker" />
        <span className={styles.helpWord}>{word?.word ?? ''}</span>
        <span className={styles.helpTranslation}>{word?.wordTranslation ?? ''}</span>
      </div>
      {sorting ? (
        <div className={styles.sentenceLine}>
          <SentenceSlots ordered={vm.sortTiles} />
        </div>
      ) : (
        <div className={styles.helpDivider} />
      )}
      {remaining.length > 0 && (
        <div className={styles.tileArea}>
          <TilePool pool={vm.remainingTiles} onTap={(tile, shake) => vm.onSortTileTapped(tile, shake)} />
        </div>
      )}
    </>
  );
}

/**
 * The verdict comes from the caller's answerCheckState and the details from checkResult, so the
 * heading can be drawn even when there is no result object. Highlights then fall back to an empty
 * list. Mistakes are marked in the sentence for both verdicts, but the list of explanations
 * follows only a wrong one.
 */
function ResultCard({ vm, correct }: { vm: VocabularyTaskViewModel; correct: boolean }) {
  const result = useValue(vm.checkResult);
  return (
    <>
      <div className={styles.resultHead} data-testid="sentence-result" data-correct={correct}>
        <img src={img(correct ? 'check_enabled.png' : 'wrong_answer_icon.png')} alt="" />
        <span style={{ color: correct ? '#30E4A4' : '#FF5F53' }}>
          {translateKey(
            correct ? 'review_session_page_correct_sentence' : 'review_session_page_wrong_sentence',
          )}
        </span>
      </div>
      <div className={styles.sentenceBox} data-testid="checked-sentence">
        <HighlightedText
          text={vm.checkedSentence}
          highlights={result?.mistakes ?? []}
          highlightColor="#FF5F53"
          highlightWeight={600}
          fontSize={16}
          textAlign="center"
        />
      </div>
      {!correct && (
        <MistakeCardList mistakes={result?.mistakes} explanations={result?.explanations} mode="shorter" />
      )}
    </>
  );
}

/**
 * Picks its content by answerCheckState, not by the practiceStepState that drives the buttons:
 * idle shows the picture, helpState and selection the help card, success and error the result. Any
 * other value leaves just the top spacer. One HelpCard serves both help states, so moving between
 * them changes its sorting prop without mounting it anew.
 */
export function MakeSentenceCard({
  vm,
  topHeight,
  wordPlaying,
  onSpeakWord,
}: {
  vm: VocabularyTaskViewModel;
  /**
   * Height of an empty block above the content; its flex 'none' stops the column from squeezing
   * it.
   */
  topHeight: number;
  /** The word card's own speaker. */
  wordPlaying: ValueNotifier<boolean>;
  /**
   * Used with wordPlaying by the idle picture alone. The help card's speaker goes through
   * vm.speakCurrentWord and vm.speakerPlaying instead.
   */
  onSpeakWord: () => void;
}) {
  const state = useValue(vm.answerCheckState);
  return (
    <div
      className={`${styles.cardPage} ${styles.scroll}`}
      data-testid="make-sentence-card"
      data-state={state}
    >
      <div style={{ height: topHeight, flex: 'none' }} />
      {state === 'idle' && (
        <>
          <p className={styles.cardTitle}>{translateKey('speak_practice_page_title')}</p>
          <div className={styles.flipBox}>
            <WordPicture word={vm.currentWord} playing={wordPlaying} onSpeak={onSpeakWord} />
          </div>
        </>
      )}
      {(state === 'helpState' || state === 'selection') && (
        <HelpCard vm={vm} sorting={state === 'selection'} />
      )}
      {(state === 'success' || state === 'error') && <ResultCard vm={vm} correct={state === 'success'} />}
    </div>
  );
}
