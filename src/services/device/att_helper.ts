/*
 * Reads the tracking-authorisation status shortly after the first frame and asks the system only
 * while that status is undetermined. The outcome goes to the log and nothing is returned to the
 * caller.
 */
import { debugPrint } from '../../platform/debug_print';
import { afterNextFrame, delay } from '../../platform/frames';
import { trackingPlatform, trackingStatusText } from '../../platform/tracking';

/** The tracking-authorisation request. */
export const AttHelper = {
  /** Returns at once; the request runs 1 s after the first frame. */
  async requestTrackingAfterFirstFrame(): Promise<void> {
    afterNextFrame(() => void AttHelper.requestTracking());
  },

  async requestTracking(): Promise<void> {
    // The wait belongs to this method, so a direct call is delayed by one second too.
    await delay(1000);
    const tracking = trackingPlatform().authorization;
    const status = await tracking.status();
    if (status === 'notDetermined') {
      debugPrint(`att_helper:: tracking status requesting...: ${trackingStatusText(status)}`);
      const after = await tracking.request();
      debugPrint(`att_helper:: tracking status after request: ${trackingStatusText(after)}`);
    } else {
      debugPrint(`att_helper:: tracking status: ${trackingStatusText(status)}`);
    }
  },
};
