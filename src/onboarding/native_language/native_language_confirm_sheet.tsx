/*
 * Lays out the question as a bottom sheet with a picture and two buttons, and keeps no state. A
 * tap on either button goes straight to a callback from the props; the sheet neither saves nor
 * closes anything itself, so whoever opens it must do that in the callbacks.
 * NativeLanguageViewModel.onSaveTapped builds both and passes them as the arguments of the named
 * sheet.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import styles from './native_language_confirm_sheet.module.css';

export interface NativeLanguageConfirmSheetProps {
  /**
   * The view model's callback starts the save first and then closes the sheet.
   */
  onConfirm: () => void;
  /**
   * Has to close the sheet as well; the choice on the page below stays selected.
   */
  onCancel: () => void;
}

/** Asks a learner who chose English as their native language whether that is really so. */
export function NativeLanguageConfirmSheet({ onConfirm, onCancel }: NativeLanguageConfirmSheetProps) {
  return (
    <div className={styles.sheet} data-testid="native-language-confirm-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>{translateKey('select_native_language_confirm_bottomsheet_title')}</h2>
      <p className={styles.description}>
        {translateKey('select_native_language_confirm_bottomsheet_description')}
      </p>
      <img
        className={styles.image}
        src={assetUrl('assets/images/select_language_confirm_bottomsheet_icon.png')}
        alt=""
        width={120}
        height={120}
      />
      <AppButton onPressed={onCancel} testId="native-language-confirm-cancel">
        <span className={styles.buttonLabel}>
          {translateKey('select_native_language_confirm_bottomsheet_cancel_button')}
        </span>
      </AppButton>
      <AppButton
        backgroundColor="transparent"
        foregroundColor="#FF9900"
        onPressed={onConfirm}
        testId="native-language-confirm-confirm"
      >
        <span className={styles.buttonLabel}>
          {translateKey('select_native_language_confirm_bottomsheet_confirm_button')}
        </span>
      </AppButton>
    </div>
  );
}
