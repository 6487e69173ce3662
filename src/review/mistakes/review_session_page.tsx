/*
 * Runs the practice: a sentence is shown as a question, answered in the input area, and replaced
 * by its verdict until the learner moves on. One view model, made by the page, is handed to all
 * the parts, which keep no state of their own. The answer state switches between question and
 * result, and the index picks the sentence. User actions go back as calls on the view model, whose
 * notifiers then redraw the parts.
 */
import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import { ForYouHelper } from '../../services/for_you_helper';
import type { ZeyaSentenceBottomSheetProps } from '../../conversation/sheets/zeya_sentence_bottom_sheet';
import { onTapOutsideFields } from '../../ui/dismiss_keyboard';
import { HighlightedText } from '../../ui/highlighted_text';
import { MistakeCardList } from '../../ui/mistake_card';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { ReviewStatusBottomSheet } from '../../ui/status_sheet';
import { ImageButton, PracticeHeader, PracticeInputArea } from '../practice/practice_parts';
import { ReviewSessionViewModel, type ReviewSessionArgs } from './review_session_vm';
import styles from './review_session_page.module.css';

export type ReviewSessionPageProps = ReviewSessionArgs;

const RED = '#FF5F53';
/**
 * Takes a bare file name from the images folder, so 'check_enabled.png' becomes
 * 'assets/images/check_enabled.png' before assetUrl.
 */
const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The mistakes review, one wrong sentence at a time. */
export function ReviewSessionPage({ source, items }: ReviewSessionPageProps) {
  const vm = useOwned(() => new ReviewSessionViewModel({ source, items }));
  // Question reads currentItem without subscribing to the index, so it relies on this subscription
  // to be redrawn when the session moves on.
  const index = useValue(vm.currentIndex);
  const answer = useValue(vm.answerState);
  // The index starts at zero and the header at one: with three items, index 0 shows step 1 of 3.
  const count = vm.sessionItems.length;
  return (
    <div
      className={styles.sessionPage}
      data-testid="review-session-page"
      data-answer={answer}
      onClick={onTapOutsideFields}
    >
      <PracticeHeader
        step={index + 1}
        total={count}
        success={answer === 'correct'}
        background="review_appbar.png"
        onClose={() => ForYouHelper.instance.showPracticeClosePopup(vm.source)}
        ending={vm.end.busy}
      />
      <div className={styles.headerSpace} />
      <div className={styles.card}>{answer === 'idle' ? <Question vm={vm} /> : <Result vm={vm} />}</div>
      <InputArea vm={vm} />
    </div>
  );
}

/**
 * Without a current item every text falls back to empty. The gap in the sentence is drawn by
 * swapping each '...' for '____', so 'I ... to the park.' reads 'I ____ to the park.'
 */
function Question({ vm }: { vm: ReviewSessionViewModel }) {
  const item = vm.currentItem;
  // A missing and an empty previous sentence are treated alike: the button that opens it is left
  // out.
  const previous = item?.previousSentence ?? '';
  return (
    <div className={styles.question} data-testid="review-question">
      {previous !== '' && (
        <button
          type="button"
          className={styles.seeSentence}
          data-testid="review-see-zeya-sentence"
          onClick={() => {
            const args: ZeyaSentenceBottomSheetProps = { sentence: previous };
            void globalNavigator.showBottomSheetNamed('ZeyaSentenceBottomSheet', args, {
              scrollControlled: true,
            });
          }}
        >
          <img src={img('see_sentence_icon.png')} alt="" width={20} height={20} />
          <span>{translateKey('review_session_see_zeya_sentence')}</span>
        </button>
      )}
      <h2 className={`${styles.heading} ${styles.red}`}>
        {translateKey('review_session_page_wrong_sentence_title')}
      </h2>
      <div className={styles.borderedCard} data-testid="review-wrong-sentence">
        <HighlightedText
          text={item?.userSentence ?? ''}
          highlights={item?.mistakes ?? []}
          highlightColor={RED}
        />
      </div>
      <h2 className={`${styles.heading} ${styles.rewriteHeading}`}>
        {translateKey('review_session_page_rewrite_sentence')}
      </h2>
      <div className={styles.shadowCard} data-testid="review-missing-sentence">
        {(item?.missingSentence ?? '').split('...').join('____')}
      </div>
    </div>
  );
}

/**
 * Drawn for both verdicts; the mistake cards appear only when the answer is not correct. The
 * answer text is read without a subscription, which works because checkSentence stores it before
 * it sets the verdict.
 */
function Result({ vm }: { vm: ReviewSessionViewModel }) {
  const answer = useValue(vm.answerState);
  // checkSentence sets this after the answer state, so the subscription is needed to bring in the
  // marks of the newest check.
  const result = useValue(vm.checkResult);
  const right = answer === 'correct';
  return (
    <div className={styles.result} data-testid="review-result" data-verdict={answer}>
      <img src={img(right ? 'check_enabled.png' : 'wrong_answer_icon.png')} alt="" width={32} height={32} />
      <p className={`${styles.verdict} ${right ? styles.green : styles.red}`}>
        {translateKey(right ? 'review_session_page_correct_sentence' : 'review_session_page_wrong_sentence')}
      </p>
      <div className={styles.answerCard} data-testid="review-answer">
        <HighlightedText
          text={vm.answerText}
          highlights={result?.mistakes ?? []}
          highlightColor={RED}
          strikeThrough
        />
      </div>
      {!right && (
        <div className={styles.mistakes}>
          <MistakeCardList mistakes={result?.mistakes} explanations={result?.explanations} mode="shorter" />
        </div>
      )}
    </div>
  );
}

/**
 * Connects the shared practice input to the view model. The learned-or-repeat choice can be
 * reached in two ways, as a sheet through onSkip and in place as statusContent; both use the same
 * choice state and the same mark and continue methods.
 */
function InputArea({ vm }: { vm: ReviewSessionViewModel }) {
  return (
    <PracticeInputArea
      input={vm.input}
      onSkip={() => vm.showStatusSheet()}
      onTryAgain={() => vm.resetAnswer()}
      leftControl={
        <ImageButton
          icon="help_button.png"
          size={44}
          label="hint"
          testId="review-hint"
          onClick={() => void vm.showHint()}
        />
      }
      idleSkipSize={44}
      recordingAnimation="assets/lottie/speaking_button.json"
      fieldAccessory={<WriteTooltip vm={vm} />}
      statusContent={
        <ReviewStatusBottomSheet
          title={translateKey('review_status_bottom_sheet_title')}
          choice={vm.learnChoice}
          onRepeat={() => vm.markToRepeat()}
          onLearned={() => vm.markLearned()}
          onContinue={() => vm.continueToNext()}
          busy={vm.end.busy}
        />
      }
    />
  );
}

const TOOLTIP_MS = 3000;

/** "Write the whole sentence": once per page, at the first character, for three seconds. */
function WriteTooltip({ vm }: { vm: ReviewSessionViewModel }) {
  const shown = useValue(vm.input.hintTooltip);
  // Each showing starts its own timer. The cleanup cancels it when the tooltip is hidden earlier
  // or the page goes away, so an old timer cannot cut short a later showing or touch the input
  // after unmounting.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => vm.input.hintTooltip.hide(), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [shown, vm]);
  // Has to stay below the hooks, since React needs them to run in the same order on every render.
  if (!shown) return null;
  return (
    <div className={styles.tooltip} data-testid="review-write-tooltip">
      {translateKey('write_all_sentence_hint')}
    </div>
  );
}
