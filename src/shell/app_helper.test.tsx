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
  it.each([
    { label: '299 s: no restart', away: RESTART_AFTER_MS - 1000, restarts: false },
    { label: 'exactly 300 s: restart', away: RESTART_AFTER_MS, restarts: true },
  ])('$label', ({ away, restarts }) => {
    const app = AppHelper.instance;
    let now = 1_000_000;
    app.now = () => now;
    const restart = vi.spyOn(app, 'restartApp').mockResolvedValue();
    app.markPaused();
    now += away;
    app.onResumed();
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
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
    now += RESTART_AFTER_MS - 1000;
    app.onResumed();
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('shared data and dialogs', () => {
  it('refreshAppData stops at a failing load, logs it, and shows no overlay when asked not to', async () => {
    vi.spyOn(UserHelper.instance, 'getUserDailyActivity').mockRejectedValue(new Error('offline'));
    const courses = vi.spyOn(HomePageViewModel.instance, 'getCourseList');
    const show = vi.spyOn(LoadingOverlay, 'show');
    await AppHelper.instance.refreshAppData({ showLoading: false });
    expect(show).not.toHaveBeenCalled();
    expect(courses).not.toHaveBeenCalled();
    expect(logCapture.has('app_helper:: Error in refreshAppData! offline')).toBe(true);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('the missing-permission alert fills both placeholders and its button opens the settings', async () => {
    const device = new FakeDeviceServices();
    setDeviceServices(device);
    render(<NavigatorHost />);
    act(() => AppHelper.instance.showPermissionsMissingAlert('is missing', 'Microphone'));
    expect(screen.getByText('Microphone access is missing')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Go to settings' }).click());
    expect(device.calls).toContain('openAppSettings');
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('a failed data clearing closes the confirmation dialog and tells the learner', async () => {
    render(<NavigatorHost />);
    act(() => globalNavigator.replaceAll(() => <div>profile</div>));
    act(() => void globalNavigator.showDialog(() => <div>Delete everything?</div>));
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await act(() => AppHelper.instance.clearAppData());
    expect(logCapture.has('app_helper:: clear app data failed: Failed to fetch')).toBe(true);
    expect(globalNavigator.modals.filter((m) => m.phase !== 'exiting')).toHaveLength(1);
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(LoadingOverlay.isShowing).toBe(false);
    // The page beneath was left alone.
    expect(globalNavigator.pages).toHaveLength(1);
  });
});
