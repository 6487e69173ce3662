import { useEffect, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import { ForYouHelper } from '../../services/for_you_helper';
import type { ZeyaSentenceBottomSheetProps } from '../../conversation/sheets/zeya_sentence_bottom_sheet';
import { AppButton } from '../../ui/app_button';
import { onTapOutsideFields } from '../../ui/dismiss_keyboard';
import { HighlightedText } from '../../ui/highlighted_text';
import { LineIcon } from '../../ui/icons';
import { LottieView } from '../../ui/lottie_view';
import { MistakeCardList } from '../../ui/mistake_card';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { ReviewStatusBottomSheet } from '../../ui/status_sheet';
import { ReviewSessionViewModel, type ReviewSessionArgs } from './review_session_vm';
import styles from './review_session_page.module.css';

export type ReviewSessionPageProps = ReviewSessionArgs;

const RED = '#FF5F53';
const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The mistakes review, one wrong sentence at a time. */
export function ReviewSessionPage({ source, items }: ReviewSessionPageProps) {
  const vm = useOwned(() => new ReviewSessionViewModel({ source, items }));
  const index = useValue(vm.currentIndex);
  const answer = useValue(vm.answerState);
  const count = vm.sessionItems.length;
  return (
    <div
      className={styles.sessionPage}
      data-testid="review-session-page"
      data-answer={answer}
      onClick={onTapOutsideFields}
    >
      <header
        className={styles.header}
        style={{
          backgroundImage: `url(${img(answer === 'correct' ? 'top_background_success.png' : 'review_appbar.png')})`,
        }}
        data-testid="review-session-header"
      >
        <div className={styles.headerRow}>
          <span
            className={styles.counter}
            data-testid="review-session-counter"
          >{`${index + 1}/${count}`}</span>
          <div className={styles.progress}>
            <div
              className={styles.progressFill}
              style={{ width: `${count ? ((index + 1) / count) * 100 : 0}%` }}
            />
          </div>
          <button
            type="button"
            className={styles.headerClose}
            aria-label="close"
            data-testid="review-session-close"
            onClick={() => ForYouHelper.instance.showPracticeClosePopup(vm.source)}
          >
            <LineIcon name="close" size={20} />
          </button>
        </div>
      </header>
      <div className={styles.card}>{answer === 'idle' ? <Question vm={vm} /> : <Result vm={vm} />}</div>
      <InputArea vm={vm} />
    </div>
  );
}

function Question({ vm }: { vm: ReviewSessionViewModel }) {
  const item = vm.currentItem;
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

function Result({ vm }: { vm: ReviewSessionViewModel }) {
  const answer = useValue(vm.answerState);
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

function InputArea({ vm }: { vm: ReviewSessionViewModel }) {
  const state = useValue(vm.inputState);
  switch (state) {
    case 'idle':
      return (
        <div className={styles.bar} data-testid="review-input-idle">
          <IconButton
            icon="help_button.png"
            size={44}
            label="hint"
            testId="review-hint"
            onClick={() => void vm.showHint()}
          />
          <div className={styles.pill}>
            <IconButton
              icon="speak_practice_write_button.png"
              size={56}
              label="write"
              testId="review-write"
              onClick={() => void vm.input.submitWrittenAnswer()}
            />
            <IconButton
              icon="speak_practice_record_button.png"
              size={56}
              label="record"
              testId="review-record"
              onClick={() => void vm.input.toggleRecording()}
            />
          </div>
          <SkipButton vm={vm} />
        </div>
      );
    case 'recording':
    case 'analyzing':
      return <RecordingArea vm={vm} recording={state === 'recording'} />;
    case 'tryAgain':
      return (
        <div className={styles.bar} data-testid="review-input-try-again">
          <div className={styles.grow}>
            <AppButton onPressed={() => vm.resetAnswer()} testId="review-try-again">
              {translateKey('try_again')}
            </AppButton>
          </div>
          <SkipButton vm={vm} />
        </div>
      );
    case 'writing':
    case 'writeAnalyzing':
      return <WritingArea vm={vm} />;
    case 'next':
      return (
        <div className={styles.inlineSheet} data-testid="review-input-next">
          <ReviewStatusBottomSheet
            title={translateKey('review_status_bottom_sheet_title')}
            choice={vm.learnChoice}
            onRepeat={() => vm.markToRepeat()}
            onLearned={() => vm.markLearned()}
            onContinue={() => vm.continueToNext()}
          />
        </div>
      );
  }
}

function RecordingArea({ vm, recording }: { vm: ReviewSessionViewModel; recording: boolean }) {
  return (
    <div className={styles.recordingArea} data-testid="review-input-recording" data-recording={recording}>
      <p className={styles.listening}>
        {translateKey(recording ? 'practice_session_page_listening' : 'practice_session_page_analyzing')}
      </p>
      <div className={styles.recordingRow}>
        <div style={{ width: 26 }} />
        <button
          type="button"
          className={styles.recordControl}
          aria-label={recording ? 'stop recording' : 'analysing'}
          data-testid="review-record-control"
          onClick={() => void vm.input.toggleRecording()}
        >
          {recording ? (
            <LottieView asset="assets/lottie/speaking_button.json" width={110} height={110} />
          ) : (
            <img src={img('speak_practice_record_button.png')} alt="" width={64} height={64} />
          )}
        </button>
        <IconButton
          icon="delete_record_icon.png"
          size={26}
          label="delete recording"
          testId="review-delete-recording"
          onClick={() => vm.input.deleteRecording()}
        />
      </div>
    </div>
  );
}

const TOOLTIP_MS = 3000;

function WritingArea({ vm }: { vm: ReviewSessionViewModel }) {
  const input = vm.input;
  const text = useValue(input.textController);
  const canSend = useValue(input.canSend);
  const checking = useValue(input.checkingTypedSentence);
  const enabled = useValue(input.inputEnabled);
  const tooltip = useValue(input.hintTooltip);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => input.hintTooltip.hide(), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip, input]);
  return (
    <div className={styles.writingArea} data-testid="review-input-writing">
      {checking && <p className={styles.analyzingText}>{translateKey('practice_session_page_analyzing')}</p>}
      {tooltip && (
        <div className={styles.tooltip} data-testid="review-write-tooltip">
          {translateKey('write_all_sentence_hint')}
        </div>
      )}
      <div className={styles.fieldRow}>
        <IconButton
          icon="close_keyboard_icon.png"
          size={36}
          label="close keyboard"
          testId="review-close-keyboard"
          onClick={() => input.closeKeyboard()}
        />
        <input
          ref={(el) => {
            field.current = el;
            input.focusNode.attach(el);
          }}
          className={styles.field}
          value={text}
          readOnly={!enabled}
          enterKeyHint="send"
          aria-label="answer"
          data-testid="review-answer-field"
          onChange={(e) => input.onTextChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void input.submitWrittenAnswer();
            }
          }}
          onBlur={() => {
            // The keyboard closed on an empty field: back to the answer buttons.
            if (input.state.value === 'writing' && input.textController.text.trim() === '')
              input.state.value = 'idle';
          }}
        />
        {canSend && (
          <IconButton
            icon={checking ? 'send_text_icon_disabled.png' : 'send_text_icon.png'}
            size={32}
            label="send"
            testId="review-send"
            onClick={() => void input.submitWrittenAnswer()}
          />
        )}
      </div>
    </div>
  );
}

/** Skip: the learned-or-repeat choice without an answer. */
function SkipButton({ vm }: { vm: ReviewSessionViewModel }) {
  return (
    <IconButton
      icon="skip_button.png"
      size={44}
      label="skip"
      testId="review-skip"
      onClick={() => vm.showStatusSheet()}
    />
  );
}

function IconButton({
  icon,
  size,
  label,
  testId,
  onClick,
}: {
  icon: string;
  size: number;
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <img src={img(icon)} alt="" width={size} height={size} />
    </button>
  );
}
