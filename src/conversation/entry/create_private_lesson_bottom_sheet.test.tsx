/*
 * Renders the lesson sheet through the navigator host and drives it with clicks and typing, so
 * that the view model, the button and the topic request are exercised together. Localizations are
 * set before a test, because button texts are compared in English, and cleared after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect } from 'vitest';
import en from '../../core/language/en_US.json';
import { globalNavigator } from '../../platform/navigator';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { NavigatorHost } from '../../shell/navigator_host';
import type { TestApp } from '../../test/harness';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

/**
 * Puts an empty page on the stack and opens the sheet by name. The skeleton is checked at once,
 * before the topic request can answer; the grammar field then appears whether that request
 * succeeds or fails, so both tests can wait for it.
 */
async function openSheet() {
  render(<NavigatorHost />);
  act(() => {
    void globalNavigator.replaceAll(() => <div />, { transition: 'none' });
    void globalNavigator.showBottomSheetNamed('CreatePrivateLessonSheet', { source: 'mainScreen' });
  });
  expect(screen.getByTestId('private-lesson-skeleton')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('private-lesson-grammar')).toBeTruthy());
}

/**
 * Looks the element up anew on each call, so an assertion reads the state after the latest render.
 */
const button = () => screen.getByTestId('private-lesson-create') as HTMLButtonElement;

describe('create private lesson sheet', () => {
  it('offers popular topics; the button follows the rule and names the chosen start', async () => {
    await openSheet();
    expect(screen.getByTestId('private-lesson-grammar-chips').childElementCount).toBeGreaterThan(0);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Create lesson');
    // An option alone changes the label but leaves the button disabled, since a topic is needed
    // too.
    fireEvent.click(screen.getByTestId('private-lesson-start-now'));
    expect(button().textContent).toBe('Create and start');
    expect(button().disabled).toBe(true);
    const chip = screen.getByTestId('private-lesson-vocabulary-chips').firstElementChild as HTMLElement;
    fireEvent.click(chip);
    expect((screen.getByTestId('private-lesson-vocabulary') as HTMLInputElement).value).toBe(
      chip.textContent,
    );
    expect(button().disabled).toBe(false);
    // Tapping the chosen option again clears it, so the button is disabled although the vocabulary
    // topic still stands.
    fireEvent.click(screen.getByTestId('private-lesson-start-now'));
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Create lesson');
    fireEvent.click(screen.getByTestId('private-lesson-start-later'));
    fireEvent.change(screen.getByTestId('private-lesson-vocabulary'), { target: { value: '' } });
    expect(button().disabled).toBe(true);
    // One character in the other field is enough, as start later is still chosen.
    fireEvent.change(screen.getByTestId('private-lesson-grammar'), { target: { value: 'P' } });
    expect(button().disabled).toBe(false);
  });

  it('without popular topics each section is its label and its field', async () => {
    // The fault must be in place before the sheet opens, since the topics are requested on mount.
    await t.control('fault', { path: '/api/v2/Lessons/GetPrivateLessonTopics', status: 500 });
    await openSheet();
    expect(screen.queryByTestId('private-lesson-grammar-chips')).toBeNull();
    expect(screen.queryByTestId('private-lesson-vocabulary-chips')).toBeNull();
    expect(screen.queryByText('Popular topics')).toBeNull();
  });
});
