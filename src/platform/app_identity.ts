/** The two facts about this installation that error texts and headers carry; set by AppHelper.init. */
export const appIdentity = {
  deviceId: undefined as string | undefined,
  /** Version name, a blank and the build number in parentheses: "1.4.2 (57)". */
  appVersionText: undefined as string | undefined,
  /** Version name alone, as the platform reports it. */
  versionName: undefined as string | undefined,
};
