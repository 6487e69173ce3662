import type { WordTranslation } from '../services/ai/translation_records';

/** One tappable token of a shown reply, with the sentence that gives it its context. */
export interface SubtitleWord {
  text: string;
  sentence: string;
  /** Filled by tap-to-translate. */
  translation?: WordTranslation;
}

/** The token that breaks a subtitle line. */
export const SUBTITLE_LINE_BREAK = '\n';

/**
 * Cuts a reply into subtitle words: per non-empty line its blank-separated
 * words (two blanks give an empty word), then a line-break token.
 */
export function splitIntoSubtitleWords(text: string, sentence?: string): SubtitleWord[] {
  const context = sentence ?? text;
  const out: SubtitleWord[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    for (const word of line.trim().split(' ')) out.push({ text: word, sentence: context });
    out.push({ text: SUBTITLE_LINE_BREAK, sentence: text });
  }
  return out;
}
