import type { ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator, type ModalRoute } from '../platform/navigator';
import { registerSingleton } from '../platform/registry';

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

export const DEFAULT_DIALOG_IMAGE = 'assets/images/sorry.png';
export const UPDATE_DIALOG_IMAGE = 'assets/images/logo.png';

/** Dialog pictures held in memory, by asset path. */
const heldImages = new Map<string, string>();

/** The address of a dialog picture: the copy held in memory when there is one. */
export function dialogImageUrl(path: string): string {
  return heldImages.get(path) ?? assetUrl(path);
}

/** Draws one dialog; the root view registers the app's card. */
export type AppDialogView = (d: AppDialogOptions) => ReactNode;
let view: AppDialogView | undefined;

/** The dialogs on screen, by the options they were opened with. */
const openRoutes = new Map<AppDialogOptions, ModalRoute>();
registerSingleton(() => openRoutes.clear());

/** The app's modal card. It never closes itself: actions call AppDialog.close(). */
export const AppDialog = {
  registerView(next: AppDialogView): void {
    view = next;
  },
  show(d: AppDialogOptions): void {
    void AppDialog.open(d);
  },
  /** Shows it as `show` does; the promise settles once it has been closed, by whatever closed it. */
  open(d: AppDialogOptions): Promise<void> {
    const draw = view;
    if (!draw) throw new Error('app_dialog:: no dialog view registered (the root view registers it)');
    return globalNavigator
      .showDialog<void>(() => draw(d), {
        barrierDismissible: d.barrierDismissible,
        barrierColor: 'rgba(0,0,0,0.5)',
        onOpened: (route) => openRoutes.set(d, route),
      })
      .then(() => {
        openRoutes.delete(d);
      });
  },
  /** Whether the dialog opened with these options is still on screen. */
  isOpen(d: AppDialogOptions): boolean {
    const route = openRoutes.get(d);
    return route !== undefined && route.phase !== 'exiting';
  },
  /** Takes back the dialog opened with these options (what it said no longer holds); nothing when it is gone. */
  withdraw(d: AppDialogOptions): void {
    const route = openRoutes.get(d);
    if (route) globalNavigator.closeModalRoute(route);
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
