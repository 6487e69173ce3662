/*
 * Lists the sentences that are about to be practised and leads on to the session page. The
 * sentences come from the route's items or, without these, from the running review held by the
 * shared helper. While that helper's status is loading, an indicator takes the place of the whole
 * page, close button included. The source decides where closing leads and is passed on to the
 * session.
 */
import { useState } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { useValue } from '../../ui/notifier_hooks';
import type { ReviewSessionArgs } from './review_session_vm';
import styles from './review_session_page.module.css';
import { CloseButton } from '../../ui/close_button';

export type ReviewSessionEntryPageProps = ReviewSessionArgs;

/** The wrong sentences a mistakes review goes over, and its start. */
export function ReviewSessionEntryPage({ source, items }: ReviewSessionEntryPageProps) {
  const status = useValue(ReviewSessionHelper.instance.status);
  // Only null or undefined falls through, so an empty items array gives an empty list and not the
  // review's sentences. The initializer runs on the first render only.
  const [list] = useState(() => items ?? ReviewSessionHelper.instance.reviewContent?.sentenceList ?? []);
  const close = () => {
    if (source === 'mainScreen') void appActions().goToMainPage();
    else globalNavigator.pop();
  };
  // Hands on items as received, not the list above: left undefined, it makes the session read the
  // review content itself. The session replaces this page, so leaving it does not lead back here.
  const start = () => {
    const args: ReviewSessionArgs = { source, items };
    void globalNavigator.replaceNamed('ReviewSessionPage', args);
  };
  return (
    <div className={styles.entryPage} data-testid="review-session-entry-page">
      {status.type === 'loading' ? (
        <AppLoadingIndicator height={32} />
      ) : (
        <>
          <div className={styles.entryTop}>
            <CloseButton
              className={styles.entryClose}
              testId="review-entry-close"
              size={24}
              onClose={close}
            />
          </div>
          <div className={styles.entryScroll}>
            <h1 className={styles.entryTitle}>{translateKey('review_session_entry_page_title')}</h1>
            {list.map((m, i) => (
              <p
                key={m.userFeedbackMessageId ?? i}
                className={styles.entrySentence}
                data-testid="review-entry-sentence"
              >
                {m.userSentence ?? ''}
              </p>
            ))}
          </div>
          <div className={styles.entryBottom}>
            <AppButton onPressed={start} testId="review-entry-start">
              {translateKey('start_practice')}
            </AppButton>
          </div>
        </>
      )}
    </div>
  );
}
