/*
 * Turns the counts of a finished session into result cards and shows them on a closing page. The
 * source of the finish flow decides the selection: a single session gets both cards of its own
 * pair, a whole review gets at most one for each pair, and other sources get none. Texts are
 * translated while the cards are built, so the page only lays them out. Both the button and the
 * system back leave through the same helper call.
 */
import { useState } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { FinishFlowHelper, type FinishFlowSource } from '../../services/finish_flow_helper';
import {
  ReviewSessionHelper,
  type ResultCount,
  type ReviewResultCounts,
} from '../../services/review_session_helper';
import { AppButton } from '../../ui/app_button';
import { useSystemBack } from '../../ui/page_route';
import styles from './review_success_page.module.css';

type Pair = keyof ReviewResultCounts;

/**
 * One card ready to draw: `countText` and `label` are already translated, and `icon` is a file
 * name under assets/images/. `pair` and `kind` together are unique within one result, which lets
 * the page use them as the React key.
 */
export interface ResultCard {
  pair: Pair;
  kind: 'learned' | 'repeat';
  icon: string;
  count: number;
  countText: string;
  label: string;
}

/**
 * Translation keys, not texts; they are looked up when a card is made, so the language current at
 * that moment applies.
 */
const COUNT_KEYS: Record<Pair, [singular: string, plural: string]> = {
  mistakes: ['review_success_page_mistake_count_singular', 'review_success_page_mistake_count_plural'],
  translations: ['review_success_page_translation_singular', 'review_success_page_translation_plural'],
  vocabulary: ['conversation_summary_page_word_singular', 'conversation_summary_page_word_plural'],
};
/**
 * Only learned cards differ by pair; repeat cards share one icon and one label.
 */
const LEARNED: Record<Pair, { icon: string; label: string }> = {
  mistakes: { icon: 'check_enabled.png', label: 'review_success_page_mistake_fixed' },
  translations: { icon: 'translation_icon_pink.png', label: 'review_success_page_learned' },
  vocabulary: { icon: 'flashcard_practice_mini_icon.png', label: 'review_success_page_learned' },
};

/** "<<count>>" in the singular text below 2, else the plural one. */
function countText(pair: Pair, count: number): string {
  // Zero takes the singular text as well, so 0 gives "0 translation" and 3 gives "3 translations".
  // Splitting and joining replaces every placeholder in the text, not just the first.
  const [singular, plural] = COUNT_KEYS[pair];
  return translateKey(count < 2 ? singular : plural)
    .split('<<count>>')
    .join(String(count));
}

/**
 * Takes the one count that belongs to `kind` and makes no check on it, so a zero still gives a
 * card; leaving out empty cards is up to the caller.
 */
function card(pair: Pair, kind: ResultCard['kind'], c: ResultCount): ResultCard {
  const count = kind === 'learned' ? c.completed : c.toBeRepeated;
  return {
    pair,
    kind,
    count,
    countText: countText(pair, count),
    icon: kind === 'learned' ? LEARNED[pair].icon : 'repeat_icon_reverse.png',
    label: translateKey(kind === 'learned' ? LEARNED[pair].label : 'review_success_page_mistake_repeat'),
  };
}

/**
 * Sources that practise a single pair. A whole review is absent because it covers all three, and a
 * source without an entry counts as not single.
 */
const SESSION_PAIR: Partial<Record<FinishFlowSource, Pair>> = {
  mistakeSession: 'mistakes',
  translationSession: 'translations',
  vocabularySession: 'vocabulary',
};

/** The cards a finished session shows; none for a conversation. */
export function resultCards(
  source: FinishFlowSource | undefined,
  counts: ReviewResultCounts,
): ResultCard[] | undefined {
  // An undefined source cannot index the map, so it is handled first; it then ends in the
  // undefined result below, like a conversation.
  const single = source === undefined ? undefined : SESSION_PAIR[source];
  if (single) return [card(single, 'learned', counts[single]), card(single, 'repeat', counts[single])];
  if (source !== 'reviewSession') return undefined;
  // A whole review: at most one card a pair, what was learned before what is to repeat.
  return (['mistakes', 'translations', 'vocabulary'] as const).flatMap((pair) => {
    // The order of the two tests sets the priority: completed 3 with 2 to repeat gives only the
    // learned card, 0 with 1 gives the repeat card, and 0 with 0 adds nothing. A review with no
    // results at all therefore gives an empty list, not undefined.
    const c = counts[pair];
    if (c.completed > 0) return [card(pair, 'learned', c)];
    if (c.toBeRepeated > 0) return [card(pair, 'repeat', c)];
    return [];
  });
}

/** Congratulations after a notebook practice or a review, with what was learned and what is to repeat. */
export function ReviewSuccessPage() {
  // Read when the page mounts and kept for later renders, whereas the source below is read again
  // on each render.
  const [counts] = useState(() => ReviewSessionHelper.instance.resultCounts);
  const cards = resultCards(FinishFlowHelper.instance.lastSource, counts);
  // The system back leaves the page as its button does.
  useSystemBack(() => void FinishFlowHelper.instance.returnToMainPage());
  // An empty card list still shows the congratulations, as only undefined hides that block. The
  // cards share the row's width after the 12px gaps are taken off: three cards leave out 24px and
  // get a third of the rest each, while a single card takes the full width.
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${assetUrl('assets/images/session_success_background.png')})` }}
      data-testid="review-success-page"
    >
      <div className={styles.space1} />
      {cards && (
        <div className={styles.content}>
          <p className={styles.congrats}>{translateKey('congrats')}</p>
          <p className={styles.subtitle}>{translateKey('review_success_page_title')}</p>
          <div className={styles.cards} data-testid="review-success-cards">
            {cards.map((c) => (
              <div
                key={`${c.pair}-${c.kind}`}
                className={styles.card}
                style={{ width: `calc((100% - 12px * ${cards.length - 1}) / ${cards.length})` }}
                data-testid="review-success-card"
                data-pair={c.pair}
                data-kind={c.kind}
              >
                <img src={assetUrl(`assets/images/${c.icon}`)} alt="" width={24} height={24} />
                <span className={styles.count}>{c.countText}</span>
                <span className={styles.label}>{c.label}</span>
              </div>
            ))}
          </div>
        </div>
      )}
      <div className={styles.space2} />
      <div className={styles.bottom}>
        <AppButton
          cornerRadius={18}
          onPressed={() => FinishFlowHelper.instance.returnToMainPage()}
          testId="back-to-dashboard"
        >
          {translateKey('back_to_dashboard')}
        </AppButton>
      </div>
    </div>
  );
}
