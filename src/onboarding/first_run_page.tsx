import { globalNavigator } from '../platform/navigator';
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
