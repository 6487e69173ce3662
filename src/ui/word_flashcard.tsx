import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import { debugPrint } from '../platform/debug_print';
import type { SubtitleWord } from './subtitle_words';
import { AppLoadingIndicator } from './app_loading_indicator';
import { AppNetworkImage } from './app_network_image';
import { LineIcon } from './icons';
import { LottieView } from './lottie_view';
import { SubtitleWithTranslationView } from './subtitle_with_translation_view';
import styles from './word_flashcard.module.css';

/** The speaker beside a word: it plays while the word is spoken, a tap speaks it (again). */
export function WordSpeaker({
  playing,
  onSpeak,
  size = 32,
  testId = 'word-speaker',
}: {
  playing: boolean;
  onSpeak: () => void;
  size?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.speaker}
      style={{ width: size + 4, height: size + 4 }}
      aria-label="speak the word"
      data-testid={testId}
      data-playing={playing}
      onClick={(e) => {
        e.stopPropagation();
        onSpeak();
      }}
    >
      {playing ? (
        <LottieView asset="assets/lottie/speaking.json" width={size} height={size} />
      ) : (
        <LineIcon name="speaker" size={size - 6} />
      )}
    </button>
  );
}

export interface WordFlashcardFrontProps {
  word: string;
  imageUrl: string | undefined;
  speaking: boolean;
  onSpeak: () => void;
  /** A tap on the picture turns the card; without it the picture takes no taps. */
  onImageTap?: () => void;
}

/** A word card's front (and the word card of a sentence step): the picture, and across its bottom the word with its speaker. */
export function WordFlashcardFront({
  word,
  imageUrl,
  speaking,
  onSpeak,
  onImageTap,
}: WordFlashcardFrontProps) {
  return (
    <div className={styles.face} data-testid="flashcard-front">
      <div
        className={`${styles.picture} ${onImageTap ? styles.tappable : ''}`}
        onClick={onImageTap}
        data-testid="word-picture"
      >
        <AppNetworkImage
          address={imageUrl ?? ''}
          fit="cover"
          className={styles.image}
          placeholder={() => (
            <div className={styles.placeholder}>
              <AppLoadingIndicator />
            </div>
          )}
        />
      </div>
      <div className={styles.wordBar}>
        <span className={styles.word} data-testid="flashcard-word">
          {word}
        </span>
        <WordSpeaker playing={speaking} onSpeak={onSpeak} />
      </div>
    </div>
  );
}

export interface WordFlashcardBackProps {
  /**
   * The example sentences, each as its subtitle words (`splitIntoSubtitleWords`). None:
   * no examples at all; an empty list: the area without a heading.
   */
  sentenceWords: readonly (readonly SubtitleWord[])[] | undefined;
  translation: string;
  /** Sent with a word saved from the examples. */
  exerciseId?: string;
}

/** A word card's back: its example sentences with tap-to-translate, and its meaning in a grey box. */
export function WordFlashcardBack({ sentenceWords, translation, exerciseId }: WordFlashcardBackProps) {
  return (
    <div className={`${styles.face} ${styles.back}`} data-testid="flashcard-back">
      <div className={styles.sentences}>
        {sentenceWords?.map((words, i) => (
          <div key={i} className={styles.sentenceRow}>
            {i === 0 && (
              <p className={styles.heading}>{translateKey('flashcard_practice_page_example_sentences')}</p>
            )}
            <SubtitleWithTranslationView
              words={words}
              objectType="practice"
              exerciseId={exerciseId}
              textAlign="start"
              onWordTap={(w) => debugPrint(`tapped: ${w}`)}
              onTranslationSaved={(t) =>
                debugPrint(`Translation Saved To Notebook: ${JSON.stringify(t ?? null)}`)
              }
              testId="flashcard-sentence"
            />
          </div>
        ))}
      </div>
      <div className={styles.translation} data-testid="flashcard-translation">
        {translation}
      </div>
    </div>
  );
}

/** Under a word card: the way back to its front, shown (and tappable) only once the card has been turned. */
export function FlipBackLink({ flipped, onTap }: { flipped: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.flipLink}
      style={{ opacity: flipped ? 1 : 0 }}
      onClick={() => flipped && onTap()}
      aria-hidden={!flipped}
      data-testid="flip-link"
      tabIndex={flipped ? 0 : -1}
    >
      <img src={assetUrl('assets/images/toggle_card_icon.png')} alt="" />
      <span>{translateKey('flashcard_practice_page_flip_card')}</span>
    </button>
  );
}
