/*
 * Lists the words of an upcoming vocabulary review as cards and lets the learner start or leave.
 * The words arrive as props: a copy taken on first render feeds the list, while the start button
 * hands the props' own array and the source to the session page. The source also decides where
 * closing leads. With no words the title and list are left out, yet the close and start buttons
 * remain.
 */
import { useState } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { VocabularyWord } from '../../services/models/course_records';
import type { PracticeType, ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { AppNetworkImage } from '../../ui/app_network_image';
import type { ReviewVocabularySessionPageProps } from './review_vocabulary_session_page';
import styles from './review_practice_info_page.module.css';
import { CloseButton } from '../../ui/close_button';

export interface ReviewPracticeInfoPageProps {
  /**
   * Only picks the title: 'toBeLearn' gets the flashcard title, any other type the repeat title.
   * It isn't passed on to the session.
   */
  practiceType: PracticeType;
  source: ScreenSource;
  words: VocabularyWord[];
}

export const REVIEW_VOCABULARY_SESSION_PAGE = 'ReviewVocabularySessionPage';

/** The words a vocabulary review will practise, before it starts. */
export function ReviewPracticeInfoPage({ practiceType, source, words }: ReviewPracticeInfoPageProps) {
  // The initializer runs on mount only, so the list stays as it first was even if the caller later
  // changes the array or passes another. The spread copies the array, not the word objects in it.
  const [shown] = useState(() => [...words]);
  const close = () => {
    // 'mainScreen' leaves through the app action; any other source pops back to the page below.
    if (source === 'mainScreen') void appActions().goToMainPage();
    else globalNavigator.pop();
  };
  const start = () => {
    const args: ReviewVocabularySessionPageProps = { words, source };
    // Replaces this page rather than stacking the session on top, so a pop from the session
    // doesn't come back here.
    void globalNavigator.replaceNamed(REVIEW_VOCABULARY_SESSION_PAGE, args);
  };
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${assetUrl('assets/images/conversation_options_background.png')})` }}
      data-testid="review-practice-info-page"
    >
      <div className={styles.topBar}>
        <CloseButton className={styles.close} testId="info-page-close" size={22} onClose={close} />
      </div>
      {shown.length > 0 && (
        <div className={styles.scroll}>
          <h1 className={styles.title} data-testid="info-page-title">
            {translateKey(
              practiceType === 'toBeLearn'
                ? 'flashcard_practice_info_page_title'
                : 'repeat_practice_info_page_title',
            ).replaceAll(';', '\n')}
          </h1>
          <ul className={styles.list}>
            {shown.map((w, i) => (
              <li
                key={`${w.dictionaryMeaningId ?? ''}-${i}`}
                className={styles.card}
                data-testid="info-page-word"
              >
                <AppNetworkImage
                  address={w.imageUrl ?? ''}
                  width={96}
                  height={96}
                  cornerRadius={8}
                  placeholder={() => (
                    <div className={styles.placeholder}>
                      <AppLoadingIndicator />
                    </div>
                  )}
                />
                <div className={styles.texts}>
                  <p className={styles.word}>{w.word ?? ''}</p>
                  {(w.level ?? '') !== '' && (
                    <p className={styles.level} data-testid="info-page-level">
                      {translateKey('level').replace('<<level>>', w.level ?? '')}
                    </p>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className={styles.bottom}>
        <AppButton cornerRadius={18} onPressed={start} testId="info-page-start">
          {translateKey('start_practice')}
        </AppButton>
      </div>
    </div>
  );
}
