/**
 * The learner's saved words as the app's `VocabularyWord`, with a picture of each
 * word served over HTTP. The notebook row's id is the word's meaning id, so the end
 * of a vocabulary practice names the rows it marks.
 */

/** A saved word as the notebook keeps it, whichever table it comes from. */
export interface SavedWord {
  id: string;
  word: string;
  meaning?: string | null;
  level?: string | null;
  /** The sentence the word was saved from, or its example. */
  example?: string | null;
}

/** A sentence cut into pieces of two words, in order; the app shuffles them. */
export function piecesOf(sentence: string): string[] {
  const words = sentence.trim().split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 2) out.push(words.slice(i, i + 2).join(' '));
  return out;
}

/** Letters, digits and dashes only: the picture's file name. */
export const wordSlug = (word: string) =>
  word
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60) || 'word';

export const wordPictureUrl = (origin: string, word: string) =>
  `${origin}/content/words/${wordSlug(word)}.svg`;

/** Pieces for the hint of the own-sentence step: the first words of the example, one by one. */
const HINT_WORDS = 4;
const hintPieces = (sentence: string) => sentence.trim().split(/\s+/).filter(Boolean).slice(0, HINT_WORDS);

export function savedWordJson(w: SavedWord, origin: string) {
  const example = (w.example ?? '').trim();
  return {
    vocabularyId: w.id,
    dictionaryMeaningId: w.id,
    word: w.word,
    wordTranslation: w.meaning ?? '',
    question: null,
    completeSentence: example || null,
    imageUrl: wordPictureUrl(origin, w.word),
    level: w.level ?? null,
    sampleSentenceList: example ? [example] : [],
    optionList: [],
    showCount: 0,
    repeatCount: 0,
    mixedSentence: piecesOf(example),
    hintMixedSentence: hintPieces(example),
  };
}

const PALETTE: [string, string][] = [
  ['#FFB347', '#FF7A00'],
  ['#7FD1AE', '#2E9E74'],
  ['#8FA8FF', '#3D5AD6'],
  ['#B48CF2', '#6B3FC4'],
  ['#FF9AA2', '#E0475B'],
  ['#6ED3E0', '#1F8FA3'],
];

function hash(text: string): number {
  let h = 7;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** A friendly picture for a word: its colours and shapes follow from the word, its initial in the middle. */
export function wordPictureSvg(slug: string): string | undefined {
  if (!/^[a-z0-9-]{1,60}$/.test(slug)) return undefined;
  const h = hash(slug);
  const [from, to] = PALETTE[h % PALETTE.length];
  const cx = 60 + (h % 200);
  const cy = 40 + ((h >>> 8) % 120);
  const initial = slug.charAt(0).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="320" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="90" fill="#FFFFFF" opacity="0.16"/>
<circle cx="${320 - cx}" cy="${320 - cy / 2}" r="70" fill="#FFFFFF" opacity="0.12"/>
<rect x="96" y="96" width="128" height="128" rx="36" fill="#FFFFFF" opacity="0.9"/>
<text x="160" y="190" font-family="Poppins, sans-serif" font-size="80" font-weight="700" fill="${to}" text-anchor="middle">${initial}</text>
</svg>`;
}
