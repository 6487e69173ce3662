import { appActions } from '../../core/app_actions';
import { showFailure } from '../../core/error_dialog';
import { AppDialog } from '../../core/app_dialog';
import { dropLateAnswer } from '../../core/loading_overlay';
import { translateKey } from '../../core/app_localizations';
import type { ApiState } from '../../core/base_view_model';
import { ShowHideController } from '../../core/controllers';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator, PageLoad } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { OpenAiHelper } from '../../services/ai/openai_helper';
import { AwsHelper } from '../../services/audio/aws_helper';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { logLessonEvent } from '../../services/lesson_analytics';
import { LessonHelper } from '../../services/lesson_helper';
import { ReadingTaskContent, type LessonMessage } from '../../services/models/course_records';
import type { ScreenSource } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { cubicBezier, ScrollController } from '../../ui/scroll_controller';
import type { WritingTaskEntryPageProps } from './writing_task_entry_page';

const LOG = 'reading_task_page_vm::';
export const REVEAL_DELAY_MS = 600;
export const TIP_DELAY_MS = 600;
const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);

const TRANSLATION_PROMPT =
  'Give me;\nThe translation of the given sentence. \nJust give the <<user_native_language>> meaning of sentence.\n';

/** One row of the reading page; typing dots until it is revealed. */
export interface ShownLessonMessage {
  message: LessonMessage | undefined;
  isRevealed: boolean;
}

const afterFrame = (f: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => f());
  else setTimeout(f, 0);
};

/** The reading half of a lesson's reading-and-writing task; one for the whole app. */
export class ReadingTaskViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new ReadingTaskViewModel());
  static get instance(): ReadingTaskViewModel {
    return ReadingTaskViewModel.holder.get();
  }

  sourceScreen: ScreenSource | undefined;
  readonly loadState = new ValueNotifier<ApiState>({ type: 'success' });
  readonly shownMessages = new ValueNotifier<ShownLessonMessage[]>([]);
  readonly isReadingFinished = new ValueNotifier(false);
  content: ReadingTaskContent | undefined;
  pendingMessages: (LessonMessage | undefined)[] = [];
  readonly scrollController = new ScrollController();
  readonly buttonTipController = new ShowHideController();
  isNextEnabled = true;
  /** The content loads: only the newest, for the page it began on, may answer. */
  private readonly contentLoad = new PageLoad();
  /** Bumped by resetReading, so a reveal that was due on a left page is dropped. */
  private generation = 0;
  /** The reading page shows this dialogue; whichever way it goes, the dialogue is cleared. */
  private pageOpen = false;
  /** The end of the line playing now: called once, however its playback ends. */
  private endPlayback: (() => void) | undefined;

  /**
   * Loads the current lesson's dialogue for the page on top (the entry page). An answer
   * that comes once the learner has left that page, or after a newer load began, is
   * dropped: the lesson opened next shows its own dialogue, never the one before.
   */
  async getReadingContent(): Promise<void> {
    const load = this.contentLoad.begin();
    this.loadState.value = { type: 'loading' };
    try {
      const res = await NetworkManager.get(
        ReadingTaskContent,
        '/api/v2/Lessons/GetReadingWritingTaskContent',
        {
          queryParameters: { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? '' },
        },
      );
      if (!load.answersHere) return dropLateAnswer(load, `${LOG} getReadingContent`);
      this.content = res?.data;
      this.pendingMessages = [...(this.content?.messageList ?? [])];
      this.loadState.value = { type: 'success' };
      debugPrint(`${LOG} Reading task got success`);
    } catch (e) {
      if (!load.answersHere) return dropLateAnswer(load, `${LOG} getReadingContent`);
      this.loadState.value = { type: 'failed', error: errorText(e) };
      debugPrint(`${LOG} Error in getReadingContent: ${errorText(e)}`);
    }
  }

  initPage(): void {
    this.pageOpen = true;
    try {
      this.onNextPressed().catch(() => undefined);
      afterFrame(() => setTimeout(() => this.buttonTipController.show(), TIP_DELAY_MS));
      logLessonEvent('StartLesson', 'ReadingWriting', this.sourceScreen);
    } catch (e) {
      debugPrint(`${LOG} Error in initPage! ${errorText(e)}`);
      AppDialog.show({
        title: 'Error in init page',
        message: errorText(e),
        primaryButtonText: translateKey('try_again'),
        onPrimary: () => {
          AppDialog.close();
          this.initPage();
        },
        barrierDismissible: false,
      });
    }
  }

  async onNextPressed(): Promise<void> {
    if (!this.isNextEnabled) return;
    this.isNextEnabled = false;
    try {
      this.buttonTipController.hide();
      if (this.pendingMessages.length === 0) throw new Error('No line is left to show');
      const next = this.pendingMessages[0];
      this.playMessage(next, () => undefined);
      for (const row of this.shownMessages.value) {
        if (row.message?.isTranslationShown.value) row.message.isTranslationShown.value = false;
      }
      const row: ShownLessonMessage = { message: next, isRevealed: false };
      this.shownMessages.value.push(row);
      this.shownMessages.refresh();
      const generation = this.generation;
      setTimeout(() => {
        if (generation === this.generation) this.revealMessage(row);
      }, REVEAL_DELAY_MS);
      afterFrame(() => void this.scrollController.animateToEnd({ durationMs: 300, curve: easeOut }));
    } catch (e) {
      debugPrint(`${LOG} Error in onNextPressed: ${errorText(e)}`);
      throw e;
    }
  }

  private revealMessage(row: ShownLessonMessage): void {
    row.isRevealed = true;
    this.shownMessages.value = [...this.shownMessages.value];
    afterFrame(() => void this.scrollController.animateToEnd({ durationMs: 1, curve: easeOut }));
    if (this.pendingMessages.length > 0) this.pendingMessages.shift();
    if (this.pendingMessages.length === 0) this.isReadingFinished.value = true;
    this.isNextEnabled = true;
  }

  /**
   * Speaks one line. `onDone` comes once whenever its playback ends: finished, failed,
   * cut off by another line, or stopped when the page goes.
   */
  playMessage(message: LessonMessage | undefined, onDone: () => void): void {
    if (!message) {
      debugPrint(`${LOG} chat message null!`);
      return;
    }
    // The voice plays one line at a time: the one playing now is over.
    this.endPlayback?.();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this.endPlayback === end) this.endPlayback = undefined;
      onDone();
    };
    this.endPlayback = end;
    const speaker = SpeakerHelper.instance;
    const played = message.voiceUrl
      ? speaker.speakWithVoiceSource(end, message.voiceUrl)
      : speaker.speak(end, message.message ?? '', {
          speakAsUser: message.sender === 'user',
          onAudio: (bytes) => this.uploadMessageAudio(message, bytes),
        });
    played.catch((e: unknown) => {
      debugPrint(`${LOG} Error in playMessage: ${errorText(e)}`);
      end();
    });
  }

  async uploadMessageAudio(message: LessonMessage, bytes: Uint8Array | undefined): Promise<void> {
    if (!bytes) return;
    message.voiceUrl = await AwsHelper.instance.uploadLessonMessageVoice(bytes, message.messageId ?? '-1');
  }

  async toggleTranslation(message: LessonMessage): Promise<void> {
    message.isTranslationShown.value = !message.isTranslationShown.value;
    if (message.translation) return;
    message.isTranslating.value = true;
    try {
      message.translation = await this.getTranslationWithGPT(message.message ?? '');
    } catch (e) {
      // No empty panel left open: it closes, the learner is told, and the next tap asks again.
      message.isTranslationShown.value = false;
      showFailure(e, {
        title: translateKey('reading_translation_error_title'),
        buttonText: translateKey('continue'),
      });
      throw e;
    } finally {
      message.isTranslating.value = false;
    }
  }

  async getTranslationWithGPT(sentence: string): Promise<string> {
    try {
      const language = UserHelper.instance.nativeLanguage?.name || 'English';
      const translation = await OpenAiHelper.instance.sendDefaultRequest(
        'gpt-4o-mini',
        TRANSLATION_PROMPT.replace('<<user_native_language>>', language),
        sentence,
      );
      // An empty answer is no translation: the panel would open blank.
      if (translation.trim() === '') throw new Error('The translation was empty');
      return translation;
    } catch (e) {
      debugPrint(`reading_task_vm:: Error in _getTranslationWithGPT! ${errorText(e)}`);
      throw e;
    }
  }

  skipToWriting(): void {
    const writingDescription = this.content?.writingDescription ?? '';
    this.resetReading();
    const args: WritingTaskEntryPageProps = {
      sourceScreen: this.sourceScreen ?? 'ownScreen',
      writingDescription,
    };
    void globalNavigator.replaceNamed('WritingTaskEntryPage', args);
  }

  async leaveToMainPage(): Promise<void> {
    await appActions().goToMainPage();
    this.resetReading();
  }

  /** The reading page went, by any way (back included): its dialogue and its voice go with it. */
  pageGone(): void {
    if (this.pageOpen) this.resetReading();
  }

  resetReading(): void {
    this.pageOpen = false;
    this.generation++;
    // A reveal dropped by the reset must not leave the send button dead.
    this.isNextEnabled = true;
    this.shownMessages.value = [];
    this.pendingMessages = [];
    this.isReadingFinished.value = false;
    this.content = undefined;
    void SpeakerHelper.instance.stopSpeaking();
    this.endPlayback?.();
  }
}
