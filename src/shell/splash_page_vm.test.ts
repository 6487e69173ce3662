/*
 * Tests the splash view model by replacing its steps with recorders, so the order of a run can be
 * compared as a list of names. It then follows the two ways out of a run: a success, which is
 * taken once and handed to the router, and a failure, which must give a failed state, a crash
 * report and a retry dialog. Retries go through the dialog's own button handler, and the
 * navigator's page list shows which page a hand-over reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../platform/crash_reporter';
import { globalNavigator, lazyRoutes } from '../platform/navigator';
import { setPlatform } from '../platform/platform';
import { ProfilePageViewModel } from '../profile/settings/profile_page_vm';
import { LessonHelper } from '../services/lesson_helper';
import { NetworkManager } from '../services/network/network_manager';
import { UserHelper } from '../services/user_helper';
import { AppHelper } from './app_helper';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../core/app_localizations';
import { SplashPageViewModel } from './splash_page_vm';
import { AppLanguageHelper } from '../services/app_language_helper';
import { DailyReminderHelper } from '../onboarding/daily_reminder/daily_reminder_helper';
import { stubRoutes } from '../test/navigation';
import { fakeAppActions } from '../test/fake_app_actions';
import { registerAppActions } from '../core/app_actions';

/**
 * Each stub pushes its name when called, so calls holds the order in which the sequence reached
 * its steps. The lessons spy is returned too, because one test makes that step fail.
 */
function stubSteps() {
  const calls: string[] = [];
  // void drops the new length that push returns, so each step resolves to undefined.
  const step = (name: string) => async () => void calls.push(name);
  vi.spyOn(AppHelper.instance, 'init').mockImplementation(step('init'));
  vi.spyOn(NetworkManager, 'ensureDeviceLogin').mockImplementation(step('login'));
  vi.spyOn(AppLanguageHelper.instance, 'loadLanguages').mockImplementation(step('languages'));
  vi.spyOn(UserHelper.instance, 'getUserDailyActivity').mockImplementation(step('activity'));
  const lessons = vi.spyOn(LessonHelper.instance, 'getLessons').mockImplementation(step('lessons'));
  vi.spyOn(ProfilePageViewModel.instance, 'loadUserSettings').mockImplementation(step('settings'));
  // Once the settings say whether a reminder is on, it follows the device's UTC offset.
  vi.spyOn(DailyReminderHelper.prototype, 'followUtcOffset').mockImplementation(step('reminder'));
  return { calls, lessons };
}

/** The retry dialog's texts, and a crash reporter to read. */
function dialogTextsAndCrashes(): FakeCrashReporter {
  setCurrentLocalizations(
    AppLocalizations.fromJson(APP_LANGUAGES[0], {
      deafult_error_title: 'Oops',
      deafult_error_message: 'Try once more',
      try_again: 'Try again',
    }),
  );
  const crash = new FakeCrashReporter();
  setPlatform({ crashReporter: crash });
  return crash;
}

describe('SplashPageViewModel.start', () => {
  it('runs every step in order and hands over once per successful run', async () => {
    const { calls } = stubSteps();
    const vm = SplashPageViewModel.instance;
    await vm.start();
    expect(calls).toEqual(['init', 'login', 'languages', 'activity', 'lessons', 'settings', 'reminder']);
    expect(vm.state.type).toBe('success');
    expect(vm.takeHandOver()).toBe(true);
    // Later rebuilds of the same successful run do not hand over again.
    expect(vm.takeHandOver()).toBe(false);
    // A new run starts from loading, so a new splash page waits for it.
    const second = vm.start();
    // start() sets this state before its first await, so it can be checked while the second run is
    // still pending.
    expect(vm.state.type).toBe('loading');
    expect(vm.takeHandOver()).toBe(false);
    await second;
    expect(vm.takeHandOver()).toBe(true);
  });

  it('a failing step reports "Splash error", fails the state and offers a retry that runs everything again', async () => {
    const crash = dialogTextsAndCrashes();
    const { calls, lessons } = stubSteps();
    // Only the next getLessons call rejects; after that the recording stub answers again, which
    // lets the retry succeed.
    lessons.mockRejectedValueOnce(new Error('lessons down'));
    const vm = SplashPageViewModel.instance;
    await vm.start();
    // The rejection replaces the recording stub for that call, so 'lessons' is missing from the
    // list, and the steps after it are not reached.
    expect(calls).toEqual(['init', 'login', 'languages', 'activity']);
    expect(vm.state).toEqual({ type: 'failed', error: 'lessons down' });
    expect(crash.reports).toEqual([expect.objectContaining({ reason: 'Splash error', fatal: false })]);
    const dialog = globalNavigator.topModal!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.options.barrierDismissible).toBe(false);

    // The dialog's button closes it and starts again from the first step.
    calls.length = 0;
    // The builder gives a React element without drawing it, so the button's handler can be taken
    // from its props and called directly.
    const element = dialog.builder() as { props: { onPrimary: () => void } };
    element.props.onPrimary();
    // onPrimary starts the new run without returning its promise, so the test has to poll for the
    // end of it.
    await vi.waitFor(() => expect(vm.state.type).toBe('success'));
    expect(calls[0]).toBe('init');
    expect(globalNavigator.hasModal).toBe(false);
    setCurrentLocalizations(undefined);
  });
});

describe('SplashPageViewModel.start, the code of the page after it', () => {
  it.each([
    { initialFlowShown: true, loads: 'main page' },
    { initialFlowShown: false, loads: 'first-run pages' },
  ])(
    'loads the $loads beside the sequence when the initial flow shown is $initialFlowShown',
    async ({ initialFlowShown, loads }) => {
      stubSteps();
      fakeAppActions().isInitialFlowShown = initialFlowShown;
      const loaded: string[] = [];
      stubRoutes({
        ...lazyRoutes({ MainPage: true }, async () => {
          loaded.push('main page');
          return { MainPage: () => null };
        }),
        ...lazyRoutes({ NativeLanguagePage: true }, async () => {
          loaded.push('first-run pages');
          return { NativeLanguagePage: () => null };
        }),
      });
      await SplashPageViewModel.instance.start();
      // handOver() is not called here, so the single load comes from the preload that start()
      // begins.
      expect(loaded).toEqual([loads]);
      registerAppActions(undefined);
    },
  );

  it('a failed load of that code leaves the sequence to run and succeed', async () => {
    const { calls } = stubSteps();
    fakeAppActions().isInitialFlowShown = true;
    // The preload drops this rejection; left unhandled, it would make Vitest report an error for
    // the run.
    stubRoutes(lazyRoutes({ MainPage: true }, () => Promise.reject(new Error('offline'))));
    const vm = SplashPageViewModel.instance;
    await vm.start();
    expect(calls).toEqual(['init', 'login', 'languages', 'activity', 'lessons', 'settings', 'reminder']);
    expect(vm.state.type).toBe('success');
    registerAppActions(undefined);
  });
});

describe('SplashPageViewModel.handOver', () => {
  it('a failing first-run router shows the retry dialog rather than leaving the splash page silent', async () => {
    const crash = dialogTextsAndCrashes();
    stubSteps();
    // With a native language stored the router gets past the first page and asks for the user's
    // profile, the call that fails below.
    await UserHelper.instance.storeNativeLanguage({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' });
    // The first call rejects and later ones store an empty profile, which has no level, so the
    // second hand-over stops at the level page.
    const userInfo = vi
      .spyOn(UserHelper.instance, 'getUserInfo')
      .mockRejectedValueOnce(new Error('profile down'))
      .mockImplementation(async () => {
        UserHelper.instance.userInfo = {};
      });
    stubRoutes({ UserLevelSelectionPage: () => null });
    // This is the page that the hand-over has to replace: at the end only UserLevelSelectionPage
    // is left in the list.
    void globalNavigator.push(() => null, { name: 'SplashPage' });
    const vm = SplashPageViewModel.instance;
    await vm.start();
    expect(vm.takeHandOver()).toBe(true);
    await vm.handOver();
    // The sequence itself had succeeded; handOver() caught the router's error and fail() replaced
    // the success state.
    expect(vm.state).toEqual({ type: 'failed', error: 'profile down' });
    expect(crash.reports).toEqual([expect.objectContaining({ reason: 'Splash error', fatal: false })]);
    const dialog = globalNavigator.topModal!;
    expect(dialog.kind).toBe('dialog');

    // Its button runs the start again; the next hand-over reaches the first missing step.
    (dialog.builder() as { props: { onPrimary: () => void } }).props.onPrimary();
    await vi.waitFor(() => expect(vm.state.type).toBe('success'));
    expect(vm.takeHandOver()).toBe(true);
    await vm.handOver();
    // One call belongs to the failed hand-over and one to the second; the stubbed steps make none.
    expect(userInfo).toHaveBeenCalledTimes(2);
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['UserLevelSelectionPage']);
    setCurrentLocalizations(undefined);
  });

  it('a first page whose code cannot be loaded offers the start-up retry, alone, and the retry loads the code again', async () => {
    const crash = dialogTextsAndCrashes();
    stubSteps();
    fakeAppActions().isInitialFlowShown = false;
    let offline = true;
    let loads = 0;
    // With no native language stored the router opens the first first-run page.
    stubRoutes(
      lazyRoutes({ NativeLanguagePage: true }, async () => {
        loads++;
        if (offline) throw new TypeError('Failed to fetch dynamically imported module');
        return { NativeLanguagePage: () => null };
      }),
    );
    const navigatorTold = vi.fn();
    // In the running app wireApp() sets this handler to open an error dialog of its own. The spy
    // shows that a failed hand-over does not go through it, which would put two dialogs on screen.
    globalNavigator.onRouteLoadFailed = navigatorTold;
    void globalNavigator.push(() => null, { name: 'SplashPage' });
    const vm = SplashPageViewModel.instance;
    await vm.start();
    expect(vm.takeHandOver()).toBe(true);
    await vm.handOver();

    expect(vm.state.type).toBe('failed');
    expect(crash.reports).toEqual([expect.objectContaining({ reason: 'Splash error' })]);
    expect(navigatorTold).not.toHaveBeenCalled();
    expect(globalNavigator.modals).toHaveLength(1);
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['SplashPage']);
    // The preload and the hand-over can both run the loader, so the exact number is not fixed
    // here; the test only needs it to grow after the retry.
    const tried = loads;

    offline = false;
    (globalNavigator.topModal!.builder() as { props: { onPrimary: () => void } }).props.onPrimary();
    await vi.waitFor(() => expect(vm.state.type).toBe('success'));
    expect(vm.takeHandOver()).toBe(true);
    await vm.handOver();
    expect(loads).toBeGreaterThan(tried);
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['NativeLanguagePage']);
    expect(navigatorTold).not.toHaveBeenCalled();
    globalNavigator.onRouteLoadFailed = undefined;
    registerAppActions(undefined);
    setCurrentLocalizations(undefined);
  });
});
