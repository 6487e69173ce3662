/*
 * Checks what the progress page shows when loading the record fails, with and without an earlier
 * record to fall back on. The page is rendered, the shared view model is told to load as the tab
 * would, and a fault set beforehand makes that request fail. The tests then compare the model's
 * state with the cards and messages on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import type { TestApp } from '../../test/harness';
import { ProgressPage } from './progress_page';
import { PROGRESS_PATH, ProgressPageViewModel } from './progress_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // Supplies the record whose correct sentence count the tests look for as 12.
  await t.control('progress/fixture', { fixture: 'fractional' });
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

/**
 * Looked up at each use, so no instance is held from before the test's setup.
 */
const vm = () => ProgressPageViewModel.instance;
/** The progress tab selected: the first load, whose error goes on beyond the tab. */
const selectTab = () =>
  act(() =>
    vm()
      .getUserProgress()
      .catch(() => {}),
  );

describe('a failed first load of the progress tab', () => {
  it.each([
    { label: 'refused', fault: { path: PROGRESS_PATH, status: 500 } },
    { label: 'unreadable', fault: { path: PROGRESS_PATH, malformed: true } },
  ])(
    '$label: says it failed, not that there is no data, and try again shows the record',
    async ({ fault }) => {
      // The fault is in place before the load starts, so the very first request fails and no
      // record is held.
      render(<ProgressPage />);
      await t.control('fault', fault);
      await selectTab();
      expect(screen.getByTestId('progress-load-failed').textContent).toContain(
        AppLocalizations.builtInEnglish().translate('deafult_error_title'),
      );
      // The hint would tell the learner there is no data, which a failed load can't know.
      expect(screen.queryByTestId('progress-hint')).toBeNull();
      expect(screen.queryByTestId('progress-stats-card')).toBeNull();

      // The click starts a load it doesn't wait for; staying inside act until the state is success
      // lets React apply the updates before the checks.
      await act(async () => {
        fireEvent.click(screen.getByTestId('progress-retry'));
        await vi.waitFor(() => expect(vm().state.type).toBe('success'));
      });
      expect(screen.queryByTestId('progress-load-failed')).toBeNull();
      expect(screen.getByTestId('stat-correctSentenceCount').textContent).toContain('12');
    },
  );

  it('a failed refresh with a record held keeps the cards as they were', async () => {
    render(<ProgressPage />);
    // This load succeeds, so the later failure meets a record already held.
    await selectTab();
    await t.control('fault', { path: PROGRESS_PATH, status: 500 });
    await act(() =>
      vm()
        .getUserProgress({ isInitialLoad: false })
        .catch(() => {}),
    );
    // The state does say failed, so the page can't decide by the state alone: the error message is
    // for when there is no record to show.
    expect(vm().state.type).toBe('failed');
    expect(screen.queryByTestId('progress-load-failed')).toBeNull();
    expect(screen.getByTestId('stat-correctSentenceCount').textContent).toContain('12');
  });
});
