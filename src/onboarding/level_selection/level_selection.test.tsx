/*
 * Covers both ways of choosing an English level: the first-run page with its state object, and the
 * sheet that reports a tapped row. The state is first driven directly, to check the toggling, the
 * request body, the busy guard and the rethrown error. The page is then rendered to follow a
 * failed request from the tap to the dialog. The sheet needs no backend; it is rendered with given
 * rows and watched through its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { NetworkManager } from '../../services/network/network_manager';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { UserInfo } from '../../services/models/user_records';
import type { TestApp } from '../../test/harness';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { globalNavigator } from '../../platform/navigator';
import { UserHelper } from '../../services/user_helper';
import { LevelSelectionSheet } from './level_selection_bottom_sheet';
import { UserLevelSelectionPage } from './user_level_selection_page';
import { UserLevelSelectionPageState } from './user_level_selection_page_state';
import { itWithApp } from '../../test/app_test';

// With the router mocked, a successful chooseLevel finishes without opening a page, and the
// recorded call shows whether the flow went on.
vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: vi.fn(async () => {}) }));

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  // The router mock is shared by the whole module, so its calls must be dropped between tests for
  // the "not called" checks to hold.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('first-run level page', () => {
  it('starts with nothing chosen; a tap chooses a card and a second tap clears it', () => {
    const s = new UserLevelSelectionPageState();
    expect(s.selectedIndex.value).toBe(-1);
    s.toggleCard(2);
    expect(s.selectedIndex.value).toBe(2);
    // Only one index is held, so choosing card 1 replaces card 2 without a tap to clear it first.
    s.toggleCard(1);
    expect(s.selectedIndex.value).toBe(1);
    s.toggleCard(1);
    expect(s.selectedIndex.value).toBe(-1);
  });

  it('sends the level name with null for the other keys, then opens the next page pushed', async () => {
    const post = vi.spyOn(NetworkManager, 'post');
    const s = new UserLevelSelectionPageState();
    await s.chooseLevel(2);
    // Picks the update by its path, so the test does not depend on it being the only post or the
    // first.
    const [, path, opts] = post.mock.calls.find(([, p]) => p === '/api/Users/UpdateUserInfo')!;
    expect(path).toBe('/api/Users/UpdateUserInfo');
    // The spy holds the record as it was before serialising, so toJson is applied here to see the
    // keys the backend gets. Index 2 is the third level, whose display name is sent.
    expect(UserInfo.toJson(opts!.body!.value as UserInfo)).toEqual({
      id: null,
      nameSurname: null,
      email: null,
      phoneNumber: null,
      languageLevel: 'Intermediate',
    });
    expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: true });
  });

  it('ignores a second tap while the level is being sent', async () => {
    const post = vi.spyOn(NetworkManager, 'post');
    const s = new UserLevelSelectionPageState();
    // isBusy is set before the first await, so the second call returns at once without sending.
    // Awaiting the first then lets its request finish before the calls are counted.
    const first = s.chooseLevel(0);
    await s.chooseLevel(0);
    await first;
    expect(post.mock.calls.filter(([, p]) => p === '/api/Users/UpdateUserInfo')).toHaveLength(1);
  });

  it('does not go on after a failed update, and frees the button', async () => {
    await t.control('fault', { path: '/api/Users/UpdateUserInfo', status: 500 });
    const s = new UserLevelSelectionPageState();
    // chooseLevel logs and rethrows, leaving the message to the page. The router call comes after
    // the awaited update, so a failure skips it, while the finally block still clears the flag.
    await expect(s.chooseLevel(3)).rejects.toThrow();
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
    expect(s.isBusy.value).toBe(false);
  });
});

describe('a failed level on the first-run page', () => {
  // The English texts are set so that the dialog's words can be compared with the same language
  // file.
  beforeEach(() => setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en)));
  afterEach(() => setCurrentLocalizations(undefined));

  it.each([
    { label: 'refused', fault: { path: '/api/Users/UpdateUserInfo', status: 500 } },
    { label: 'unreadable', fault: { path: '/api/Users/UpdateUserInfo', malformed: true } },
  ])("$label: the dialog says it in the learner's words, not the error's", async ({ fault }) => {
    render(<UserLevelSelectionPage showBackButton={false} />);
    await t.control('fault', fault);
    fireEvent.click(screen.getByTestId('level-card-advanced'));
    fireEvent.click(screen.getByTestId('level-continue'));
    // The click handler does not hand back chooseLevel's promise, so the test polls until the
    // dialog is up.
    await vi.waitFor(() => expect(globalNavigator.hasModal).toBe(true));
    // The builder returns a React element, whose props can be read without rendering the dialog.
    const { props } = globalNavigator.topModal!.builder() as { props: Record<string, string> };
    expect(props).toMatchObject({
      title: en.deafult_error_title,
      message: en.deafult_error_message,
      primaryButtonText: en.try_again,
    });
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
    // Fetches the user again, so the check is on what the backend holds. The "?? null" lets a
    // missing level and a null one pass alike.
    await UserHelper.instance.getUserInfo();
    expect(UserHelper.instance.userInfo?.languageLevel ?? null).toBeNull();
  });
});

describe('level sheet', () => {
  beforeEach(() => setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en)));
  afterEach(() => setCurrentLocalizations(undefined));
  // In the fixed level order, so here each row's position and its own level agree.
  const levels = [
    { level: 'beginner', courseCount: 3, courseExerciseCount: 24 },
    { level: 'elementary', courseCount: 2, courseExerciseCount: 18 },
    { level: 'intermediate', courseCount: 1, courseExerciseCount: 9 },
    { level: 'advanced', courseCount: 1, courseExerciseCount: 7 },
  ] as const;

  it('checks the current level and shows each row’s counts', () => {
    render(<LevelSelectionSheet levels={levels} currentLevel="elementary" onLevelSelected={() => {}} />);
    // Elementary is at position 1 in the fixed order, so that row and no other carries the check.
    expect(screen.getByTestId('level-row-1').querySelector('[data-testid="level-check"]')).not.toBeNull();
    expect(screen.getAllByTestId('level-check')).toHaveLength(1);
    expect(screen.getByTestId('level-row-0').textContent).toContain('3 Kurs  •  24 ders');
  });

  it('reports the level of the tapped position, also again for the checked row', () => {
    const chosen = vi.fn();
    // Rows in another order: the position decides, the row's own level only draws it.
    const shuffled = [levels[3], levels[2], levels[1], levels[0]];
    // The current level, beginner, has position 0, so the check starts on row 0 even though that
    // row draws Advanced.
    render(<LevelSelectionSheet levels={shuffled} currentLevel="beginner" onLevelSelected={chosen} />);
    expect(screen.getByTestId('level-row-0').textContent).toContain('Advanced');
    fireEvent.click(screen.getByTestId('level-row-0'));
    fireEvent.click(screen.getByTestId('level-row-2'));
    fireEvent.click(screen.getByTestId('level-row-2'));
    // Row 0 reports beginner and row 2 intermediate, although row 2 draws elementary. The repeated
    // tap is reported again: the sheet does not filter out an unchanged level.
    expect(chosen.mock.calls.map(([l]) => l)).toEqual(['beginner', 'intermediate', 'intermediate']);
    expect(screen.getByTestId('level-row-2').querySelector('[data-testid="level-check"]')).not.toBeNull();
  });
});
