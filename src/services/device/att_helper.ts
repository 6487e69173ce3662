/** The tracking-authorisation request. */
export const AttHelper = {
  async requestTrackingAfterFirstFrame(): Promise<void> {},
};
