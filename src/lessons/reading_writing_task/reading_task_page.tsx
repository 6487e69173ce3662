/*
 * Presents the reading dialogue as a chat that grows by one line per press of the send button. On
 * mount the page starts the shared view model, which adds the first row as typing dots and reveals
 * it after a delay; each later press repeats that path until the finish button takes over. Rows
 * draw the dots or the text, and the translate and play buttons act through the view model.
 * Translation state lives on the message itself, where the buttons and the text panel both
 * subscribe to it. Unmounting tells the view model to clear the dialogue and stop the voice.
 */
import { useEffect, useState } from 'react';
import { translateKey } from '../../core/app_localizations';
import { splitIntoSubtitleWords } from '../../ui/subtitle_words';
import bubbles from '../../conversation/conversation_message_list.module.css';
import { assetUrl } from '../../platform/assets';
import { debugPrint } from '../../platform/debug_print';
import { LessonHelper } from '../../services/lesson_helper';
import type { LessonMessage } from '../../services/models/course_records';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { LineIcon } from '../../ui/icons';
import { LottieView } from '../../ui/lottie_view';
import { useValue } from '../../ui/notifier_hooks';
import { SubtitleWithTranslationView } from '../../ui/subtitle_with_translation_view';
import { ReadingTaskViewModel, type ShownLessonMessage } from './reading_task_vm';
import styles from './reading_task.module.css';
import { CloseButton } from '../../ui/close_button';

export interface ReadingTaskPageProps {
  sourceScreen: ScreenSource;
}

/**
 * Typing-dot colours for the learner's bubbles; ReadingRow chooses between the two sets by sender.
 */
const LEARNER_DOTS = ['#FFEBCC', '#FF9900', '#FFC266'] as const;
const ZEYA_DOTS = ['#E3E2F2', '#1F1C5E', '#8F8DB8'] as const;

/** The dialogue, revealed a line at a time by the send button. */
export function ReadingTaskPage({ sourceScreen }: ReadingTaskPageProps) {
  const vm = ReadingTaskViewModel.instance;
  // Rows are only appended or cleared as a whole, so the index is a stable key in the list below.
  const rows = useValue(vm.shownMessages);
  // Set by the last reveal, not by the press before it. With four lines, the fourth press makes
  // rows.length 4 and brings up the skip button; 600 ms later the reveal sets this and the finish
  // button replaces it. Both buttons call skipToWriting.
  const finished = useValue(vm.isReadingFinished);
  // Turned on by initPage about 600 ms after the first frame and turned off by the next send.
  const tipShown = useValue(vm.buttonTipController);
  const mainLesson = useValue(LessonHelper.instance.currentMainLesson);
  // onNextPressed pushes the new row into the existing array, so the array reference stays the
  // same. Bumping this counter forces a render regardless.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Must be set before initPage, which logs it with the StartLesson event.
    vm.sourceScreen = sourceScreen;
    vm.initPage();
    // Covers every way off the page, the system back included. After skipToWriting has already
    // reset the dialogue, this call does nothing.
    return () => vm.pageGone();
  }, [vm, sourceScreen]);
  return (
    <div className={styles.page} data-testid="reading-task-page" onClick={() => dismissKeyboard()}>
      <div className={styles.appBar}>
        <h1 className={styles.appBarTitle} data-testid="reading-main-lesson-title">
          {mainLesson?.title ?? ''}
        </h1>
        <CloseButton
          className={styles.close}
          testId="reading-close"
          size={20}
          strokeWidth={2.4}
          onClose={() => {
            dismissKeyboard();
            void vm.leaveToMainPage();
          }}
        />
      </div>
      <div className={bubbles.list} ref={vm.scrollController.ref} data-testid="reading-lines">
        {rows.map((row, i) => (
          <ReadingRow key={i} row={row} vm={vm} />
        ))}
        <div className={bubbles.tail} />
      </div>
      <div className={styles.bar}>
        {finished ? (
          <AppButton testId="reading-finish" onPressed={() => vm.skipToWriting()}>
            {translateKey('end_session_bottom_sheet_negative_button')}
          </AppButton>
        ) : (
          <>
            {rows.length >= 4 && (
              <button
                type="button"
                className={styles.skip}
                data-testid="reading-skip"
                onClick={() => vm.skipToWriting()}
              >
                {translateKey('reading_task_page_skip_to_writing')}
              </button>
            )}
            <div className={styles.sendWrap}>
              {tipShown && (
                <div className={styles.tip} data-testid="reading-send-tip">
                  {translateKey('reading_task_page_button_tip')}
                </div>
              )}
              <button
                type="button"
                className={styles.send}
                aria-label="send"
                data-testid="reading-send"
                onClick={() => {
                  // The view model has already logged a failure, so the rejection is swallowed
                  // here, and the redraw follows either outcome. A press while a line is still
                  // typing resolves without adding a row.
                  vm.onNextPressed()
                    .catch(() => undefined)
                    .finally(() => redraw((n) => n + 1));
                }}
              >
                <img src={assetUrl('assets/images/send_text_icon.png')} alt="" />
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function ReadingRow({ row, vm }: { row: ShownLessonMessage; vm: ReadingTaskViewModel }) {
  // May be undefined, since the pending list allows it; such a row keeps its typing dots even
  // after its reveal.
  const line = row.message;
  // Every sender other than 'user', a missing line included, is drawn on the tutor's side.
  const learner = line?.sender === 'user';
  return (
    <div
      className={`${bubbles.row} ${learner ? bubbles.learnerRow : bubbles.tutorRow}`}
      data-testid={learner ? 'reading-learner-row' : 'reading-zeya-row'}
      data-revealed={row.isRevealed}
    >
      <div className={`${styles.line} ${learner ? styles.learnerLine : styles.tutorLine}`}>
        {row.isRevealed && line && <LineButtons line={line} vm={vm} />}
        <div
          className={`${bubbles.bubble} ${learner ? bubbles.learnerBubble : bubbles.tutorBubble} ${styles.lineBubble}`}
        >
          {row.isRevealed && line ? (
            <RevealedLine line={line} />
          ) : (
            <div className={styles.dots} data-testid="reading-typing">
              <AppLoadingIndicator height={24} colours={learner ? LEARNER_DOTS : ZEYA_DOTS} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function RevealedLine({ line }: { line: LessonMessage }) {
  // Subscribing here, on the line's own notifiers, lets one translation open or close without the
  // page itself subscribing to it.
  const open = useValue(line.isTranslationShown);
  // The panel opens before the answer arrives, so this decides between the spinner and the text
  // inside it. A failed request closes the panel again.
  const translating = useValue(line.isTranslating);
  return (
    <>
      <SubtitleWithTranslationView
        words={splitIntoSubtitleWords(line.message ?? '')}
        objectType="conversation"
        exerciseId={LessonHelper.instance.currentExerciseId}
        onWordTap={(t) => debugPrint(`tapped: ${t}`)}
        onTranslationSaved={(t) => debugPrint(`Translation Saved To Notebook: ${t?.vocabulary ?? ''}`)}
        textAlign="start"
        textStyle={{ fontSize: 14, fontWeight: 400 }}
      />
      <div
        className={`${styles.panel} ${open ? styles.panelOpen : ''}`}
        data-testid="reading-translation-panel"
        data-open={open}
      >
        <div className={styles.panelInner}>
          <div className={styles.divider} />
          {translating ? (
            <AppLoadingIndicator height={24} />
          ) : (
            <p className={styles.translation} data-testid="reading-translation">
              {line.translation ?? ''}
            </p>
          )}
        </div>
      </div>
    </>
  );
}

function LineButtons({ line, vm }: { line: LessonMessage; vm: ReadingTaskViewModel }) {
  // The same notifier that opens the panel in RevealedLine, so the icon also switches back when a
  // failed translation closes it.
  const open = useValue(line.isTranslationShown);
  // Local to this line. The view model calls back when the playback ends, which includes being cut
  // off by another line, so the speaker icon returns on the line that was interrupted.
  const [playing, setPlaying] = useState(false);
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="translate"
        data-testid="reading-translate"
        onClick={() => {
          // toggleTranslation has already told the learner about the failure before rethrowing, so
          // the catch only prevents an unhandled rejection.
          vm.toggleTranslation(line).catch(() => undefined);
        }}
      >
        <img
          src={assetUrl(open ? 'assets/images/minimize_icon.png' : 'assets/images/translation_icon_navy.png')}
          alt=""
        />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="play"
        data-testid="reading-play"
        data-playing={playing}
        onClick={() => {
          setPlaying(true);
          vm.playMessage(line, () => setPlaying(false));
        }}
      >
        {playing ? (
          <LottieView asset="assets/lottie/speaking.json" width={22} height={22} />
        ) : (
          <LineIcon name="speaker" size={20} strokeWidth={2} />
        )}
      </button>
    </div>
  );
}
