/*
 * Switches on advertiser tracking, advertiser id collection and automatic app events in turn. A
 * rejected step stops the rest and reaches the caller.
 */
import { debugPrint } from '../../platform/debug_print';
import { trackingPlatform } from '../../platform/tracking';

/** The advertising SDK's app events. */
export const FacebookHelper = {
  async startFacebookSdk(): Promise<void> {
    const ads = trackingPlatform().advertising;
    await ads.setAdvertiserTracking(true);
    await ads.setAdvertiserIdCollection(true);
    await ads.setAutoLogAppEvents(true);
    debugPrint('facebook_helper:: facebook sdk started');
  },
};
