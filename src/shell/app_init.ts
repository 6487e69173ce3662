/*
 * The start-up sequence behind AppHelper.init: the installation's identity, then every
 * service that needs setting up, in the order they depend on each other.
 */
import { FirebaseHelper } from '../core/firebase_helper';
import { appIdentity } from '../platform/app_identity';
import { assetUrl } from '../platform/assets';
import { debugPrint, errorText } from '../platform/debug_print';
import { deviceServices } from '../platform/device_services';
import { globalNavigator } from '../platform/navigator';
import { screenWakeLock } from '../platform/screen_wake_lock';
import { platform } from '../platform/platform';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { SpeakerHelper } from '../services/audio/speaker_helper';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { AttHelper } from '../services/device/att_helper';
import { DeviceIdHelper } from '../services/device/device_id_helper';
import { FacebookHelper } from '../services/device/facebook_helper';
import { FirebaseMessagingHelper } from '../services/device/firebase_messaging_helper';
import { LocalNotification } from '../services/device/local_notification';

// The sequence has always logged as AppHelper's.
const LOG = 'app_helper::';

/**
 * Each awaited step must succeed before the next one starts, so a rejection ends the sequence and
 * reaches the caller. The identity is stored before the services are set up, and running the
 * sequence again overwrites it.
 */
export async function runStartUpSequence(): Promise<void> {
  // Throws when the navigator is not mounted, which rejects the whole sequence before the device
  // id is even requested.
  precachePersonaAnimation();
  appIdentity.deviceId = await DeviceIdHelper.getDeviceId();
  const info = await platform.deviceInfo.packageInfo();
  appIdentity.versionName = info.versionName;
  // Version name 3.4.0 with build number 120 gives "3.4.0 (120)".
  appIdentity.appVersionText = `${info.versionName} (${info.buildNumber})`;
  await AttHelper.requestTrackingAfterFirstFrame();
  await LocalNotification.init();
  await FirebaseHelper.instance.init();
  await FirebaseMessagingHelper.instance.init();
  await OpenAiHelper.instance.initialize();
  await SpeakerHelper.instance.prepareForSpeaking();
  await AnalyticsHelper.instance.initialize();
  // The one service step with its own catch: it is not awaited, and a rejection is logged instead
  // of ending start-up.
  screenWakeLock.hold('app').catch((e) => debugPrint(`${LOG} keep awake error: ${errorText(e)}`));
  await FacebookHelper.startFacebookSdk();
  // Left running on its own; the sequence may finish before the badge is gone.
  void removeBadgeIfAllowed();
}

/**
 * Catches everything it awaits, because its caller drops the promise and a rejection would
 * otherwise go unhandled. Without permission, badge support is not even queried.
 */
async function removeBadgeIfAllowed(): Promise<void> {
  try {
    if (
      (await deviceServices().notificationPermissionGranted()) &&
      (await deviceServices().badgeSupported())
    ) {
      await deviceServices().clearBadge();
    }
  } catch (e) {
    debugPrint(`${LOG} badge error: ${errorText(e)}`);
  }
}

export function precachePersonaAnimation(): void {
  if (!globalNavigator.mounted) throw new Error(`${LOG} no view context to precache the persona animation`);
  // A detached image is enough to make the browser fetch the file. The function returns before the
  // load ends, so its last log line says that loading began, not that it succeeded.
  const img = new Image();
  img.onerror = (e) => debugPrint(`${LOG} precache zeya gif error!: ${errorText(e)}`);
  img.src = assetUrl('assets/images/speaking_woman.gif');
  debugPrint(`${LOG} precache zeya gif!`);
}
