import { storeReview } from '../../platform/app_review';
import { debugPrint, errorText } from '../../platform/debug_print';
import { platform } from '../../platform/platform';
import { SingletonHolder } from '../../platform/registry';
import { AppDialog, UPDATE_DIALOG_IMAGE } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { FirebaseHelper } from '../../core/firebase_helper';

const SOFT_UPDATE_KEY_SUFFIX = 'shown_time_soft_update_key_v2';
const HOUR_MS = 3_600_000;

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function versionParts(v: string): number[] {
  const parts = v.split('.');
  if (!parts.every((p) => /^\d+$/.test(p)))
    throw new TypeError(`"${v}" is not a version of decimal integers`);
  return parts.map((p) => Number.parseInt(p, 10));
}

function versionText(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('an app_versions entry has no "version" text');
  return v;
}

/** Asks the learner to update when the remote version list says so. */
export class AppUpdatePrompt {
  private static holder = new SingletonHolder(() => new AppUpdatePrompt());
  static get instance(): AppUpdatePrompt {
    return AppUpdatePrompt.holder.get();
  }

  /**
   * Set while a prompt was shown in this process. The soft prompt's "update" clears it, and
   * so does a forced prompt closed from outside (a restart), which the next check shows again.
   */
  dialogShown = false;
  highestListedVersion = '0.0.0';
  /** The clock; tests move it. */
  now: () => number = () => Date.now();

  get softUpdateKey(): string {
    return `${this.highestListedVersion}_${SOFT_UPDATE_KEY_SUFFIX}`;
  }

  /** Whether the check after start-up has run (browser tests wait for it). */
  checkEnded = false;

  /** Throws on a malformed version list, after which nothing is shown. */
  async checkForUpdate(): Promise<void> {
    const appVersion = (await platform.deviceInfo.packageInfo()).versionName;
    const config = FirebaseHelper.instance.readJsonObject('app_versions');
    const android = config.android;
    if (!Array.isArray(android)) throw new TypeError('app_versions has no list "android"');
    const entries = android.filter(isObject);
    // No published version is not a failure: there is just nothing to ask for.
    if (android.length === 0) return;
    if (entries.length === 0) throw new TypeError('app_versions lists no entry object');
    const listed = entries.map((e) => versionText(e.version));
    // Plain text order, as the list has always been read (1.9.0 sorts above 1.10.0).
    this.highestListedVersion = listed.reduce((a, b) => (b > a ? b : a));
    const newer = listed.filter((v) => AppUpdatePrompt.compareVersions(appVersion, v) === -1);
    if (newer.length === 0) return;
    for (const e of entries) {
      if (typeof e.is_forced !== 'boolean')
        throw new TypeError('an app_versions entry has no "is_forced" truth value');
    }
    const forced = entries.some((e) => e.is_forced === true && newer.includes(e.version as string));
    const first: unknown = android[0];
    if (!isObject(first)) throw new TypeError('the first app_versions entry is not an object');
    const title = typeof first.title === 'string' ? first.title : undefined;
    const message = typeof first.message === 'string' ? first.message : undefined;
    if (this.dialogShown) return;
    if (forced) {
      this.showForceUpdateDialog(
        title ?? translateKey('force_update_default_title'),
        message ?? translateKey('force_update_default_message'),
      );
    } else {
      this.showSoftUpdateDialog(
        title ?? translateKey('soft_update_default_title'),
        message ?? translateKey('soft_update_default_message'),
      );
    }
  }

  /** -1, 0 or 1; with equal common parts the version with more parts is greater (2.0.0 > 2.0). */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = versionParts(a);
    const pb = versionParts(b);
    for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
      if (pa[i] > pb[i]) return 1;
      if (pa[i] < pb[i]) return -1;
    }
    if (pa.length === pb.length) return 0;
    return pa.length > pb.length ? 1 : -1;
  }

  showSoftUpdateDialog(title: string, message: string): void {
    const key = this.softUpdateKey;
    const shownAt = prefs().getInt(key);
    if (shownAt !== undefined) {
      const hours = Math.trunc((this.now() - shownAt) / HOUR_MS);
      if (hours <= 24) return;
    }
    void prefs().setInt(key, this.now());
    this.dialogShown = true;
    AppDialog.show({
      imagePath: UPDATE_DIALOG_IMAGE,
      title,
      message,
      primaryButtonText: translateKey('update'),
      onPrimary: () => {
        AppDialog.close();
        this.dialogShown = false;
        void this.openStore();
      },
      secondaryButtonText: translateKey('later'),
      onSecondary: () => AppDialog.close(),
      barrierDismissible: false,
    });
  }

  showForceUpdateDialog(title: string, message: string): void {
    this.dialogShown = true;
    void AppDialog.open({
      imagePath: UPDATE_DIALOG_IMAGE,
      title,
      message,
      // The dialog stays: an app this old must not be used.
      primaryButtonText: translateKey('update'),
      onPrimary: () => void this.openStore(),
      barrierDismissible: false,
    }).then(() => {
      // Only something outside it closes this prompt (a restart closes every dialog):
      // the next check must be free to show it again.
      this.dialogShown = false;
    });
  }

  private async openStore(): Promise<void> {
    try {
      await storeReview().openStoreListing();
    } catch (e) {
      debugPrint(`app_update_prompt:: store page did not open: ${errorText(e)}`);
    }
  }
}
