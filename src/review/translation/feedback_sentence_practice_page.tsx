/*
 * Draws the review's translation step from a single view model: item index, verdict and pieces
 * come in through hooks, and taps go back as calls on it. While pieces are being prepared only the
 * loading indicator shows; otherwise the header, the current sentence and the answer controls do.
 * The content and the controls share the same speak step, so a verdict changes both together.
 */
import { useEffect } from 'react';
import { ForYouHelper } from '../../services/for_you_helper';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { useListenable, useOwned, useValue } from '../../ui/notifier_hooks';
import { FeedbackSentencePracticeViewModel } from './feedback_sentence_practice_vm';
import { PracticeHeader } from '../practice/practice_parts';
import { SpeakInputArea, SpeakSentenceContent } from './translation_practice_parts';
import styles from './translation_practice.module.css';

/** The review's translation step: each sentence given back in English, judged, and marked. */
export function FeedbackSentencePracticePage() {
  const vm = useOwned(() => new FeedbackSentencePracticeViewModel());
  useListenable(vm);
  const index = useValue(vm.itemIndex);
  const preparing = useValue(vm.isPreparing);
  const answer = useValue(vm.answerState);
  const pieces = useValue(vm.shuffledMixedPieces);

  // Lays out the first item's pieces, which start as an empty list; later items get theirs through
  // resetItem.
  useEffect(() => vm.prepareMixedSentence(), [vm]);

  // Keying the content by the item index makes React rebuild it for each sentence, so no local
  // state carries over.
  return (
    <div className={styles.page} data-testid="feedback-sentence-practice-page" data-item={index}>
      {preparing ? (
        <div className={styles.loading}>
          <AppLoadingIndicator />
        </div>
      ) : (
        <>
          <PracticeHeader
            step={index + 1}
            total={vm.items.length}
            success={answer === 'success'}
            onClose={() => ForYouHelper.instance.showPracticeClosePopup('mainScreen')}
            ending={vm.end.busy}
          />
          <div className={styles.headerSpace} />
          <div className={styles.content} key={index}>
            <SpeakSentenceContent
              step={vm.speak}
              userSentence={vm.currentItem?.userSentence}
              pieces={pieces}
              bordered
            />
          </div>
          <SpeakInputArea step={vm.speak} onTryAgain={() => vm.resetItem()} />
        </>
      )}
    </div>
  );
}
