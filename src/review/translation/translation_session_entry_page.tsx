/*
 * Lists the sentences of a coming translation practice and starts it. The sentences come from the
 * lists passed in or, without them, from the running review. The source decides the rest: the
 * wording, the practice page that follows and where closing leads. Starting replaces this page, so
 * it does not remain beneath the practice.
 */
import { useState } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import type { ScreenSource } from '../../services/models/enums';
import type { TranslationPracticeLists } from '../../services/models/for_you_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { AppButton } from '../../ui/app_button';
import styles from './translation_practice.module.css';
import type { TranslationSessionPageProps } from './translation_session_page';
import { CloseButton } from '../../ui/close_button';

export interface TranslationSessionEntryPageProps {
  /** The notebook practice's lists; without them the running review's translations are listed. */
  translationLists?: TranslationPracticeLists;
  /**
   * Treated as 'mainScreen' when left out.
   */
  source?: ScreenSource;
}

/** Before every translation practice: the sentences to practise and the start. */
export function TranslationSessionEntryPage({
  translationLists: lists,
  source = 'mainScreen',
}: TranslationSessionEntryPageProps) {
  // Fixed when the page starts.
  const [sentences] = useState(() =>
    (lists
      ? (lists.fillInTheBlankPracticeList ?? [])
      : (ReviewSessionHelper.instance.reviewContent?.translationList ?? [])
    ).map((item) => item.userSentence ?? ''),
  );
  // Only 'ownScreen' counts as the notebook; every other source gets the review's wording and
  // practice page.
  const own = source === 'ownScreen';

  const start = () => {
    // The notebook's practice has its three steps; the review's step only the last of them.
    if (own) {
      // The typed constant has the compiler check the arguments against what the practice page
      // accepts.
      const args: TranslationSessionPageProps = { lists };
      void globalNavigator.replaceNamed('TranslationSessionPage', args);
    } else {
      // Nothing is handed over, as that page reads its items from the review session.
      void globalNavigator.replaceNamed('FeedbackSentencePracticePage');
    }
  };
  // From the main screen closing goes to the main page; from any other source it pops back to
  // whatever opened this page.
  const close = () => {
    if (source === 'mainScreen') void appActions().goToMainPage();
    else globalNavigator.pop();
  };

  return (
    <div className={styles.entry} data-testid="translation-entry-page" data-source={source}>
      <CloseButton className={styles.entryClose} testId="entry-close" size={24} onClose={close} />
      <div className={styles.entryList}>
        <h1 className={styles.entryTitle} data-testid="entry-title">
          {translateKey(
            own
              ? 'translation_session_entry_page_repeat_title'
              : 'translation_session_entry_page_learn_title',
          )}
        </h1>
        {sentences.map((s, i) => (
          <div key={i} className={styles.entryCard} data-testid="entry-sentence">
            {s}
          </div>
        ))}
      </div>
      <div className={styles.entryBottom}>
        <AppButton onPressed={start} testId="entry-start">
          {translateKey(own ? 'start_practice' : 'continue')}
        </AppButton>
      </div>
    </div>
  );
}
