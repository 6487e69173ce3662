/** The advertising SDK's app events. */
export const FacebookHelper = {
  async startFacebookSdk(): Promise<void> {},
};
