import { AppDialog } from '../core/app_dialog';
import { LoadingOverlay } from '../core/loading_overlay';
import { AppDialogCard } from './app_dialog_card';
import { LoadingView } from './loading_view';

/** Gives the dialog and loading-overlay controllers of core/ their views; the root view calls it. */
export function registerAppViews(): void {
  AppDialog.registerView((d) => <AppDialogCard {...d} />);
  LoadingOverlay.registerView(() => <LoadingView />);
}
