/*
 * Draws the practice clock from three observables it reads but does not own: elapsed seconds,
 * target seconds and whether the popup is open. The two times go through the helpers of
 * `session_time_text`, which turn them into the bar's width, the elapsed text and the popup's time
 * left. A click on the bar opens the popup through the controller, and a click on the barrier
 * behind it closes it again.
 */
import type { ValueNotifier } from '../platform/observable';
import { translateKey } from '../core/app_localizations';
import type { ShowHideController } from '../core/controllers';
import { LineIcon } from '../ui/icons';
import { useValue } from '../ui/notifier_hooks';
import { clockFraction, formatElapsed, formatTimeLeft } from './session_time_text';
import styles from './session_timer_tooltip.module.css';

export interface SessionTimerTooltipProps {
  elapsedSeconds: ValueNotifier<number>;
  targetSeconds: ValueNotifier<number>;
  /**
   * The popup's open state lives here and not in the component, so whoever holds the controller
   * can show or hide it too.
   */
  tooltipController: ShowHideController;
  /** The close row above the bar; absent counts as shown. */
  showCloseRow?: boolean;
  /**
   * Without a handler the close row is left out, even when `showCloseRow` is true.
   */
  onClose?: () => void;
  /** Draws the close icon white (it acts) rather than grey. */
  closeActive?: boolean;
}

/** The conversation's clock: a progress bar with the elapsed time, and a popup with the time left. */
export function SessionTimerTooltip({
  elapsedSeconds,
  targetSeconds,
  tooltipController,
  showCloseRow = true,
  onClose,
  closeActive = false,
}: SessionTimerTooltipProps) {
  // Past the target the texts part ways: at 125 seconds of 120 the elapsed text reads 02:05, while
  // the popup gets -5 and shows zero seconds left.
  const elapsed = useValue(elapsedSeconds);
  const target = useValue(targetSeconds);
  const popupOpen = useValue(tooltipController);
  // Always from 0 to 1, so the width below stays within 0% and 100%: 45 of 180 seconds gives 0.25
  // and a quarter of the bar, and a target of 0 gives an empty bar.
  const fraction = clockFraction(elapsed, target);
  return (
    <div className={styles.clock} data-testid="session-clock">
      {showCloseRow && onClose && (
        <div className={styles.closeRow}>
          <button
            type="button"
            className={styles.close}
            style={{ color: closeActive ? '#FFFFFF' : '#A9A9B8' }}
            aria-label="end"
            data-testid="clock-close"
            onClick={onClose}
          >
            <LineIcon name="close" size={16} strokeWidth={2.6} />
          </button>
        </div>
      )}
      <div className={styles.barRow}>
        <button
          type="button"
          className={styles.track}
          aria-label="time left"
          data-testid="clock-bar"
          onClick={() => tooltipController.show()}
        >
          <span className={styles.fill} style={{ width: `${fraction * 100}%` }} />
        </button>
        <span className={styles.elapsed} data-testid="clock-elapsed">
          {formatElapsed(elapsed)}
        </span>
        {popupOpen && (
          <>
            <div
              className={styles.barrier}
              data-testid="clock-popup-barrier"
              onClick={() => tooltipController.hide()}
            />
            <div className={styles.popup} role="tooltip" data-testid="clock-popup">
              <span className={styles.arrow} />
              {translateKey('conversation_page_get_speaking_suggestions_keep_practicing').replace(
                '<<time_left>>',
                formatTimeLeft(target - elapsed),
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
