/*
 * Checks which result cards each kind of finished session gets, and in what wording, by calling
 * `resultCards` directly without rendering the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import type { ReviewResultCounts } from '../../services/review_session_helper';
import { resultCards } from './review_success_page';

// The expected texts are the built-in English ones, so that language must be current before a card
// is made.
beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));

/**
 * Each pair is [completed, toBeRepeated], in the order mistakes, translations, vocabulary.
 */
const counts = (m: [number, number], t: [number, number], v: [number, number]): ReviewResultCounts => ({
  mistakes: { completed: m[0], toBeRepeated: m[1] },
  translations: { completed: t[0], toBeRepeated: t[1] },
  vocabulary: { completed: v[0], toBeRepeated: v[1] },
});
const shown = (cards: ReturnType<typeof resultCards>) => cards?.map((c) => `${c.countText} ${c.label}`);

describe('the result cards', () => {
  it('a single session shows both its cards, zeros included, singular below 2', () => {
    // The fives belong to the other pairs and must not show up.
    expect(shown(resultCards('mistakeSession', counts([2, 1], [5, 5], [5, 5])))).toEqual([
      '2 mistakes fixed',
      '1 mistake to repeat',
    ]);
    expect(shown(resultCards('translationSession', counts([0, 0], [0, 3], [0, 0])))).toEqual([
      '0 translation learned',
      '3 translations to repeat',
    ]);
    expect(resultCards('vocabularySession', counts([0, 0], [0, 0], [1, 0]))?.map((c) => c.icon)).toEqual([
      'flashcard_practice_mini_icon.png',
      'repeat_icon_reverse.png',
    ]);
  });

  // Mistakes [3, 2] show only the 3 fixed, translations [0, 1] fall back to the repeat card, and
  // vocabulary [0, 0] gets none.
  it.each([
    [
      'learned before repeat, one card a pair',
      counts([3, 2], [0, 1], [0, 0]),
      ['3 mistakes fixed', '1 translation to repeat'],
    ],
    ['nothing at all', counts([0, 0], [0, 0], [0, 0]), []],
  ])('a whole review shows %s', (_, c, expected) => {
    expect(shown(resultCards('reviewSession', c))).toEqual(expected);
  });

  // Undefined differs from an empty list: it makes the page leave out its whole congratulations
  // block.
  it('a conversation shows no content', () => {
    expect(resultCards('conversation', counts([1, 1], [1, 1], [1, 1]))).toBeUndefined();
  });
});
