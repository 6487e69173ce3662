/*
 * Draws the dialog's card from one options object: picture, title, optional message and one or two
 * buttons. The card holds no state and does not close itself; taps go to the callbacks in the
 * options. Both kinds of button come from one component, which picks its class from isSecondary.
 */
import type { CSSProperties } from 'react';
import { DEFAULT_DIALOG_IMAGE, dialogImageUrl, type AppDialogOptions } from '../core/app_dialog';
import styles from './app_dialog_card.module.css';

export function AppDialogButton({
  label,
  onTap,
  isSecondary = false,
  style,
}: {
  label: string;
  /**
   * Handed to onClick as it is, so it is called with the click event although the type declares no
   * argument.
   */
  onTap: () => void;
  isSecondary?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={isSecondary ? styles.secondary : styles.primary}
      style={style}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The card AppDialog shows. */
export function AppDialogCard(d: AppDialogOptions) {
  // Only undefined hides the message or the second button. A second button without onSecondary is
  // still drawn, and its tap does nothing.
  return (
    <div className={styles.card} role="dialog" aria-label={d.title}>
      <img
        src={dialogImageUrl(d.imagePath ?? DEFAULT_DIALOG_IMAGE)}
        width={d.imageWidth ?? 120}
        height={d.imageHeight ?? 120}
        alt=""
        className={styles.image}
      />
      <div className={styles.title}>{d.title}</div>
      {d.message !== undefined && <div className={styles.message}>{d.message}</div>}
      <div className={styles.buttons}>
        {d.secondaryButtonText !== undefined ? (
          <>
            <AppDialogButton
              label={d.secondaryButtonText}
              onTap={() => d.onSecondary?.()}
              isSecondary
              style={{ marginRight: 5 }}
            />
            <AppDialogButton label={d.primaryButtonText} onTap={d.onPrimary} style={{ marginLeft: 5 }} />
          </>
        ) : (
          <AppDialogButton label={d.primaryButtonText} onTap={d.onPrimary} style={{ marginLeft: 5 }} />
        )}
      </div>
    </div>
  );
}
