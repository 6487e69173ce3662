/*
 * Tests when the rate-us prompt is due and what its two buttons do. A clock held in a variable and
 * a wait that resolves at once replace the real ones, so periods of minutes or days pass by
 * assignment. The due-time tests ask the helper through one function that also closes the dialog,
 * while the page tests inspect the open dialog or render the navigator and click in it. The period
 * comes from remote values set in each test, and a fake store records the review calls.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect } from 'vitest';
import en from '../../core/language/en_US.json';
import { FakeStoreReview, setStoreReview } from '../../platform/app_review';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { NavigatorHost } from '../../shell/navigator_host';
import type { TestApp } from '../../test/harness';
import { ReviewHelper } from './review_helper';
import { flush } from '../../test/flush';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let store: FakeStoreReview;
let now: number;
/**
 * Without a zone suffix the text is read as local time. The tests compare only times built here,
 * so the machine's zone does not matter.
 */
const at = (hhmmss: string) => Date.parse(`2024-05-01T${hhmmss}`);

it.beforeEach(({ testApp }) => {
  t = testApp;
  store = new FakeStoreReview();
  setStoreReview(store);
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  now = at('10:00:00');
  // The closure reads the variable at each call, so assigning to it in a test moves the helper's
  // clock.
  ReviewHelper.instance.now = () => now;
  ReviewHelper.instance.wait = async () => {};
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

/**
 * The helper opens the dialog from a promise it does not await. The flush lets that finish first,
 * so there is a dialog to close and none is left over for the next call.
 */
async function due(): Promise<boolean> {
  const shown = await ReviewHelper.instance.showReviewPageIfNeeded();
  await flush();
  if (shown) globalNavigator.closeAllModals();
  return shown;
}

describe('when the rate-us prompt is due', () => {
  // No time passes between the first two calls: 0 minutes is not less than a period of 0, so the
  // prompt shows again. Only the sent flag ends this.
  it('without a period it comes back at every showing until the learner rates', async () => {
    t.remote.set('review_page_show_period', undefined);
    expect(ReviewHelper.instance.reviewPageShowPeriod).toBe(0);
    expect(await due()).toBe(true);
    expect(await due()).toBe(true);
    await ReviewHelper.instance.markReviewSent();
    expect(await due()).toBe(false);
    expect(logCapture.has("review_helper:: don't show, review sent before")).toBe(true);
  });

  // At 10:59:59 the 3,599 seconds truncate to 59 minutes, and 59 < 60 waits. At 11:00:00 it is 60,
  // which is no longer less than the period.
  it('with a period of 60: shown at 10:00, not at 10:59:59, again at 11:00:00', async () => {
    t.remote.set('review_page_show_period', '60');
    expect(await due()).toBe(true);
    expect(ReviewHelper.instance.lastShownDate?.getTime()).toBe(at('10:00:00'));
    now = at('10:59:59');
    expect(await due()).toBe(false);
    expect(logCapture.has("review_helper:: don't show, wait for period")).toBe(true);
    now = at('11:00:00');
    expect(await due()).toBe(true);
  });

  it.each(['1.5', 'soon', ''])('a period of "%s" is not a whole number and counts as 0', (value) => {
    t.remote.set('review_page_show_period', value);
    expect(ReviewHelper.instance.reviewPageShowPeriod).toBe(0);
  });

  // From 10:00 back to 09:59 is -1 minute, and -1 < 0 waits. A setback of under a minute would
  // truncate to zero and show the prompt.
  it('a last showing a minute or more in the future waits, even with a period of 0', async () => {
    t.remote.set('review_page_show_period', '0');
    expect(await due()).toBe(true);
    now = at('09:59:00');
    expect(await due()).toBe(false);
  });
});

describe('the rate-us page', () => {
  it('opens after 500 ms over a dark barrier that does not close it', async () => {
    const waits: number[] = [];
    // Records the requested delay and still resolves at once, so the 500 ms are checked without
    // being spent.
    ReviewHelper.instance.wait = async (ms) => void waits.push(ms);
    expect(await ReviewHelper.instance.showReviewPageIfNeeded()).toBe(true);
    await flush();
    expect(waits).toEqual([500]);
    expect(globalNavigator.topModal?.options).toMatchObject({
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.6)',
    });
  });

  it('rate opens the review form, marks the review sent and closes; maybe later only closes', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      await ReviewHelper.instance.showReviewPageIfNeeded();
      await flush();
    });
    expect(
      screen.getByText('Your rating on Google Play helps other learners find Zeya. It only takes a moment.'),
    ).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Maybe later' }).click());
    expect(globalNavigator.hasModal).toBe(false);
    expect(store.calls).toEqual([]);
    expect(ReviewHelper.instance.isReviewSentBefore).toBe(false);

    // Eight days are 11,520 minutes, enough to get past any period up to that length, since "Maybe
    // later" leaves the last shown date in place.
    now += 60 * 60_000 * 24 * 8;
    await act(async () => {
      await ReviewHelper.instance.showReviewPageIfNeeded();
      await flush();
    });
    // The store fails on purpose: the tap must still close the dialog and mark the review as sent,
    // so a device without a store is not asked again.
    store.fail = new Error('no store on this device');
    await act(async () => {
      // Takes the last match, in case more than one button carries this name.
      screen.getAllByRole('button', { name: 'Rate Varelo' }).at(-1)!.click();
      await flush();
    });
    expect(store.calls).toEqual(['review']);
    expect(globalNavigator.hasModal).toBe(false);
    expect(ReviewHelper.instance.isReviewSentBefore).toBe(true);
    expect(await ReviewHelper.instance.showReviewPageIfNeeded()).toBe(false);
  });
});
