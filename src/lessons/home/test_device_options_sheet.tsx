/*
 * Draws the test-device actions as a titled group of buttons with the destructive ones set apart
 * below it, and each button runs its action's own callback.
 */
import { HomePageViewModel } from './home_page_vm';
import styles from './test_device_options_sheet.module.css';

/** The developer actions a long press on the home tab's logo offers on test devices. */
export function TestDeviceOptionsSheet() {
  // Built anew on each render. The labels double as React keys, so they must differ within each of
  // the two groups.
  const actions = HomePageViewModel.instance.testDeviceOptionsSheet();
  return (
    <div className={styles.sheet} data-testid="test-device-options-sheet">
      <div className={styles.group}>
        <div className={styles.title}>Test Device Options</div>
        {actions
          .filter((a) => !a.destructive)
          .map((a) => (
            <button key={a.label} type="button" className={styles.action} onClick={a.run}>
              {a.label}
            </button>
          ))}
      </div>
      {actions
        .filter((a) => a.destructive)
        .map((a) => (
          <button key={a.label} type="button" className={styles.cancel} onClick={a.run}>
            {a.label}
          </button>
        ))}
    </div>
  );
}
