/*
 * Drives the update prompt through a rendered navigator host with a faked app version, version
 * list, store and clock. A check reads the list the test has set, compares it with the installed
 * version and then opens a dialog, opens nothing or rejects. Two memories can hold a soft prompt
 * back: the flag on one prompt object, and the shown time in the stored preferences, which a fresh
 * object still finds. That is why some tests reuse one object and others make a new one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { FakeStoreReview, setStoreReview } from '../../platform/app_review';
import { globalNavigator } from '../../platform/navigator';
import type { TestApp } from '../../test/harness';
import { AppHelper } from '../app_helper';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { AppUpdatePrompt } from './app_update_prompt';
import { NavigatorHost } from '../navigator_host';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let store: FakeStoreReview;
let now: number;
const HOUR = 3_600_000;

it.beforeEach(({ testApp }) => {
  t = testApp;
  // The lists below are measured against this 2.3.0 unless a test replaces it.
  t.device.packageInfo = async () => ({ versionName: '2.3.0', buildNumber: '7' });
  store = new FakeStoreReview();
  setStoreReview(store);
  // The tests find buttons and default texts by their English wording, so the table must be in
  // place before a dialog is built.
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  now = Date.parse('2024-05-01T10:00:00Z');
  render(<NavigatorHost />);
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

/**
 * Replaces the whole remote list; the next check reads it, so a test can publish a second list
 * halfway through.
 */
const list = (android: unknown) => t.remote.set('app_versions', JSON.stringify({ android }));

/** A fresh prompt object, as after the app was started again. */
function freshPrompt(): AppUpdatePrompt {
  const p = new AppUpdatePrompt();
  // Reads the shared variable at each call, so moving it also moves the clock of prompts already
  // made.
  p.now = () => now;
  return p;
}

async function check(p: AppUpdatePrompt): Promise<void> {
  await act(async () => {
    await p.checkForUpdate();
  });
}

/**
 * The modal state is asked first because getAllByRole throws when it finds no dialog.
 */
const openDialog = () => (globalNavigator.hasModal ? screen.getAllByRole('dialog').at(-1)! : undefined);

describe('compareVersions', () => {
  // Parts compare as numbers: 2.10.0 beats 2.9.0 because 10 > 9, where text order would say the
  // reverse.
  it.each([
    ['2.3.0', '2.3.0', 0],
    ['2.3.0', '2.4.0', -1],
    ['2.10.0', '2.9.0', 1],
    ['2.0.0', '2.0', 1],
    ['2.0', '2.0.0', -1],
    ['2.3', '2.3.0', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(AppUpdatePrompt.compareVersions(a, b)).toBe(expected);
  });

  it('a part that is not a decimal integer fails', () => {
    // Both texts are parsed before any part is compared, so a bad part fails the call even where
    // an earlier part would settle the order.
    expect(() => AppUpdatePrompt.compareVersions('2.3.0', '2.x')).toThrow(TypeError);
  });
});

describe('the update check', () => {
  // 2.3.0 against 2.2.0 gives 1, so the forced entry is not among the newer ones, and is_forced
  // counts only for those.
  it.each([
    { label: 'the same version', android: [{ version: '2.3.0', is_forced: false }] },
    { label: 'a forced older version', android: [{ version: '2.2.0', is_forced: true }] },
    { label: 'an empty list', android: [] },
  ])('$label: no prompt', async ({ android }) => {
    list(android);
    await check(freshPrompt());
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('a soft prompt with the list title and the default message, at most once a day', async () => {
    list([{ version: '2.4.0', is_forced: false, title: 'Fresh lessons' }]);
    const p = freshPrompt();
    await check(p);
    expect(openDialog()?.textContent).toContain('Fresh lessons');
    expect(openDialog()?.textContent).toContain('Update Varelo to get the latest improvements.');
    // "Later" closes the dialog but leaves dialogShown set, which stops the next check on the same
    // object.
    act(() => screen.getByRole('button', { name: 'Later' }).click());
    expect(globalNavigator.hasModal).toBe(false);

    // Another start sequence in the same process, then a new start within 24 hours.
    await check(p);
    // 24 h 59 min is cut to 24 whole hours, which still holds the prompt back; the fresh object
    // learns this from the stored time alone.
    now += 24 * HOUR + 59 * 60_000;
    await check(freshPrompt());
    expect(globalNavigator.hasModal).toBe(false);

    // 25 whole hours is the first count that passes. It runs from the first showing, because a
    // check that is held back stores no new time.
    now = Date.parse('2024-05-01T10:00:00Z') + 25 * HOUR;
    await check(freshPrompt());
    expect(openDialog()?.textContent).toContain('Fresh lessons');
    expect(store.calls).toEqual([]);
  });

  it('"update" opens the store listing and lets a later check prompt again', async () => {
    list([{ version: '2.4.0', is_forced: false }]);
    const p = freshPrompt();
    await check(p);
    act(() => screen.getByRole('button', { name: 'Update' }).click());
    expect(store.calls).toEqual(['listing']);
    expect(globalNavigator.hasModal).toBe(false);
    // This lifts only the block on the object; the stored time still holds back a soft prompt for
    // the same highest version.
    expect(p.dialogShown).toBe(false);
  });

  it('a newer forced entry gives the forced prompt with the first entry texts; it never closes', async () => {
    // The two entries play different parts: 2.4.0 makes the prompt forced, while the texts come
    // from the first entry, although that one is not forced.
    list([
      { version: '2.5.0', is_forced: false, title: 'Please update', message: 'This version is too old.' },
      { version: '2.4.0', is_forced: true },
    ]);
    await check(freshPrompt());
    expect(openDialog()?.textContent).toContain('Please update');
    expect(openDialog()?.textContent).toContain('This version is too old.');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // In the forced prompt this button only opens the store, so the dialog must outlast both the
    // click and the back step.
    act(() => screen.getByRole('button', { name: 'Update' }).click());
    act(() => globalNavigator.handleBack());
    expect(store.calls).toEqual(['listing']);
    expect(globalNavigator.hasModal).toBe(true);
  });

  it('a restart closes the forced prompt, and the check after it shows the prompt again', async () => {
    list([{ version: '2.4.0', is_forced: true }]);
    const p = freshPrompt();
    await check(p);
    // A check while it is open adds no second prompt.
    await check(p);
    expect(screen.getAllByRole('dialog', { name: 'Update required' })).toHaveLength(1);
    // The restart runs without the real initialisation; only its closing of the dialog matters
    // here.
    vi.spyOn(AppHelper.instance, 'init').mockResolvedValue();
    await act(() => AppHelper.instance.restartApp());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    // The same object is used on purpose: the prompt can return only if closing the dialog from
    // outside has cleared dialogShown.
    await check(p);
    expect(openDialog()?.textContent).toContain('Update required');
  });

  it('the forced prompt falls back to the default texts', async () => {
    list([
      { version: '2.5.0', is_forced: false },
      { version: '2.4.0', is_forced: true },
    ]);
    await check(freshPrompt());
    expect(openDialog()?.textContent).toContain('Update required');
  });

  it('an app of 2.3 counts 2.3.0 as newer', async () => {
    // The shared parts 2 and 3 are equal, so the shorter 2.3 ranks lower and the listed 2.3.0
    // counts as an update.
    t.device.packageInfo = async () => ({ versionName: '2.3', buildNumber: '7' });
    list([{ version: '2.3.0', is_forced: false }]);
    await check(freshPrompt());
    expect(globalNavigator.hasModal).toBe(true);
  });

  it('the highest version is read as text, and a new list has its own day', async () => {
    list([
      { version: '2.10.0', is_forced: false },
      { version: '2.9.0', is_forced: false },
    ]);
    const p = freshPrompt();
    await check(p);
    // In text order "9" sorts after "1", so 2.9.0 wins over 2.10.0 and becomes part of the key for
    // the shown time.
    expect(p.highestListedVersion).toBe('2.9.0');
    act(() => screen.getByRole('button', { name: 'Later' }).click());
    // The clock has not moved, but 2.11.0 gives a key with no stored time, so the soft prompt may
    // show at once.
    list([{ version: '2.11.0', is_forced: false }]);
    await check(freshPrompt());
    expect(globalNavigator.hasModal).toBe(true);
  });

  // Versions are checked in all entry objects before any comparison, so a missing one fails the
  // check even beside a valid entry. The is_forced values and the first element are checked only
  // once a newer version is found, which is why those cases list 2.4.0.
  it.each([
    { label: 'not a JSON object', raw: '[]' },
    { label: 'no list "android"', raw: JSON.stringify({ ios: [] }) },
    { label: 'no object entry', raw: JSON.stringify({ android: ['2.4.0'] }) },
    {
      label: 'a version that is not dotted integers',
      raw: JSON.stringify({ android: [{ version: 'v2', is_forced: false }] }),
    },
    {
      label: 'an entry without its version',
      raw: JSON.stringify({ android: [{ version: '2.4.0', is_forced: false }, { is_forced: true }] }),
    },
    {
      label: 'a newer version and an entry without is_forced',
      raw: JSON.stringify({ android: [{ version: '2.4.0' }] }),
    },
    {
      label: 'a newer version and a first element that is not an object',
      raw: JSON.stringify({ android: [7, { version: '2.4.0', is_forced: false }] }),
    },
  ])('$label: the check fails without a prompt', async ({ raw }) => {
    t.remote.set('app_versions', raw);
    await expect(freshPrompt().checkForUpdate()).rejects.toThrow();
    expect(globalNavigator.hasModal).toBe(false);
  });
});
