import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { ConversationTip } from '../ui/coach_marks/conversation_tip';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import { ShowCaseKey } from '../ui/coach_marks/show_case_view';
import { HighlightedText } from '../ui/highlighted_text';
import { useValue } from '../ui/notifier_hooks';
import {
  SubtitleWithTranslationView,
  type SubtitleWithTranslationViewProps,
} from '../ui/subtitle_with_translation_view';
import type { ChatMessageItem } from './chat_message_item';
import type { ValueNotifier } from '../platform/observable';
import type { InstantFeedbackConfig } from './instant_feedback_records';
import { splitIntoSubtitleWords } from '../ui/subtitle_words';
import styles from './conversation_message_list.module.css';

/** What the page hands every tutor bubble's tap-to-translate text. */
export type TutorTextProps = Omit<SubtitleWithTranslationViewProps, 'words'>;

/** What the list reads of a chat's view model: the conversation's and the writing task's. */
export interface ChatListViewModel {
  readonly messageItems: ValueNotifier<(ChatMessageItem | undefined)[]>;
  /** Rebuilds the list; appended items come with a change of it. */
  readonly status: ValueNotifier<string>;
  readonly instantFeedbackConfig: InstantFeedbackConfig | undefined;
  onMessageFeedbackTap(item: ChatMessageItem | undefined, then: () => void, direct: boolean): void;
}

export interface ConversationMessageListProps {
  vm: ChatListViewModel;
  tutorTextProps: TutorTextProps;
  /** A learner text never shown as a bubble (the change-topic request sent in the learner's name). */
  hiddenText?: string;
}

/** The chat view's bubbles, newest at the bottom and in view. */
export function ConversationMessageList({ vm, tutorTextProps, hiddenText }: ConversationMessageListProps) {
  const items = useValue(vm.messageItems);
  // Items are appended in place; the status changes that follow each append rebuild the list.
  useValue(vm.status);
  const marksShown = vm.instantFeedbackConfig?.enabled === true;
  const scroller = useRef<HTMLDivElement>(null);
  const count = items.length;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <div className={styles.list} ref={scroller} data-testid="message-list">
      {items.map((item, i) =>
        item === undefined || (hiddenText !== undefined && item.message.content === hiddenText) ? null : item
            .message.role === 'user' ? (
          <NewestRowTip key={i} newest={i === count - 1}>
            <LearnerRow vm={vm} item={item} marksShown={marksShown} />
          </NewestRowTip>
        ) : (
          <NewestRowTip key={i} newest={i === count - 1}>
            <div className={`${styles.row} ${styles.tutorRow}`} data-testid="tutor-bubble-row">
              <div className={`${styles.bubble} ${styles.tutorBubble}`} data-testid="tutor-bubble">
                <SubtitleWithTranslationView
                  {...tutorTextProps}
                  words={splitIntoSubtitleWords(item.message.content)}
                  textAlign="start"
                  textStyle={{ fontSize: 14, fontWeight: 400 }}
                />
              </div>
            </div>
          </NewestRowTip>
        ),
      )}
      <div className={styles.tail} />
    </div>
  );
}

/** Rows other than the newest carry a tip that never starts, so a row keeps its state when it stops being newest. */
const NO_TIP = new ShowCaseKey('not the newest row');

/** The subtitles tip points at the newest row, whichever side it is on. */
function NewestRowTip({ newest, children }: { newest: boolean; children: ReactNode }) {
  return (
    <ConversationTip
      showCaseKey={newest ? OnboardingShowcase.instance.subtitlesTipKey : NO_TIP}
      titleKey="onboarding_conversation_subtitle_title"
      targetPadding={4}
      targetShape="roundedRectangle"
      targetRadius={14}
      targetPassesTaps
    >
      {children}
    </ConversationTip>
  );
}

function LearnerRow({
  vm,
  item,
  marksShown,
}: {
  vm: ChatListViewModel;
  item: ChatMessageItem;
  marksShown: boolean;
}) {
  const isCorrect = useValue(item.isCorrect);
  const showFeedback = useValue(item.showFeedback);
  const [revealed, setRevealed] = useState(false);
  const wrong = isCorrect === false;
  const result = item.feedback;
  const onBubbleTap = () => {
    if (!wrong) return;
    const wasOpen = item.showFeedback.value;
    vm.onMessageFeedbackTap(item, () => setRevealed(!wasOpen), false);
  };
  const onMarkTap = () => {
    if (!wrong) return;
    vm.onMessageFeedbackTap(item, () => setRevealed(false), true);
  };
  return (
    <div className={`${styles.row} ${styles.learnerRow}`} data-testid="learner-bubble-row">
      <div className={styles.learnerLine}>
        {marksShown && isCorrect !== undefined && (
          <img
            className={styles.mark}
            src={assetUrl(
              isCorrect ? 'assets/images/check_enabled.png' : 'assets/images/wrong_answer_icon.png',
            )}
            alt={isCorrect ? 'correct' : 'incorrect'}
            data-testid={isCorrect ? 'mark-correct' : 'mark-wrong'}
            onClick={onMarkTap}
          />
        )}
        <div
          className={`${styles.bubble} ${styles.learnerBubble} ${wrong ? styles.wrongBubble : ''}`}
          data-testid="learner-bubble"
          onClick={onBubbleTap}
        >
          {showFeedback ? (
            <HighlightedText
              text={item.message.content}
              highlights={result?.mistakes ?? []}
              highlightColor="#FF5F53"
              highlightWeight={500}
              fontSize={14}
              textAlign="start"
            />
          ) : (
            <p className={styles.plain}>{item.message.content}</p>
          )}
        </div>
      </div>
      <div className={`${styles.reveal} ${revealed ? styles.revealOpen : ''}`}>
        <div className={styles.revealInner}>
          {showFeedback && (
            <div className={styles.card} data-testid="correction-card">
              <HighlightedText
                text={result?.correction ?? ''}
                highlights={result?.corrections ?? []}
                highlightColor="#30E4A4"
                highlightWeight={500}
                fontSize={14}
                textAlign="start"
              />
              <div className={styles.divider} />
              <p className={styles.concept}>{result?.mainConcept ?? ''}</p>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
