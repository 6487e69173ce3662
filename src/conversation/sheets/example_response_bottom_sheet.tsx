/*
 * Shows a sample answer that may arrive after the sheet has opened. The sheet asks for nothing
 * itself: it watches the notifier its caller fills, and swaps the loading indicator for the answer
 * and its meaning once there is one. The cross and the continue button do the same thing, closing
 * the top sheet.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import type { ValueNotifier } from '../../platform/observable';
import type { SampleResponse } from '../../services/models/conversation_records';
import { AppButton, ORANGE } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { closeTopSheet, SheetFrame } from '../../ui/sheet_card';
import { useValue } from '../../ui/notifier_hooks';
import styles from './example_response_bottom_sheet.module.css';
import { CloseButton } from '../../ui/close_button';

export interface ExampleResponseBottomSheetProps {
  /** The sample answer to the tutor's last message; none while it is being asked for. */
  sampleResponse: ValueNotifier<SampleResponse | undefined>;
}

/** A sample answer to the tutor's last message, with its meaning in the learner's language. */
export function ExampleResponseBottomSheet({ sampleResponse }: ExampleResponseBottomSheetProps) {
  // Loading lasts as long as the sample or its `answer` is undefined. The test is for undefined
  // and not for emptiness, so an empty answer ends the loading too, and a missing meaning leaves
  // an empty paragraph instead of holding the answer back.
  const sample = useValue(sampleResponse);
  // Shared by both controls; the promise of the closing is dropped on purpose, as nothing here
  // follows it.
  const close = () => void closeTopSheet();
  return (
    <SheetFrame testId="example-response-sheet">
      <div className={styles.header}>
        <span className={styles.placeholder} />
        <span
          className={styles.icon}
          style={{ maskImage: `url(${assetUrl('assets/images/sample_response_icon.png')})` }}
          aria-hidden="true"
        />
        <CloseButton className={styles.close} testId="example-close" size={22} onClose={close} />
      </div>
      <div className={styles.title}>{translateKey('example_response_bottom_sheet_title')}</div>
      <div className={styles.box} data-testid="example-response-box">
        {sample?.answer === undefined ? (
          <AppLoadingIndicator height={40} colours={[ORANGE, ORANGE, ORANGE]} />
        ) : (
          <>
            <p className={styles.answer} data-testid="example-answer">
              {sample.answer}
            </p>
            <p className={styles.meaning} data-testid="example-meaning">
              {sample.meaning ?? ''}
            </p>
          </>
        )}
      </div>
      <AppButton
        backgroundColor="#fff"
        foregroundColor={ORANGE}
        className={styles.continue}
        onPressed={close}
        testId="example-continue"
      >
        {translateKey('continue')}
      </AppButton>
    </SheetFrame>
  );
}
