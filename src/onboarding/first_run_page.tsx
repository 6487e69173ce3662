import { translateKey } from '../core/app_localizations';
import { globalNavigator } from '../platform/navigator';
import { AppButton, NAVY } from '../ui/app_button';
import { LineIcon } from '../ui/icons';
import styles from './first_run_page.module.css';

export { styles as firstRunStyles };

/** The first-run pages' bar: a back arrow that pops the page when it was pushed over the one before. */
export function FirstRunAppBar({ showBackButton }: { showBackButton: boolean }) {
  return (
    <div className={styles.appBar}>
      {showBackButton && (
        <button type="button" className={styles.back} aria-label="back" onClick={() => globalNavigator.pop()}>
          <LineIcon name="back" />
        </button>
      )}
    </div>
  );
}

/** The "later" button under a first-run page's main button (the permission and reminder pages share its text). */
export function FirstRunLaterButton({ onPressed, testId }: { onPressed: () => unknown; testId: string }) {
  return (
    <AppButton backgroundColor="transparent" foregroundColor={NAVY} onPressed={onPressed} testId={testId}>
      <span className={styles.buttonLabel}>
        {translateKey('notifications_permissions_page_later_button')}
      </span>
    </AppButton>
  );
}
