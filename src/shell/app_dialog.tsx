/*
 * Draws the app's modal card and puts it on the global navigator. AppDialog.show passes the
 * caller's options unchanged to AppDialogCard inside a dialog route, while the barrier settings go
 * to the navigator. The card takes its image address from assetUrl and renders its buttons with
 * AppDialogButton, which run the caller's callbacks.
 */
import type { CSSProperties } from 'react';
import { globalNavigator } from '../platform/navigator';
import styles from './app_dialog.module.css';

export interface AppDialogOptions {
  imagePath?: string;
  imageHeight?: number;
  imageWidth?: number;
  title: string;
  message?: string;
  primaryButtonText: string;
  /**
   * Its presence decides the layout: undefined gives one button, while even an empty string gives
   * two.
   */
  secondaryButtonText?: string;
  onPrimary: () => void;
  onSecondary?: () => void;
  barrierDismissible: boolean;
}

/** Asset paths are written as the app names them ("assets/images/x.png"); they live under public/. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  // One leading slash is dropped so that it doesn't double the one in the base: with base '/',
  // both 'assets/images/x.png' and '/assets/images/x.png' give '/assets/images/x.png'.
  return `${base}${path.replace(/^\//, '')}`;
}

export function AppDialogButton({
  label,
  onTap,
  isSecondary = false,
  style,
}: {
  label: string;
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

export function AppDialogCard(d: AppDialogOptions) {
  return (
    <div className={styles.card} role="dialog" aria-label={d.title}>
      <img
        src={assetUrl(d.imagePath ?? 'assets/images/sorry.png')}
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

/** The app's modal card. It never closes itself: actions call AppDialog.close(). */
export const AppDialog = {
  show(d: AppDialogOptions): void {
    void globalNavigator.showDialog(() => <AppDialogCard {...d} />, {
      barrierDismissible: d.barrierDismissible,
      barrierColor: 'rgba(0,0,0,0.5)',
    });
  },
  /** The dialog pop: closes the top dialog or sheet, nothing when none is open. */
  close(): void {
    globalNavigator.closeModal();
  },
};
