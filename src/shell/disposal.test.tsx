/*
 * Opens and leaves pages repeatedly and checks that nothing stays behind: faked timers, overlays,
 * window listeners, object URLs and subscriptions to objects that outlive a page. The setup fakes
 * the clock and replaces the network, image files and platform, so a page's work moves on only
 * when a test advances time. Pages are left while they are still busy, then the clock runs on and
 * the leftovers are counted. Private listener sets are read through casts because their size is
 * what tells whether a page unsubscribed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../core/language/en_US.json';
import { MemoryFileStore } from '../platform/cache_file_store';
import { SqlJsDatabase, type SqlDatabase } from '../platform/sqlite_database';
import { globalNavigator } from '../platform/navigator';
import { UserHelper } from '../services/user_helper';
import { prefs } from '../core/app_store';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../core/app_localizations';
import { ShowCaseTip } from '../ui/coach_marks/show_case_tip';
import { ComponentTestPage } from '../e2e_hooks/component_test_page';
import { ImageCacheManager } from '../ui/image_cache_manager';
import { MainPage } from './main_page/main_page';
import { MainPageViewModel } from './main_page/main_page_vm';
import { ProgressPageViewModel } from '../profile/progress/progress_page_vm';
import { NavigatorHost } from './navigator_host';
import { FakeCrashReporter } from '../platform/crash_reporter';
import { FakeRemoteConfigClient } from '../platform/remote_config';
import { setPlatform } from '../platform/platform';
import { FirebaseHelper } from '../core/firebase_helper';

// A leak shows in the first round already (every round checks that nothing is left);
// a few more catch what only a second visit leaves behind.
const ROUNDS = 3;

/** Counts what a page could leave behind in the browser. */
function watchBrowser() {
  // Both counters are net values from the moment of the call: an add or create raises them, a
  // remove or revoke lowers them. A listener that ends through `once` or an abort signal would
  // stay counted, since removeEventListener is not called for it.
  let windowListeners = 0;
  let objectUrls = 0;
  // The originals are bound before the spies replace them. Calling window.addEventListener from
  // inside its own spy would recurse without end.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof add>) => {
    windowListeners++;
    add(...args);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((...args: Parameters<typeof remove>) => {
    windowListeners--;
    remove(...args);
  });
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b: Blob | MediaSource) => {
    objectUrls++;
    return create(b);
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => {
    objectUrls--;
    revoke(u);
  });
  return { windowListeners: () => windowListeners, objectUrls: () => objectUrls };
}

/**
 * Advances the faked clock inside act. The async variant also lets promise callbacks run between
 * timers, so loads and the renders they cause are finished when it resolves.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * One database serves all tests of the file, while each test gets a new image cache manager with
 * an empty file store on top of it.
 */
let db: SqlDatabase;
beforeAll(async () => {
  // Opened once with real timers: sql.js reads its engine from disk.
  db = await SqlJsDatabase.open();
});

beforeEach(async () => {
  ImageCacheManager.setInstance(
    new ImageCacheManager({
      files: new MemoryFileStore(),
      openDatabase: async () => db,
      // Answers any address with the same three bytes. They need not be a real picture, because
      // the test looks for an img element and not for its pixels.
      fetch: async () =>
        new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
    }),
  );
  // Only timers and animation frames are faked; dates and promises stay real. getTimerCount sees
  // just the kinds listed here, so a kind taken off this list would no longer be checked for
  // leaks.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  setPlatform({ remoteConfig: new FakeRemoteConfigClient({}), crashReporter: new FakeCrashReporter() });
  // The wait passed in resolves at once. One built on setTimeout would hang here, as nothing
  // advances the faked clock during setup.
  await FirebaseHelper.instance.init(async () => {});
  await prefs().setBool('varelo_review_page_review_sent_before_v1', true);
});

afterEach(() => {
  // Restoring the mocks also gives window and URL the methods that watchBrowser replaced, so one
  // test's counting does not reach the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCurrentLocalizations(undefined);
});

describe('pages leave nothing running', () => {
  it(`opening and leaving the components' page ${ROUNDS} times leaves no timer, overlay, listener or object address`, async () => {
    render(<NavigatorHost />);
    act(() => void globalNavigator.replaceAll(() => <div>base</div>, { transition: 'none' }));
    await advance(400);
    // Starts counting after the host has mounted and settled, so that the host's own listeners are
    // not taken for leaks of the page.
    const browser = watchBrowser();
    // A baseline instead of zero: the host stays mounted for the whole test and may hold
    // subscriptions of its own.
    const navigatorListeners = (globalNavigator as unknown as { listeners: Set<unknown> }).listeners.size;
    expect(vi.getTimerCount()).toBe(0);

    for (let round = 0; round < ROUNDS; round++) {
      act(() => void globalNavigator.push(() => <ComponentTestPage imageAddress="https://img.test/a.png" />));
      await advance(400);
      // Proves that the picture arrived before the page is left. Without it, a final object URL
      // count of 0 could simply mean that nothing was loaded.
      expect(screen.getByTestId('network-image').querySelector('img')).not.toBeNull();
      // Leave with everything busy: a tour tip dismissing, a shake, a tab sliding, a refresh, a guarded button.
      fireEvent.click(screen.getByTestId('start-tour'));
      fireEvent.click(screen.getByTestId('coach-mark-dim').querySelector('path')!);
      fireEvent.click(screen.getByTestId('shake'));
      fireEvent.click(screen.getByRole('tab', { name: 'Text' }));
      const list = screen.getByText(/Refreshed \d+ times/).parentElement!;
      // A pull of 200 px, from y 100 to y 300. The press goes to the list, but the move and the
      // release go to window, so the drag is followed by listeners there.
      fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
      // About one frame: long enough for the animations to start and too short for them to end, so
      // the pop below interrupts them.
      await advance(16);
      act(() => void globalNavigator.pop());
      await advance(400);
      expect(screen.queryByTestId('component-test-page')).toBeNull();
      expect(globalNavigator.overlays).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    }

    // Counted over all rounds: one listener forgotten per visit would read 3 here.
    expect(browser.windowListeners()).toBe(0);
    expect(browser.objectUrls()).toBe(0);
    expect((globalNavigator as unknown as { listeners: Set<unknown> }).listeners.size).toBe(
      navigatorListeners,
    );
  });

  it(`opening and leaving the main page ${ROUNDS} times leaves only the process-wide view model`, async () => {
    render(<NavigatorHost />);
    // The progress tab loads its record when selected; there is no backend here.
    vi.spyOn(ProgressPageViewModel.instance, 'getUserProgress').mockResolvedValue();
    // The view model outlives the page, so whatever the page registered on it must be taken back
    // when the page goes.
    const vm = MainPageViewModel.instance;
    const tabListeners = () => (vm.selectedTabIndex as unknown as { listeners: Set<unknown> }).listeners.size;
    const activityListeners = () =>
      (UserHelper.instance.dailyActivityVersion as unknown as { listeners: Set<unknown> }).listeners.size;
    for (let round = 0; round < ROUNDS; round++) {
      act(
        () =>
          void globalNavigator.replaceAll(() => <MainPage initialTab="progress" />, { transition: 'none' }),
      );
      await advance(100);
      fireEvent.click(screen.getByTestId('main-tab-home'));
      // The page is left right after this tap, without advancing the clock, so the button's work
      // is cut off midway.
      fireEvent.click(screen.getByTestId('fab-toggle'));
      act(() => void globalNavigator.replaceAll(() => <div>elsewhere</div>, { transition: 'none' }));
      await advance(400);
      expect(vi.getTimerCount()).toBe(0);
      // Zero and not a baseline: once the main page is gone, nothing in this test should still be
      // subscribed.
      expect(tabListeners()).toBe(0);
      expect(activityListeners()).toBe(0);
      expect(vm.floatingButton).toBeUndefined();
    }
  });

  it('a tip that leaves before its first frame never reaches the overlay', async () => {
    const { ShowCaseView, ShowCaseKey } = await import('../ui/coach_marks/show_case_view');
    const key = new ShowCaseKey('x');
    const { unmount } = render(
      <ShowCaseView
        builder={() => (
          <ShowCaseTip showCaseKey={key} bubbleWidth={100} bubble={<div />}>
            <span>x</span>
          </ShowCaseTip>
        )}
      />,
    );
    // The faked clock has not moved since render, so no animation frame has run yet. The advance
    // that follows would fire a frame request that unmounting failed to cancel.
    unmount();
    await advance(100);
    expect(globalNavigator.overlays).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
