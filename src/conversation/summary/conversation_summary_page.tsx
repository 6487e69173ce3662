/*
 * Turns a finished session's summary into a page of counts with two ways out. The sentence counts
 * feed the ring, its centre and the two columns, while the word counts feed the cards below. The
 * close button leads to the main page; the main button starts a review or also goes to the main
 * page, depending on hasReviewContent. That flag picks both the button's text and its action, in
 * two separate places that must keep agreeing.
 */
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { assetUrl } from '../../platform/assets';
import type { ConversationSummary } from '../../services/models/conversation_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { AppButton } from '../../ui/app_button';
import { SummaryRing } from './summary_ring';
import styles from './conversation_summary_page.module.css';
import { CloseButton } from '../../ui/close_button';

export interface ConversationSummaryPageProps {
  /**
   * Its counts and its review flag may be missing; the page reads a missing count as 0 and a
   * missing flag as no review.
   */
  summary: ConversationSummary;
}

/** The singular text below 2, else the plural one. */
const byCount = (count: number, singular: string, plural: string) =>
  translateKey(count < 2 ? singular : plural);

/**
 * Picks the text first, then puts the number in: 0 and 1 take the singular text, 2 the plural.
 * With a string pattern, replace changes just the first match, so a translation can hold <<count>>
 * only once.
 */
const wordsText = (count: number) =>
  byCount(count, 'conversation_summary_page_word_singular', 'conversation_summary_page_word_plural').replace(
    '<<count>>',
    String(count),
  );

/** The main button: the review of what the conversation left behind, or the dashboard without any. */
function startRepeatFromSummary(summary: ConversationSummary): void {
  // Compared with true, so an undefined flag goes the same way as false. The early return keeps
  // the loading overlay from appearing on the way to the main page.
  if (summary.hasReviewContent !== true) {
    void appActions().goToMainPage();
    return;
  }
  // Neither promise is awaited: the overlay is asked for first, then the review starts, and the
  // click handler returns at once.
  void LoadingOverlay.show();
  // The ids are handed over as they stand in the summary, the conversation's own id among the
  // options and the other two as leading arguments.
  void ReviewSessionHelper.instance.startReviewSession(
    summary.privateLessonConversationId,
    summary.exerciseId,
    {
      conversationId: summary.conversationId,
    },
  );
}

/** What a finished conversation or task produced: its sentences, the words used and saved. */
export function ConversationSummaryPage({ summary }: ConversationSummaryPageProps) {
  // Missing counts become 0, so the sums and the ring below get real numbers instead of NaN.
  const correct = summary.correctSentenceCount ?? 0;
  // Despite its name, sentenceCount is used as the number of wrong sentences and not as the total.
  const wrong = summary.sentenceCount ?? 0;
  const spoken = summary.spokenWordCount ?? 0;
  const saved = summary.vocabularyCount ?? 0;
  // The total has to be added up from both: 7 in correctSentenceCount and 3 in sentenceCount show
  // 10 in the ring's centre, with 7 and 3 in the columns.
  const total = correct + wrong;
  // Must stay the same test as in startRepeatFromSummary, or the button would promise a review and
  // open the dashboard, or the other way round.
  const hasReview = summary.hasReviewContent === true;

  // The ring takes the raw counts and works out its own colours. With 0 and 0 the page still
  // draws: a grey ring around a 0, with the singular labels. Each label is chosen by its own
  // count, so 1 correct and 4 wrong mix a singular and a plural text.
  return (
    <div className={styles.page} data-testid="conversation-summary-page">
      <div className={styles.header}>
        <h1 className={styles.title}>{translateKey('conversation_summary_page_title')}</h1>
        <CloseButton
          className={styles.close}
          testId="summary-close"
          onClose={() => void appActions().goToMainPage()}
        />
      </div>
      <div className={styles.scroll}>
        <div className={styles.sentenceCard}>
          <div className={styles.ring}>
            <SummaryRing wrong={wrong} correct={correct} />
            <div className={styles.ringCentre}>
              <span className={styles.total} data-testid="summary-total">
                {total}
              </span>
              <span className={styles.totalLabel}>
                {byCount(
                  total,
                  'conversation_summary_page_sentence_singular',
                  'conversation_summary_page_sentence_plural',
                )}
              </span>
            </div>
          </div>
          <div className={styles.columns}>
            <div className={styles.column}>
              <img className={styles.columnIcon} src={assetUrl('assets/images/check_enabled.png')} alt="" />
              <span className={styles.count} data-testid="summary-correct">
                {correct}
              </span>
              <span className={styles.countLabel}>
                {byCount(
                  correct,
                  'conversation_summary_page_correct_sentence_singular',
                  'conversation_summary_page_correct_sentence_plural',
                )}
              </span>
            </div>
            <img className={styles.flowLine} src={assetUrl('assets/images/flow_line.png')} alt="" />
            <div className={styles.column}>
              <img
                className={styles.columnIcon}
                src={assetUrl('assets/images/wrong_answer_icon.png')}
                alt=""
              />
              <span className={styles.count} data-testid="summary-wrong">
                {wrong}
              </span>
              <span className={`${styles.countLabel} ${styles.clipped}`}>
                {byCount(
                  wrong,
                  'conversation_summary_page_wrong_sentence_singular',
                  'conversation_summary_page_wrong_sentence_plural',
                )}
              </span>
            </div>
          </div>
        </div>
        <div className={styles.wordCards}>
          <div className={styles.wordCard} data-testid="summary-words-used">
            <img
              className={styles.wordIcon}
              src={assetUrl('assets/images/flashcard_practice_mini_icon.png')}
              alt=""
            />
            <span className={styles.wordCount}>{wordsText(spoken)}</span>
            <span className={styles.wordLabel}>{translateKey('conversation_summary_page_used')}</span>
          </div>
          <div className={styles.wordCard} data-testid="summary-words-saved">
            <img className={styles.wordIcon} src={assetUrl('assets/images/notebook_icon.png')} alt="" />
            <span className={styles.wordCount}>{wordsText(saved)}</span>
            <span className={styles.wordLabel}>{translateKey('conversation_summary_page_saved')}</span>
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.info}>
          <img className={styles.infoIcon} src={assetUrl('assets/images/repeat_icon_reverse.png')} alt="" />
          <span className={styles.infoText}>{translateKey('conversation_summary_page_info_text')}</span>
        </div>
      </div>
      <div className={styles.bottom}>
        <AppButton onPressed={() => startRepeatFromSummary(summary)} testId="summary-main-button">
          {translateKey(hasReview ? 'start_repeat' : 'back_to_dashboard')}
        </AppButton>
      </div>
    </div>
  );
}
