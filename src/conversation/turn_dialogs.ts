import { showFailure } from '../core/error_dialog';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import type { ValueNotifier } from '../platform/observable';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { getDefaultPrompts, type ChatMessage } from '../services/ai/prompt_config';
import type { SampleResponse } from '../services/models/conversation_records';
import type { PromptConfig } from '../services/models/prompt_records';
import { textOrKey } from '../core/app_localizations';
import type { ExampleResponseBottomSheetProps } from './sheets/example_response_bottom_sheet';
import type { TranslateFromNativeBottomSheetProps } from './sheets/translate_from_native_bottom_sheet';
import type { RecorderFlow } from './recorder_flow';

// The dialogs and sheets of a turn with the tutor, alike on every screen that talks with her.

/** The tutor's reply failed; the caller has given the learner the turn back. */
export function showReplyErrorDialog(error: string): void {
  showFailure(error, { title: 'Error', buttonText: textOrKey('continue') });
}

/** The learner's recording could not be transcribed. */
export function showTranscriptionErrorDialog(error: string): void {
  showFailure(error, { title: 'Error in transcribe' });
}

/** The sheet with this turn's sample answer (loading until it arrives); resolves when it closes. */
export function showSampleResponseSheet(
  sampleResponse: ExampleResponseBottomSheetProps['sampleResponse'],
): Promise<unknown> {
  const args: ExampleResponseBottomSheetProps = { sampleResponse };
  return globalNavigator.showBottomSheetNamed('ExampleResponseBottomSheet', args, {
    scrollControlled: true,
    backgroundColor: 'transparent',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}

/** Asks for the turn's sample answer once; true when it is there. A screen gone meanwhile keeps nothing. */
export async function loadTurnSampleResponse(
  target: ValueNotifier<SampleResponse | undefined>,
  turn: {
    systemPrompt: string;
    history: ChatMessage[];
    /** The session's own prompt, else the remote default. */
    prompt?: PromptConfig;
    isDisposed: () => boolean;
    log: string;
  },
): Promise<boolean> {
  if (target.value !== undefined) return true;
  try {
    const answer = await OpenAiHelper.instance.getSampleResponse(
      turn.systemPrompt,
      [...turn.history],
      turn.prompt ?? getDefaultPrompts().sampleResponseWithTranslationPrompt,
    );
    if (turn.isDisposed() || answer === undefined) return false;
    target.value = answer;
    return true;
  } catch (e) {
    debugPrint(`${turn.log} sample response error: ${errorText(e)}`);
    return false;
  }
}

/**
 * The translate-from-native sheet over the turn. A recording under way is paused
 * while it is open and goes on after, when the learner is still recording.
 */
export async function openTranslateFromNativeSheet(
  args: TranslateFromNativeBottomSheetProps,
  {
    recorder,
    isRecording,
    log,
    closedLog = `${log} closed translate from native bottom sheet`,
  }: { recorder?: RecorderFlow; isRecording: () => boolean; log: string; closedLog?: string },
): Promise<void> {
  if (recorder && isRecording()) {
    await recorder.pause();
    debugPrint(`${log} paused recording`);
  }
  await globalNavigator.showBottomSheetNamed('TranslateFromNativeBottomSheet', args, {
    scrollControlled: true,
  });
  debugPrint(closedLog);
  if (recorder && isRecording()) {
    await recorder.resume();
    debugPrint(`${log} resume recording`);
  }
}
