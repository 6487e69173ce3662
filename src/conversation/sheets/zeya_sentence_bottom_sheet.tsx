/*
 * Shows one sentence, exactly as passed in, inside a sheet with a header and a fixed description.
 * It keeps no state and requests nothing; its close button asks for the top sheet to be closed.
 * The styles come from the translate-from-native sheet's module, so a change made there alters
 * this sheet as well.
 */
import { translateKey } from '../../core/app_localizations';
import { closeTopSheet, SheetFrame } from '../../ui/sheet_card';
import { TranslateSheetBox, TranslateSheetHeader } from '../../ui/translate_sheet_parts';
import styles from './translate_from_native_bottom_sheet.module.css';

export interface ZeyaSentenceBottomSheetProps {
  sentence: string;
}

/** What Zeya said, to look at while practising the answer. */
export function ZeyaSentenceBottomSheet({ sentence }: ZeyaSentenceBottomSheetProps) {
  return (
    <SheetFrame testId="zeya-sentence-sheet">
      <TranslateSheetHeader
        icon="assets/images/see_sentence_icon.png"
        title={translateKey('translate_from_native_bottomsheet_zeya_sentence')}
        titleColour="var(--orange)"
        onClose={() => void closeTopSheet()}
        closeTestId="zeya-sentence-close"
      />
      <p className={styles.description}>{translateKey('zeya_sentence_bottomsheet_description')}</p>
      <TranslateSheetBox testId="zeya-sentence-only">
        <div className={styles.zeya}>{sentence}</div>
      </TranslateSheetBox>
    </SheetFrame>
  );
}
