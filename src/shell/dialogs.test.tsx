/*
 * Renders the real NavigatorHost and drives dialogs, the loading overlay, toasts and bottom sheets
 * through their static or global entry points, then reads the result both from the DOM and from
 * globalNavigator. State changes run inside act so that React has drawn them before the next
 * check. The navigator, the overlay helper and the platform are shared objects rather than
 * per-test ones, so a test that needs its own remote values or crash reporter installs them before
 * it renders the host.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { AppDialog } from '../core/app_dialog';
import { appIdentity } from '../platform/app_identity';
import { FirebaseHelper } from '../core/firebase_helper';
import { LoadingOverlay } from '../core/loading_overlay';
import { NavigatorHost } from './navigator_host';
import { ToastHelper } from '../core/toast_helper';
import { FakeRemoteConfigClient } from '../platform/remote_config';
import { setPlatform } from '../platform/platform';
import { FakeCrashReporter } from '../platform/crash_reporter';

describe('dialogs, overlay and toasts', () => {
  it('a dialog without message or secondary button shows image, title and one filled button', () => {
    render(<NavigatorHost />);
    act(() =>
      AppDialog.show({
        title: 'Saved',
        primaryButtonText: 'OK',
        // The callback calls close itself, and the last check relies on that. The test does not
        // show whether the button would close the dialog without it.
        onPrimary: () => AppDialog.close(),
        barrierDismissible: false,
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Saved' });
    // No image was passed to show, so this pins the picture the dialog falls back to.
    expect(dialog.querySelector('img')?.getAttribute('src')).toContain('assets/images/sorry.png');
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    // Not dismissible: a tap on the barrier leaves it open.
    act(() => screen.getByTestId('modal-barrier').click());
    expect(globalNavigator.hasModal).toBe(true);
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    expect(globalNavigator.hasModal).toBe(false);
  });

  // Shows are not counted: the second one adds no second indicator, and a single hide undoes both.
  it('two shows and one hide leave no loading indicator', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      await LoadingOverlay.show();
      await LoadingOverlay.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    await act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the loading overlay stops neither a tap nor the system back; the page left takes it along, never the next one', async () => {
    render(<NavigatorHost />);
    let taps = 0;
    // `void` makes the callback return nothing, so act stays synchronous. If act were handed a
    // promise it would have to be awaited.
    act(() => void globalNavigator.replaceAll(() => <p>home</p>, { name: 'home' }));
    act(
      () =>
        void globalNavigator.push(
          () => (
            <button type="button" onClick={() => taps++}>
              under the dots
            </button>
          ),
          { name: 'loading' },
        ),
    );
    // Taken while the "loading" page is on top. It stands for that page later on, when the page
    // itself has already gone.
    const left = globalNavigator.here();
    await act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'under the dots' }).click());
    expect(taps).toBe(1);
    // One back step has to remove the page and its indicator together. If the overlay took the
    // back step for itself, "loading" would still be the top page here.
    act(() => globalNavigator.handleBack());
    expect(globalNavigator.topPage?.options.name).toBe('home');
    // Checks the drawn overlay and the helper's own flag together, as a flag left at true would
    // disagree with the screen.
    expect([screen.queryByTestId('loading-overlay'), LoadingOverlay.isShowing]).toEqual([null, false]);

    // The next page's own load: the left page's late answer does not take its indicator.
    act(() => void globalNavigator.push(() => <p>next</p>, { name: 'next' }));
    await act(() => LoadingOverlay.show());
    // `left` names the page that was closed above, so this call must leave the indicator of "next"
    // alone.
    await act(() => LoadingOverlay.hideFor(left));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A page pushed over it is not covered; back on its page, the indicator is there again.
    act(() => void globalNavigator.push(() => <p>over</p>, { name: 'over' }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => void globalNavigator.pop());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(() => LoadingOverlay.hide());
  });

  it('debug toasts show on test devices only', async () => {
    const remote = new FakeRemoteConfigClient({ test_device_ids: '["abc"]' });
    // The platform has to be in place before init, which is handed a wait that resolves at once so
    // that the test spends no time on it.
    setPlatform({ remoteConfig: remote, crashReporter: new FakeCrashReporter() });
    await FirebaseHelper.instance.init(async () => {});
    render(<NavigatorHost />);
    appIdentity.deviceId = 'xyz';
    await act(() => ToastHelper.showDebugToast('hello'));
    // Checked before the device id changes, because both calls use the same text and a later match
    // could not be told apart.
    expect(screen.queryByText('hello')).toBeNull();
    expect(logCapture.has('toast_helper:: not a test device do not show text: hello')).toBe(true);
    appIdentity.deviceId = 'abc';
    await act(() => ToastHelper.showDebugToast('hello'));
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it.each([
    { layer: 'dialog', open: (b: () => React.ReactNode) => void globalNavigator.showDialog(b) },
    { layer: 'sheet', open: (b: () => React.ReactNode) => void globalNavigator.showBottomSheet(b) },
    { layer: 'overlay', open: (b: () => React.ReactNode) => void globalNavigator.insertOverlay(b) },
  ])('a $layer that throws while rendering is reported and the page beneath survives', async ({ open }) => {
    const crash = new FakeCrashReporter();
    setPlatform({ remoteConfig: new FakeRemoteConfigClient({}), crashReporter: crash });
    // React logs errors thrown while rendering to the console; the stub keeps these two expected
    // ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost />);
    act(() => void globalNavigator.replaceAll(() => <button type="button">page button</button>));
    function Broken(): React.ReactNode {
      throw new Error('broken layer');
    }
    // Both a builder that throws and a component that throws while it renders.
    act(() => open(() => <Broken />));
    act(() =>
      open(() => {
        throw new Error('broken builder');
      }),
    );
    // Reports arrive asynchronously, hence waitFor. The exact list also fixes the count and order:
    // one report for each failure, with no duplicate from a repeated render.
    await waitFor(
      () => expect(crash.reports.map((r) => r.message)).toEqual(['broken layer', 'broken builder']),
      {
        timeout: 10_000,
      },
    );
    expect(screen.getByRole('button', { name: 'page button' })).toBeTruthy();
    // A broken dialog or sheet closes, so nothing is left to block the page.
    expect(globalNavigator.hasModal).toBe(false);
    vi.restoreAllMocks();
  });
});
