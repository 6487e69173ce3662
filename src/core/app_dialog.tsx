import type { CSSProperties } from 'react';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import styles from '../ui/app_dialog_card.module.css';

export interface AppDialogOptions {
  imagePath?: string;
  imageHeight?: number;
  imageWidth?: number;
  title: string;
  message?: string;
  primaryButtonText: string;
  secondaryButtonText?: string;
  onPrimary: () => void;
  onSecondary?: () => void;
  barrierDismissible: boolean;
}

/** Asset paths are written as the app names them ("assets/images/x.png"); they live under public/. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${path.replace(/^\//, '')}`;
}

export const DEFAULT_DIALOG_IMAGE = 'assets/images/sorry.png';
export const UPDATE_DIALOG_IMAGE = 'assets/images/logo.png';

/** Dialog pictures held in memory, by asset path. */
const heldImages = new Map<string, string>();

function dialogImageUrl(path: string): string {
  return heldImages.get(path) ?? assetUrl(path);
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

/** The app's modal card. It never closes itself: actions call AppDialog.close(). */
export const AppDialog = {
  show(d: AppDialogOptions): void {
    void AppDialog.open(d);
  },
  /** Shows it as `show` does; the promise settles once it has been closed, by whatever closed it. */
  open(d: AppDialogOptions): Promise<void> {
    return globalNavigator
      .showDialog<void>(() => <AppDialogCard {...d} />, {
        barrierDismissible: d.barrierDismissible,
        barrierColor: 'rgba(0,0,0,0.5)',
      })
      .then(() => undefined);
  },
  /**
   * Reads the pictures of the dialogs that can come up without a connection (the
   * connection warning, a failed start, the update prompts) into memory, so that they
   * show offline too. Run at start-up; a picture that cannot be read loads when shown.
   */
  async holdOfflineImages(
    paths: readonly string[] = [DEFAULT_DIALOG_IMAGE, UPDATE_DIALOG_IMAGE],
  ): Promise<void> {
    await Promise.all(
      paths
        .filter((p) => !heldImages.has(p))
        .map(async (p) => {
          try {
            const res = await fetch(assetUrl(p));
            if (!res.ok) throw new Error(`status ${res.status}`);
            heldImages.set(p, URL.createObjectURL(await res.blob()));
          } catch (e) {
            debugPrint(`app_dialog:: could not hold ${p}: ${errorText(e)}`);
          }
        }),
    );
  },
  /** The dialog pop: closes the top dialog or sheet, nothing when none is open. */
  close(): void {
    globalNavigator.closeModal();
  },
};
