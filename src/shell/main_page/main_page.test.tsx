/*
 * Renders the main page in a navigator host, drives it with clicks and checks the tabs, app bar,
 * streak, floating button and disposal by test id. A second group calls the view model directly,
 * without rendering, for the side effects of changing tabs and for the delayed deep link. English
 * texts are set before each test because the expectations compare visible labels.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { SpeakingTabViewModel } from '../../conversation/entry/speaking_tab_vm';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ProgressPageViewModel } from '../../profile/progress/progress_page_vm';
import { DeeplinkHelper } from '../../services/device/deeplink_helper';
import { Exercise } from '../../services/models/course_records';
import { MainTabType } from '../../core/app_enums';
import { UserHelper } from '../../services/user_helper';
import { prefs } from '../../core/app_store';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { NavigatorHost } from '../navigator_host';
import { MainPage } from './main_page';
import { MainPageViewModel } from './main_page_vm';
import { itWithApp } from '../../test/app_test';
import { nextFrame } from '../../test/flush';

const it = itWithApp();
/**
 * Waits for the next frame inside act, so that state the page changes in its next-frame callback
 * is rendered before the test goes on.
 */
const frame = () => act(() => nextFrame());

// Destructuring testApp is how a Vitest hook asks for that fixture; the value itself is not used.
it.beforeEach(async ({ testApp: _app }) => {
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  // The rate-us prompt has its own tests; here it stays away.
  await prefs().setBool('varelo_review_page_review_sent_before_v1', true);
});

afterEach(() => {
  // Takes back what beforeEach set, so the English texts do not outlive the test.
  setCurrentLocalizations(undefined);
});

async function openMainPage(initialTab?: MainTabType) {
  render(<NavigatorHost />);
  // The void drops the result of replaceAll: a promise returned from this callback would make act
  // asynchronous, and it would have to be awaited.
  act(
    () => void globalNavigator.replaceAll(() => <MainPage initialTab={initialTab} />, { transition: 'none' }),
  );
  await frame();
  // The initial tab is selected a frame later; a loaded machine may need more than one wait.
  if (initialTab !== undefined) {
    await waitFor(() => expect(screen.getByTestId('main-page').dataset.tab).toBe(initialTab));
  }
}

const tabButton = (tab: MainTabType) => screen.getByTestId(`main-tab-${tab}`);

describe('main page', () => {
  it('shows the five tabs in order; home has no app bar and the floating button, the others the reverse', async () => {
    await openMainPage();
    const bar = screen.getByTestId('main-bottom-bar');
    expect(
      within(bar)
        .getAllByRole('tab')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Speaking', 'For You', 'Progress', 'Profile']);
    expect(tabButton('home').querySelector('img')!.getAttribute('src')).toContain(
      'home_navbar_icon_active.png',
    );
    // The pattern ends right after the plain name, so an icon with the _active suffix on an
    // unselected tab would not match.
    expect(tabButton('speaking').querySelector('img')!.getAttribute('src')).toMatch(
      /speaking_navbar_icon\.png$/,
    );
    expect(screen.queryByTestId('main-app-bar')).toBeNull();
    expect(screen.getByTestId('main-fab')).toBeTruthy();

    fireEvent.click(tabButton('progress'));
    expect(screen.getByTestId('main-app-bar-title').textContent).toBe('Progress');
    expect(screen.getByTestId('main-streak').textContent).toBe('0');
    expect(screen.queryByTestId('main-fab')).toBeNull();
    expect(tabButton('progress').getAttribute('aria-selected')).toBe('true');
  });

  it('the app bar shows the last loaded streak', async () => {
    await openMainPage('profile');
    const user = UserHelper.instance;
    act(() => {
      user.dailyActivity = { ...user.dailyActivity!, totalActivityCount: 3, userStreak: { streakCount: 7 } };
      // Replacing dailyActivity redraws nothing by itself, as it is a plain field. Flipping the
      // version notifier is what makes the app bar read the streak again.
      user.dailyActivityVersion.value = !user.dailyActivityVersion.value;
    });
    expect(screen.getByTestId('main-streak').textContent).toBe('7');
    act(() => {
      // An activity without a streak must bring the number back to 0 instead of leaving the
      // earlier 7 on screen.
      user.dailyActivity = { ...user.dailyActivity!, userStreak: undefined };
      user.dailyActivityVersion.value = !user.dailyActivityVersion.value;
    });
    expect(screen.getByTestId('main-streak').textContent).toBe('0');
  });

  it('tab pages are built once per main page and keep their state while hidden', async () => {
    await openMainPage();
    const home = screen.getByTestId('home-page');
    fireEvent.click(tabButton('forYou'));
    fireEvent.click(tabButton('home'));
    // Compares the DOM node itself: a home page that had been unmounted and built again would be a
    // different element with its state lost.
    expect(screen.getByTestId('home-page')).toBe(home);
    expect(screen.getByTestId('main-tab-body-forYou').getAttribute('aria-hidden')).toBe('true');
  });

  it('opens on the initial tab after its first frame, although setting up starts on home', async () => {
    // Index 4 is the profile tab. It stands for a selection left by an earlier page, so ending on
    // forYou shows that neither this leftover nor the home start wins over the initial tab.
    MainPageViewModel.instance.selectedTabIndex.value = 4;
    await openMainPage('forYou');
    expect(MainPageViewModel.instance.selectedTab).toBe('forYou');
    expect(screen.getByTestId('main-page').dataset.tab).toBe('forYou');
  });

  it('a new main page starts on home whatever the last one showed', async () => {
    await openMainPage('profile');
    act(() => void globalNavigator.replaceAll(() => <MainPage />, { transition: 'none' }));
    // Checked before the next frame: the set-up in the layout effect has already moved the
    // selection from profile to home. The check after the frame shows that nothing moves it away
    // again.
    expect(screen.getByTestId('main-page').dataset.tab).toBe('home');
    await frame();
    expect(MainPageViewModel.instance.selectedTab).toBe('home');
  });

  it('the floating button opens its five entries; an entry closes it', async () => {
    await openMainPage();
    const fab = screen.getByTestId('main-fab');
    expect(fab.dataset.open).toBe('false');
    fireEvent.click(screen.getByTestId('fab-toggle'));
    expect(fab.dataset.open).toBe('true');
    // getAllByRole skips aria-hidden elements, so the entries are found only while the button is
    // open. The filter drops the toggle, which is a button inside the same element.
    const entries = within(fab)
      .getAllByRole('button')
      .filter((b) => b.dataset.testid?.startsWith('fab-entry'));
    expect(entries.map((e) => e.textContent)).toEqual([
      'Words',
      'Mistakes',
      'Reviews',
      'Translations',
      'Private Lessons',
    ]);
    expect(entries.map((e) => e.style.transform)).toEqual(
      [64, 128, 192, 256, 320].map((d) => `translateY(-${d}px)`),
    );
    fireEvent.click(screen.getByTestId('fab-entry-mistakes'));
    // The entry's tap calls nothing but the view model's shortcut handler, so the closing starts
    // there and not in the button component.
    expect(fab.dataset.open).toBe('false');
    expect(logCapture.has('main_page_vm:: Floating button tapped ForYouItemType.mistakes!')).toBe(true);
  });

  it('a tap on the dark overlay closes the floating button', async () => {
    await openMainPage();
    fireEvent.click(screen.getByTestId('fab-toggle'));
    fireEvent.click(screen.getByTestId('fab-overlay'));
    expect(screen.getByTestId('main-fab').dataset.open).toBe('false');
  });

  it('logs its disposal and leaves nothing of itself in the view model', async () => {
    await openMainPage();
    expect(MainPageViewModel.instance.floatingButton).toBeDefined();
    // Replacing the routes unmounts the page and so runs the cleanup of its set-up effect, where
    // both the log line and the release of the floating button come from.
    act(() => void globalNavigator.replaceAll(() => <div />, { transition: 'none' }));
    expect(logCapture.has('main_page_dispose!')).toBe(true);
    expect(MainPageViewModel.instance.floatingButton).toBeUndefined();
  });
});

describe('main page view model', () => {
  it('leaving the speaking tab clears its pending exercise; the progress tab loads the progress', () => {
    const vm = MainPageViewModel.instance;
    const progress = vi.spyOn(ProgressPageViewModel.instance, 'getUserProgress');
    vm.selectTab('speaking');
    SpeakingTabViewModel.instance.freeSpeechExercise = Exercise.create({ exerciseId: 'e1' });
    // Selecting the speaking tab while it is already shown clears the pending exercise as well, so
    // e1 is gone before another tab is chosen. The second exercise then covers a change to a
    // different tab.
    vm.selectTab('speaking');
    expect(SpeakingTabViewModel.instance.freeSpeechExercise).toBeUndefined();
    SpeakingTabViewModel.instance.freeSpeechExercise = Exercise.create({ exerciseId: 'e2' });
    vm.selectTab('progress');
    expect(SpeakingTabViewModel.instance.freeSpeechExercise).toBeUndefined();
    expect(progress).toHaveBeenCalledTimes(1);
    // Progress is the fourth tab in order, hence index 3.
    expect(vm.selectedTabIndex.value).toBe(3);
  });

  it('a pending deep link is handled 300 ms after the flow reaches it, without waiting for it', async () => {
    vi.useFakeTimers();
    try {
      const links = DeeplinkHelper.instance;
      const handle = vi.spyOn(links, 'handleRouteChangeIfNeeded').mockResolvedValue();
      links.pendingLink = 'vareloapp://notebook';
      // The flow resolves while the link still waits on its timer, so the handler has not been
      // called yet. Moving the fake clock on by 300 ms then fires it once.
      await MainPageViewModel.instance.runStartupFlow();
      expect(handle).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(300);
      expect(handle).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on a clock that
      // does not move by itself.
      vi.useRealTimers();
    }
  });
});
