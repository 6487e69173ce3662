/*
 * Checks when a resume restarts the app, how the shared refresh fails, what the permission alert
 * shows and what clearing the learner's data leaves behind. The first two groups replace the
 * clock, restartApp, fetch or single loads and look at calls and at the screen. The last group
 * runs against the devserver and compares the learner's remaining rows after clearAppData. Small
 * texts are installed before every test, so dialogs can be found by words that don't depend on the
 * shipped translations.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logCapture } from '../platform/debug_print';
import { FakeDeviceServices, setDeviceServices } from '../platform/device_services';
import { globalNavigator } from '../platform/navigator';
import { AppHelper, RESTART_AFTER_MS } from './app_helper';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { NavigatorHost } from './navigator_host';
import { UserHelper } from '../services/user_helper';
import { HomePageViewModel } from '../lessons/home/home_page_vm';
import { prefs } from '../core/app_store';
import { ResultResponse } from '../services/models/base_records';
import { ConversationSession } from '../services/models/conversation_records';
import { NetworkManager } from '../services/network/network_manager';
import type { TestApp } from '../test/harness';
import { itWithApp } from '../test/app_test';

beforeEach(() => {
  setCurrentLocalizations(
    AppLocalizations.fromJson(APP_LANGUAGES[0], {
      permissions_missing_alert_title: '<<permission_type>> access <<restriction_type>>',
      permissions_missing_alert_description: 'Allow it in the settings.',
      permissions_missing: 'is missing',
      go_to_settings: 'Go to settings',
      cancel: 'Cancel',
      deafult_error_title: 'Oops',
      continue: 'Continue',
    }),
  );
});
afterEach(() => setCurrentLocalizations(undefined));

describe('restart after a long stay in the background', () => {
  // Both sides of the limit: 299,000 ms stays below 300,000, and exactly 300,000 already restarts
  // because the comparison is >=.
  it.each([
    { label: '299 s: no restart', away: RESTART_AFTER_MS - 1000, restarts: false },
    { label: 'exactly 300 s: restart', away: RESTART_AFTER_MS, restarts: true },
  ])('$label', ({ away, restarts }) => {
    const app = AppHelper.instance;
    let now = 1_000_000;
    app.now = () => now;
    // The stub keeps the real restart from running; only the decision is tested here.
    const restart = vi.spyOn(app, 'restartApp').mockResolvedValue();
    app.markPaused();
    now += away;
    app.onResumed();
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // The mark is cleared whether or not a restart follows, so a further resume without a pause
    // can't restart the app.
    expect(app.pausedAt).toBeUndefined();
  });

  it('counts from the last pause', () => {
    const app = AppHelper.instance;
    let now = 0;
    app.now = () => now;
    const restart = vi.spyOn(app, 'restartApp').mockResolvedValue();
    app.markPaused();
    now += 10_000;
    app.onResumed();
    app.markPaused();
    // The two absences of 10 s and 299 s add up to 309 s, over the limit, but the second pause
    // sets a new mark and just 299 s count.
    now += RESTART_AFTER_MS - 1000;
    app.onResumed();
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('shared data and dialogs', () => {
  it('refreshAppData stops at a failing load, logs it, and shows no overlay when asked not to', async () => {
    // This is the first load that refreshAppData awaits, so its failure must keep getCourseList
    // from being called.
    vi.spyOn(UserHelper.instance, 'getUserDailyActivity').mockRejectedValue(new Error('offline'));
    const courses = vi.spyOn(HomePageViewModel.instance, 'getCourseList');
    const show = vi.spyOn(LoadingOverlay, 'show');
    await AppHelper.instance.refreshAppData({ showLoading: false });
    expect(show).not.toHaveBeenCalled();
    expect(courses).not.toHaveBeenCalled();
    expect(logCapture.has('app_helper:: Error in refreshAppData! offline')).toBe(true);
    // The error path must not leave an overlay up either.
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('the missing-permission alert fills both placeholders and its button opens the settings', async () => {
    const device = new FakeDeviceServices();
    setDeviceServices(device);
    render(<NavigatorHost />);
    act(() => AppHelper.instance.showPermissionsMissingAlert('is missing', 'Microphone'));
    // The arguments arrive as restriction, then permission, but the title names the permission
    // first: each one is placed by its placeholder, not by position.
    expect(screen.getByText('Microphone access is missing')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Go to settings' }).click());
    expect(device.calls).toContain('openAppSettings');
    // The same tap has to close the alert as well as open the settings.
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('a failed data clearing closes the confirmation dialog and tells the learner', async () => {
    render(<NavigatorHost />);
    act(() => globalNavigator.replaceAll(() => <div>profile</div>));
    // void drops what showDialog returns; given a promise by its callback, act would turn
    // asynchronous and have to be awaited.
    act(() => void globalNavigator.showDialog(() => <div>Delete everything?</div>));
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await act(() => AppHelper.instance.clearAppData());
    expect(logCapture.has('app_helper:: clear app data failed: Failed to fetch')).toBe(true);
    // A closed modal can stay listed while it is exiting, so those are left out. The one that
    // remains is the error dialog, not the confirmation.
    expect(globalNavigator.modals.filter((m) => m.phase !== 'exiting')).toHaveLength(1);
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(LoadingOverlay.isShowing).toBe(false);
    // The page beneath was left alone.
    expect(globalNavigator.pages).toHaveLength(1);
  });
});

describe('clearing the data against the devserver', () => {
  // Shadows the imported function within this group, so its cases receive the testApp fixture.
  const it = itWithApp();
  let t: TestApp;
  it.beforeEach(async ({ testApp }) => {
    t = testApp;
    // Kept on the device, not in the profile, so its absence later shows that the preferences were
    // cleared.
    await UserHelper.instance.storeNativeLanguage({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' });
    await UserHelper.instance.updateUserInfo({ nameSurname: 'Ann', phoneNumber: '+905321234567' });
    // The conversation, its one exchange and the feedback below give the deletion something to
    // remove, and a refused deletion something to keep.
    const talk = await NetworkManager.postWithJson(
      ConversationSession,
      { conversationType: 20, exerciseId: null, topicId: null, channelType: 10 },
      '/api/Conversation/StartConversation',
    );
    await NetworkManager.postWithJson(
      ResultResponse,
      {
        conversationId: talk.data?.conversationId ?? null,
        userMessage: { message: 'He go to school.' },
        aiMessage: { message: 'Where is his school?' },
      },
      '/api/Messages/SaveMessages',
    );
    await t.control('app-feedbacks', { deviceId: 'test-device', feedbacks: [{ isLiked: true }] });
  });

  // The id comes from the profile in the helper's memory, which must therefore still be there
  // after clearAppData.
  const rows = async () =>
    (await t.control(`learners/${UserHelper.instance.userInfo!.id}/rows`)) as Record<string, number>;

  // The learner's own row remains even when the deletion succeeds, hence learners: 1 in both
  // cases; the other tables have entries only after the refusal.
  it.each([
    {
      label: 'done: every row goes, and a blank page, not the emptied profile, waits for the restart',
      fault: undefined,
      kept: { learners: 1 },
      dialog: undefined,
      pages: ['ClearingAppData'],
      restarts: true,
    },
    {
      label: 'refused: everything is kept, the profile stays, and the learner is told in their words',
      fault: { path: '/api/v2/Users/MaskAndDeleteDevice', status: 500 },
      kept: { learners: 1, conversations: 1, conversation_exchanges: 1, app_feedbacks: 1 },
      dialog: { title: 'Oops', message: 'Try once more.' },
      pages: ['ProfilePage'],
      restarts: false,
    },
  ])('$label', async ({ fault, kept, dialog, pages, restarts }) => {
    setCurrentLocalizations(
      AppLocalizations.fromJson(APP_LANGUAGES[0], {
        deafult_error_title: 'Oops',
        deafult_error_message: 'Try once more.',
        continue: 'Continue',
      }),
    );
    const app = AppHelper.instance;
    // Skips the 2000 ms that clearAppData otherwise waits before it restarts the app.
    app.wait = async () => {};
    const restart = vi.spyOn(app, 'restartApp').mockResolvedValue();
    void globalNavigator.push(() => <div>profile</div>, { name: 'ProfilePage' });
    void globalNavigator.showDialog(() => <div>Delete everything?</div>);
    // What is on screen the moment the preferences go.
    let shownWhileClearing: (string | undefined)[] | undefined;
    // The real method is bound before the spy replaces it; calling prefs().clear inside the mock
    // would call the mock again without end.
    const clear = prefs().clear.bind(prefs());
    vi.spyOn(prefs(), 'clear').mockImplementation(() => {
      shownWhileClearing = globalNavigator.pages.map((p) => p.options.name);
      return clear();
    });
    if (fault) await t.control('fault', fault);

    await app.clearAppData();
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(pages);
    // Recorded during the clear call itself, so it proves that the blank page was up before the
    // preferences went, not just by the end. After a refusal, clear isn't reached.
    if (restarts) expect(shownWhileClearing).toEqual(['ClearingAppData']);
    // No NavigatorHost is rendered in this group, so the top modal's builder is called directly
    // and the dialog's texts are read from the element's props.
    const top = globalNavigator.topModal?.builder() as
      { props: { title: string; message: string } } | undefined;
    expect(top?.props && { title: top.props.title, message: top.props.message }).toEqual(dialog);
    // The stored language is gone exactly in the case that restarts, and still readable after the
    // refusal.
    expect(UserHelper.instance.nativeLanguage === undefined).toBe(restarts);
    expect(await rows()).toEqual(kept);
  });
});
