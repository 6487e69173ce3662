/*
 * Covers when the first run counts as pending and what the sheet shown on leaving the first
 * conversation does. The first group writes stored preferences and reads the answer back through
 * isInitialFlowPending and AppHelper. The second stacks home, conversation and sheet in the shared
 * navigator, presses one of the sheet's buttons and checks which pages are left.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../core/language/en_US.json';
import { globalNavigator } from '../platform/navigator';
import { prefs } from '../core/app_store';
import { AppHelper } from './app_helper';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../core/app_localizations';
import { isInitialFlowPending } from './initial_flow';
import { InitialLeaveBottomSheet } from './prompts/initial_leave_bottom_sheet';
import { NavigatorHost } from './navigator_host';
import { stubRoutes } from '../test/navigation';

describe('initial flow', () => {
  // Columns are the stored open count, the stored shown flag and the expected answer. The flow is
  // pending while the count is missing or 1 and the flag is not true; a count of 2 or a true flag
  // ends it.
  it.each([
    [undefined, undefined, true],
    [1, undefined, true],
    [1, false, true],
    [2, undefined, false],
    [1, true, false],
    [0, true, false],
  ])('open count %s and shown flag %s: pending is %s', async (count, shown, pending) => {
    // undefined writes nothing, so the key stays absent as on a fresh install, which is a
    // different case from a stored false.
    if (count !== undefined) await prefs().setInt('varelo_app_open_count', count);
    if (shown !== undefined) await prefs().setBool('varelo_initial_flow_shown', shown);
    expect(isInitialFlowPending()).toBe(pending);
  });

  it('once marked shown it stays shown', async () => {
    // The last rows of the table store true, so this check relies on each test starting with empty
    // preferences.
    expect(AppHelper.instance.isInitialFlowShown).toBe(false);
    await AppHelper.instance.markInitialFlowShown();
    expect(AppHelper.instance.isInitialFlowShown).toBe(true);
    expect(isInitialFlowPending()).toBe(false);
  });
});

describe('leaving the first conversation', () => {
  // The sheet's texts come from the current localizations, so they have to be set before it
  // renders.
  beforeEach(() => setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en)));
  afterEach(() => {
    setCurrentLocalizations(undefined);
  });

  async function openSheet() {
    render(<NavigatorHost />);
    act(() => {
      // The order builds the stack: home at the bottom, the conversation over it and the sheet on
      // top.
      void globalNavigator.replaceAll(() => <div>home</div>, { transition: 'none' });
      void globalNavigator.push(() => <div>conversation</div>, { transition: 'none' });
      void globalNavigator.showBottomSheet(() => <InitialLeaveBottomSheet />, { barrierDismissible: false });
    });
  }

  it('shows its texts; continue closes the sheet and the conversation goes on', async () => {
    await openSheet();
    const sheet = screen.getByTestId('initial-leave-sheet');
    // Expected texts are read from the language file, so rewording them there does not break the
    // test.
    expect(sheet.textContent).toContain(en.initial_close_bottomsheet_title);
    expect(sheet.textContent).toContain(en.initial_close_bottomsheet_description);
    fireEvent.click(
      screen.getByRole('button', { name: en.interrupted_conversation_bottom_sheet_continue_button }),
    );
    expect(globalNavigator.hasModal).toBe(false);
    expect(screen.getByText('conversation')).toBeTruthy();
  });

  it('leave closes the sheet and puts the study plan in place of the conversation, with no way back', async () => {
    stubRoutes({ StudyPlanEntryPage: () => <div>study plan</div> });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: en.initial_close_bottomsheet_leave_button }));
    expect(globalNavigator.hasModal).toBe(false);
    // Two pages mean that the conversation was replaced: home and the study plan. Pushing the plan
    // on top would give three.
    expect(globalNavigator.pages).toHaveLength(2);
    expect(globalNavigator.topPage?.options.name).toBe('StudyPlanEntryPage');
    // The conversation leaves once its exit transition has played.
    await waitFor(() => expect(screen.queryByText('conversation')).toBeNull());
    act(() => void globalNavigator.pop());
    // Going back from the study plan lands on home, which proves that the conversation is no
    // longer in the stack and not just hidden.
    expect(globalNavigator.topPage?.builder()).toEqual(<div>home</div>);
  });
});
