import type { CSSProperties } from 'react';
import type { WordTranslation } from '../services/ai/translation_records';
import type { TranslationSourceType } from '../services/models/enums';
import type { SubtitleWord } from './subtitle_words';
import { useListenable, useOwned } from './notifier_hooks';
import { SubtitleTranslationState } from './subtitle_translation_state';
import styles from './subtitle_with_translation_view.module.css';

const NAVY = '#1F1C5E';

export interface SubtitleWithTranslationViewProps {
  words: readonly SubtitleWord[];
  /** Every tap that starts a translation, with the word's text and sentence. */
  onWordTap?: (text: string, sentence: string) => void;
  /** After a word was saved to the notebook. */
  onTranslationSaved?: (translation: WordTranslation | undefined) => void;
  textStyle?: CSSProperties;
  /** What the text belongs to (the conversation's id); sent with a saved word. */
  objectId?: string;
  exerciseId?: string;
  objectType?: TranslationSourceType;
  /** The onboarding conversation: no saving from the sheet. */
  isInitial?: boolean;
  textAlign?: CSSProperties['textAlign'];
  testId?: string;
}

const sameWord = (a: SubtitleWord | undefined, b: SubtitleWord) =>
  a !== undefined && a.text === b.text && a.sentence === b.sentence;

/** A gap of a task ("__") is drawn but cannot be tapped. */
export const isTappableWord = (text: string) => !text.includes('__');

/**
 * A text as a run of separately tappable words: a tap highlights the word (every
 * occurrence of it in the same sentence) while its translation is shown.
 */
export function SubtitleWithTranslationView({
  words,
  onWordTap,
  onTranslationSaved,
  objectId,
  exerciseId,
  objectType = 'conversation',
  isInitial = false,
  textStyle,
  textAlign = 'center',
  testId = 'subtitle-words',
}: SubtitleWithTranslationViewProps) {
  const host = { objectId, exerciseId, objectType, isInitial, onTranslationSaved };
  const state = useListenable(useOwned(() => new SubtitleTranslationState(host)));
  // Kept across rebuilds with new words; the host's values follow the latest props.
  state.host = host;
  const selectedWord = state.selectedWord;
  const style: CSSProperties = {
    color: NAVY,
    fontSize: 15,
    fontWeight: 500,
    ...textStyle,
  };
  const fontSize = style.fontSize ?? 15;

  const handleWordTap = (word: SubtitleWord) => state.handleWordTap(word, onWordTap);

  const n = words.length;
  const pieces = [];
  for (let i = 0; i < n; i++) {
    const word = words[i];
    if (word.text === '\n') {
      // The final line end adds nothing.
      if (i < n - 1) pieces.push(<br key={i} />);
      continue;
    }
    const selected = sameWord(selectedWord, word);
    const tappable = isTappableWord(word.text);
    pieces.push(
      <span
        key={i}
        className={`${styles.word} ${selected ? styles.selected : ''}`}
        style={selected ? { fontSize, fontWeight: 500 } : undefined}
        data-testid="subtitle-word"
        data-selected={selected || undefined}
        role={tappable ? 'button' : undefined}
        onClick={tappable ? () => handleWordTap(word) : undefined}
      >
        {word.text}
      </span>,
    );
    if (i < n - 2) pieces.push(' ');
  }

  return (
    <p className={styles.text} style={{ ...style, textAlign }} data-testid={testId}>
      {pieces}
    </p>
  );
}
