/*
 * Draws the rating card and handles its two ways out. Both close the modal, but only rating opens
 * the store form and marks the review as sent; the other button leaves that mark untouched.
 */
import { storeReview } from '../../platform/app_review';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { translateKey } from '../../core/app_localizations';
import { AppButton, NAVY } from '../../ui/app_button';
import { ReviewHelper } from '../../services/device/review_helper';
import styles from './review_page.module.css';
import { assetUrl } from '../../platform/assets';

/** Opens the store's review form and never asks again, whatever the store does. */
export function onRate(): void {
  // The form is not awaited: a rejection is only logged, and the mark and the closing below go
  // ahead without its result.
  storeReview()
    .openReviewForm()
    .catch((e: unknown) => debugPrint(`review_page:: store review did not open: ${errorText(e)}`));
  void ReviewHelper.instance.markReviewSent();
  globalNavigator.closeModal();
}

/** The rate-us prompt: a card with a rate button and a button that only closes it. */
export function ReviewPage() {
  // The translated text carries a placeholder for the store's name, itself a translated text. In a
  // replacement string "$" sequences such as "$&" have a special meaning, so a store title must
  // not contain them.
  const description = translateKey('review_page_description').replaceAll(
    '<<store_title>>',
    translateKey('review_page_google_play_title'),
  );
  return (
    <div className={styles.card} role="dialog" aria-label={translateKey('review_page_title')}>
      <img className={styles.stars} src={assetUrl('assets/images/rate_stars_5.png')} alt="" />
      <div className={styles.title}>{translateKey('review_page_title')}</div>
      <div className={styles.description}>{description}</div>
      <AppButton size={{ height: 52 }} onPressed={onRate} testId="review-page-rate">
        <span className={styles.rateLabel}>{translateKey('review_page_action_title')}</span>
      </AppButton>
      <AppButton
        backgroundColor="transparent"
        foregroundColor={NAVY}
        onPressed={() => globalNavigator.closeModal()}
        testId="review-page-later"
      >
        <span className={styles.laterLabel}>{translateKey('review_page_maybe_later')}</span>
      </AppButton>
    </div>
  );
}
