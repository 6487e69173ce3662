/** The speaking tab's page. */
export function SpeakingTabPage() {
  return <div data-testid="speaking-tab-page" />;
}
