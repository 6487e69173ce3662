import { debugPrint, errorText } from '../../platform/debug_print';
import { SingletonHolder } from '../../platform/registry';
import { appActions } from '../../core/app_actions';
import { LoadingOverlay } from '../../core/loading_overlay';
import { DeepLinkType } from '../models/enums';

export const DEEPLINK_SCHEME = 'vareloapp';
const OPEN_DELAY_MS = 250;

/** Holds the one deep link a push asked for until it is handled. */
export class DeeplinkHelper {
  private static holder = new SingletonHolder(() => new DeeplinkHelper());
  static get instance(): DeeplinkHelper {
    return DeeplinkHelper.holder.get();
  }

  /** A new link replaces one that was not handled yet. */
  pendingLink: string | undefined;
  /** Waits before a page opens; tests shorten it. */
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  /** Consumes the pending link and opens its place; only the app's own hosts open anything. */
  async handleRouteChangeIfNeeded(): Promise<void> {
    const link = this.pendingLink;
    if (link === undefined || link === '') return;
    debugPrint(`deeplink_helper:: link_here: ${link}`);
    // Consumed whatever follows.
    this.pendingLink = undefined;
    let url: URL;
    try {
      url = new URL(link);
    } catch (e) {
      debugPrint(`deeplink_helper:: malformed link ignored: ${errorText(e)}`);
      return;
    }
    if (url.protocol !== `${DEEPLINK_SCHEME}:`) {
      debugPrint('deeplink_helper:: unsupported uri scheme!');
      return;
    }
    const host = url.hostname.toLowerCase();
    switch (DeepLinkType.fromHost(host)) {
      case 'freeConversationOptions':
        debugPrint('deeplink_helper:: conversation options page will open');
        void this.wait(OPEN_DELAY_MS).then(() => appActions().openSpeakingTabFromLink());
        return;
      case 'notebook':
        debugPrint('deeplink_helper:: notebook page will open');
        void this.wait(OPEN_DELAY_MS).then(() => appActions().openForYouFromLink());
        return;
      case 'wordPracticeToBeRepeated':
        await this.refreshNotebookCounts();
        debugPrint('deeplink_helper:: to be learned word practices will open');
        return;
      case 'wordPracticeLearned':
        await this.refreshNotebookCounts();
        debugPrint('deeplink_helper:: learned word practices will open');
        return;
      default:
        debugPrint(`deeplink_helper:: unsupported host: ${host}`);
    }
  }

  private async refreshNotebookCounts(): Promise<void> {
    await LoadingOverlay.show();
    try {
      await appActions().refreshNotebookCounts();
    } finally {
      await LoadingOverlay.hide();
    }
  }
}
