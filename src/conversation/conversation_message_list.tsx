import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { assetUrl } from '../platform/assets';
import { ConversationTip } from '../ui/coach_marks/conversation_tip';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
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
export type TutorTextProps = Pick<
  SubtitleWithTranslationViewProps,
  'onWordTap' | 'onTranslationSaved' | 'objectId' | 'exerciseId' | 'objectType' | 'isInitial'
>;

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

/**
 * The page's tutor-text props as one object that stays the same while their values do: its
 * callbacks run the page's latest ones, so a page drawn again draws no bubble again.
 */
function useSteadyTutorProps(props: TutorTextProps): TutorTextProps {
  const { onWordTap, onTranslationSaved, objectId, exerciseId, objectType, isInitial } = props;
  const latest = useRef({ onWordTap, onTranslationSaved });
  useLayoutEffect(() => {
    latest.current = { onWordTap, onTranslationSaved };
  });
  return useMemo(
    () => ({
      objectId,
      exerciseId,
      objectType,
      isInitial,
      onWordTap: (text, sentence) => latest.current.onWordTap?.(text, sentence),
      onTranslationSaved: (translation) => latest.current.onTranslationSaved?.(translation),
    }),
    [objectId, exerciseId, objectType, isInitial],
  );
}

/**
 * The chat view's bubbles, newest at the bottom and in view. A turn draws only the bubbles
 * it changed (the appended ones, the one that stopped being the newest, a mark that came), so
 * its cost does not grow with the conversation.
 */
export function ConversationMessageList({ vm, tutorTextProps, hiddenText }: ConversationMessageListProps) {
  const items = useValue(vm.messageItems);
  // Items are appended in place; the status changes that follow each append rebuild the list.
  useValue(vm.status);
  const marksShown = vm.instantFeedbackConfig?.enabled === true;
  const tutor = useSteadyTutorProps(tutorTextProps);
  const scroller = useRef<HTMLDivElement>(null);
  const tail = useRef<HTMLDivElement>(null);
  const count = items.length;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <div className={styles.list} ref={scroller} data-testid="message-list">
      {items.map((item, i) =>
        shownAsRow(item, hiddenText) ? (
          <MessageRow key={i} vm={vm} item={item} marksShown={marksShown} tutor={tutor} />
        ) : null,
      )}
      <div className={styles.tail} ref={tail} />
      {count > 0 && shownAsRow(items[count - 1], hiddenText) && (
        <NewestRowTip row={() => tail.current?.previousElementSibling} />
      )}
    </div>
  );
}

interface MessageRowProps {
  vm: ChatListViewModel;
  item: ChatMessageItem;
  marksShown: boolean;
  tutor: TutorTextProps;
}

const shownAsRow = (
  item: ChatMessageItem | undefined,
  hiddenText: string | undefined,
): item is ChatMessageItem =>
  item !== undefined && (hiddenText === undefined || item.message.content !== hiddenText);

/** One bubble; drawn again only when one of its props changes (its marks follow their own notifiers). */
const MessageRow = memo(function MessageRow({ vm, item, marksShown, tutor }: MessageRowProps) {
  return item.message.role === 'user' ? (
    <LearnerRow vm={vm} item={item} marksShown={marksShown} />
  ) : (
    <TutorRow text={item.message.content} tutor={tutor} />
  );
});

function TutorRow({ text, tutor }: { text: string; tutor: TutorTextProps }) {
  const words = useMemo(() => splitIntoSubtitleWords(text), [text]);
  return (
    <div className={`${styles.row} ${styles.tutorRow}`} data-testid="tutor-bubble-row">
      <div className={`${styles.bubble} ${styles.tutorBubble}`} data-testid="tutor-bubble">
        <SubtitleWithTranslationView
          {...tutor}
          words={words}
          textAlign="start"
          textStyle={TUTOR_TEXT_STYLE}
        />
      </div>
    </div>
  );
}

const TUTOR_TEXT_STYLE = { fontSize: 14, fontWeight: 400 } as const;

/**
 * The subtitles tip points at the newest row, whichever side it is on. It stands beside the
 * rows rather than around one, so that no row changes when it stops being the newest.
 */
function NewestRowTip({ row }: { row: () => Element | null | undefined }) {
  return (
    <ConversationTip
      showCaseKey={OnboardingShowcase.instance.subtitlesTipKey}
      titleKey="onboarding_conversation_subtitle_title"
      targetPadding={4}
      targetShape="roundedRectangle"
      targetRadius={14}
      targetPassesTaps
      target={row}
    />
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
