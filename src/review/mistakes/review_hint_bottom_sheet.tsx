/*
 * Shows a learner what was wrong in a sentence, above the corrected version and an explanation for
 * each mistake. The sentences and the green marks come from the item, while the red marks and the
 * cards come from the hint's notifier. The sheet subscribes to that notifier, so a hint set or
 * cleared while the sheet is open redraws it. The done button closes the sheet through the global
 * navigator.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { ValueNotifier } from '../../platform/observable';
import type { ReviewHintResult } from '../../services/models/conversation_records';
import type { FeedbackMessage } from '../../services/models/for_you_records';
import { AppButton } from '../../ui/app_button';
import { HighlightedText } from '../../ui/highlighted_text';
import { MistakeCardList } from '../../ui/mistake_card';
import { useValue } from '../../ui/notifier_hooks';
import styles from './review_session_page.module.css';
import { SheetHeader } from '../../ui/sheet_card';

/**
 * The caller hands over its own notifier rather than a copy of the hint, so both sides see the
 * same value.
 */
export interface ReviewHintBottomSheetProps {
  /**
   * When undefined, both sentences are drawn as empty text and the sheet still opens.
   */
  item: FeedbackMessage | undefined;
  hint: ValueNotifier<ReviewHintResult | undefined>;
}

/**
 * Marks the learner's mistakes, which are also struck through.
 */
const RED = '#FF5F53';
/**
 * Marks the corrections in the better sentence, without the strike-through.
 */
const GREEN = '#30E4A4';

/** The hint on a mistakes-review item: both sentences with their marks, one card per mistake. */
export function ReviewHintBottomSheet({ item, hint }: ReviewHintBottomSheetProps) {
  // Undefined until a hint is there; the wrong sentence then has no red marks and the card list
  // gets undefined for both of its inputs.
  const h = useValue(hint);
  return (
    <div className={styles.hintSheet} data-testid="review-hint-sheet">
      <div className={styles.hintHandle} />
      <div className={styles.hintScroll}>
        <SheetHeader
          className={styles.hintHeader}
          leading={<img src={assetUrl('assets/images/help_icon.png')} alt="" width={42} height={42} />}
          title={translateKey('review_hint_bottom_sheet_title')}
          titleClassName={styles.hintTitle}
          closeClassName={styles.hintClose}
          closeSize={24}
          closeTestId="review-hint-close"
        />
        <div className={styles.hintCard}>
          <div className={styles.hintRow}>
            <img src={assetUrl('assets/images/wrong_answer_icon.png')} alt="" width={24} height={24} />
            <HighlightedText
              text={item?.userSentence ?? ''}
              highlights={h?.mistakes ?? []}
              highlightColor={RED}
              strikeThrough
              textAlign="start"
            />
          </div>
          <div className={styles.hintDivider} />
          <div className={styles.hintRow}>
            <img src={assetUrl('assets/images/check_enabled.png')} alt="" width={24} height={24} />
            <HighlightedText
              text={item?.betterSentence ?? ''}
              highlights={item?.corrections ?? []}
              highlightColor={GREEN}
              textAlign="start"
            />
          </div>
        </div>
        <div style={{ height: 40 }} />
        <div className={styles.hintMistakes}>
          <MistakeCardList mistakes={h?.mistakes} explanations={h?.explanations} mode="shorter" gap={24} />
        </div>
      </div>
      <div className={styles.hintBottom}>
        <AppButton onPressed={() => globalNavigator.closeModal()} testId="review-hint-done">
          {translateKey('review_hint_bottom_sheet_button')}
        </AppButton>
      </div>
    </div>
  );
}
