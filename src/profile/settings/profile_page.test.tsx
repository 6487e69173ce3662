/*
 * Renders the profile tab against the test app and checks three things: that values changed
 * elsewhere appear after the refresh flag is raised, how speeds are labelled, and that confirming
 * the dialog clears the data. App actions are replaced by fakes before each test, so the clearing
 * is recorded and not carried out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { globalNavigator } from '../../platform/navigator';
import { UserHelper } from '../../services/user_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { NavigatorHost } from '../../shell/navigator_host';
import { ProfilePage, speedLabel } from './profile_page';
import { ProfilePageViewModel } from './profile_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let actions: FakeAppActions;
// Naming testApp in the parameters is what makes Vitest set the fixture up, even though the value
// isn't used.
it.beforeEach(async ({ testApp: _app }) => {
  actions = fakeAppActions();
  // The dialog test matches English wording, so the texts must be fixed before anything renders.
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  // The localizations are shared module state and would otherwise carry over into later tests.
  setCurrentLocalizations(undefined);
});

const value = (row: string) => screen.getByTestId(`profile-row-${row}-value`).textContent;

describe('profile tab', () => {
  it('shows what it reads each time it builds, and rebuilds once a child screen has closed', async () => {
    render(<ProfilePage />);
    expect(value('name')).toBe('');
    expect(value('native-language')).toBe('not-set');
    expect(value('reminder')).toBe('Off');

    // A child screen changed the name and the reminder, then closed.
    UserHelper.instance.userInfo = { nameSurname: 'Jo Ann' };
    // Writing the preference doesn't redraw the page; the new time is read when the flag below
    // causes a rebuild.
    await prefs().setString('varelo_daily_reminder_notification_time', '20:30');
    act(() => {
      ProfilePageViewModel.instance.needsRefresh.value = true;
    });
    // The page rebuilds after the next frame, however long that takes.
    await waitFor(() => expect(ProfilePageViewModel.instance.needsRefresh.value).toBe(false));
    expect(value('name')).toBe('Jo Ann');
    expect(value('reminder')).toBe('20:30');
  });

  it('labels the speeds with one decimal at least', () => {
    expect([0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });

  it('clears the data only once the learner confirms', async () => {
    render(<NavigatorHost />);
    act(() => void globalNavigator.replaceAll(() => <ProfilePage />, { transition: 'none' }));
    fireEvent.click(await screen.findByTestId('profile-clear-data'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Clear all your data?');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(actions.clearAppData).toHaveBeenCalledOnce();
  });
});
