import { AppDialog } from '../core/app_dialog';
import { globalNavigator } from '../platform/navigator';
import { text } from './instant_feedback_check';
import type { ExampleResponseBottomSheetProps } from './sheets/example_response_bottom_sheet';

// The dialogs and sheets of a turn with the tutor, alike on every screen that talks with her.

/** The tutor's reply failed; the caller has given the learner the turn back. */
export function showReplyErrorDialog(error: string): void {
  AppDialog.show({
    title: 'Error',
    message: error,
    primaryButtonText: text('continue'),
    onPrimary: () => AppDialog.close(),
    barrierDismissible: true,
  });
}

/** The learner's recording could not be transcribed. */
export function showTranscriptionErrorDialog(error: string): void {
  AppDialog.show({
    title: 'Error in transcribe',
    message: error,
    primaryButtonText: 'Continue',
    onPrimary: () => AppDialog.close(),
    barrierDismissible: true,
  });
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
