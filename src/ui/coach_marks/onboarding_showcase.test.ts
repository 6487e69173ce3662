// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { prefs } from '../../core/app_store';
import { EXAMPLE_RESPONSE_TIP_SHOWN, OnboardingShowcase, SUBTITLE_TIP_SHOWN } from './onboarding_showcase';
import { ShowCaseController, type ViewContext } from './show_case_view';
import { itWithApp } from '../../test/app_test';
import { nextFrame } from '../../test/flush';

const it = itWithApp();
// Empty on purpose: Vitest sets up a fixture that is not automatic only when a test or hook names
// it, so naming testApp here gives it to each test.
it.beforeEach(({ testApp: _app }) => {});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds the context as a plain object, so no view is rendered. The controller must be marked
 * mounted, or start is ignored.
 */
function hostContext(): { host: ShowCaseController; context: ViewContext } {
  const host = new ShowCaseController();
  host.mounted = true;
  return { host, context: { mounted: true, showCaseHost: host } };
}

describe('the first conversation tips', () => {
  it('each tip shows once per install, on the page that is on screen', async () => {
    const tips = OnboardingShowcase.instance;
    const page = hostContext();
    tips.pageTipContext = page.context;
    await tips.showSubtitleTip();
    await nextFrame();
    expect(page.host.activeKey).toBe(tips.subtitlesTipKey);
    expect(prefs().getBool(SUBTITLE_TIP_SHOWN)).toBe(true);
    page.host.dismiss();
    // The tour was dismissed, so only the stored flag can keep the tip from starting again.
    await tips.showSubtitleTip();
    await nextFrame();
    expect(page.host.isRunning).toBe(false);
    // Each tip has its own flag: showing the first must not mark the second as shown.
    expect(prefs().getBool(EXAMPLE_RESPONSE_TIP_SHOWN)).toBeUndefined();
    await tips.showExampleResponseTip();
    await nextFrame();
    expect(page.host.activeKey).toBe(tips.sampleAnswerTipKey);
  });

  it('dismissAll ends the tours of the page and the sheet, and does nothing for a page that has gone', async () => {
    const tips = OnboardingShowcase.instance;
    const page = hostContext();
    const sheet = hostContext();
    tips.pageTipContext = page.context;
    tips.sheetTipContext = sheet.context;
    page.host.start([tips.subtitlesTipKey]);
    sheet.host.start([tips.saveToNotebookTipKey]);
    await tips.dismissAll();
    expect([page.host.isRunning, sheet.host.isRunning]).toEqual([false, false]);
    tips.sheetTipContext = undefined;
    // The context still says mounted while its controller does not; the calls below must neither
    // throw nor start a tour.
    page.host.mounted = false;
    await tips.dismissAll();
    await tips.showSubtitleTip();
    await nextFrame();
    expect(page.host.isRunning).toBe(false);
  });
});
