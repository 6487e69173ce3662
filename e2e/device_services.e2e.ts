/*
 * Browser tests that run the app against a controllable backend and check push messages with their
 * deep links, analytics routing, the update prompts, the rate-us card and the share page. Most
 * tests install the recorder script before the app loads, trigger something through `control` or a
 * tap, then compare the page with what the recorder and the backend collected. The recorded lists
 * live on `window`, so a reload starts them empty. Tests that expect no prompt after a reload
 * first wait for a marker such as `startupFlowEnded`, because an absent dialog proves nothing
 * while the app is still deciding.
 */
import type { Page } from '@playwright/test';
import {
  collectLog,
  deviceIdOf,
  expect,
  openApp,
  openWithActivities,
  settled,
  shot,
  startupFlowEnded,
  test,
  updateCheckEnded,
  type Control,
} from './fixtures';

// Records the notifications the app shows and the store pages it opens; a tap is a click event.
const RECORDERS = `
(() => {
  const Real = window.Notification;
  const shown = [];
  if (Real) {
    class Recorded extends Real {
      constructor(title, options) {
        super(title, options);
        shown.push({ title, body: options && options.body, tag: options && options.tag, n: this });
      }
    }
    window.Notification = Recorded;
  }
  window.__notifications = shown;
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
})();
`;

/**
 * The plain part of a recorded notification. The live object kept in `n` stays in the browser,
 * since `page.evaluate` hands back serialized values.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Lists notifications in the order the app constructed them since the last page load. One that was
 * replaced on screen through an equal tag is still listed, because the recorder adds an entry at
 * construction and never removes it.
 */
async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate('window.__notifications.map((x) => ({ title: x.title, body: x.body, tag: x.tag }))');
}

/**
 * Needs at least one recorded notification: with an empty list the index is -1 and the evaluation
 * throws. Callers therefore poll the count first.
 */
async function tapLastNotification(page: Page): Promise<void> {
  await page.evaluate(
    "window.__notifications[window.__notifications.length - 1].n.dispatchEvent(new Event('click'))",
  );
}

/**
 * Addresses passed to `window.open` since the last load. The recorder's replacement returns null
 * and opens no tab, so the store is not visited.
 */
async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate('window.__opened');
}

/**
 * Sends from the test process rather than from the page, so this request does not show up among
 * the page's own requests. `message` is loosely typed so that a test can leave out links or send
 * odd ones.
 */
async function sendPush(control: Control, deviceId: string, message: unknown): Promise<void> {
  const res = await fetch(`${control.baseUrl}/firebase/messaging/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, message }),
  });
  // A refused push fails here, at its cause, instead of as a time-out in a later poll for the
  // notification.
  expect(res.status).toBe(200);
}

type SinkEvent = { service: string; name: string; deviceId: string | null; params: Record<string, unknown> };
/**
 * The query is appended as it stands, so callers include the leading question mark. Without one,
 * the events of both services come back.
 */
const sink = (control: Control, query = '') => control.get<SinkEvent[]>(`analytics-events${query}`);

test.describe('push messages and deep links', () => {
  // Granted in advance, so the app can show notifications without a browser question holding up
  // the test.
  test.use({ permissions: ['notifications'] });

  test('a push while the app is open shows a notification; its tap reports the click and opens the notebook', async ({
    page,
    control,
  }) => {
    // Init scripts take effect at the next navigation, so this has to come before the app is
    // opened.
    await page.addInitScript(RECORDERS);
    await openApp(page);
    // Pins the starting tab, so that the later change to `forYou` can be put down to the tap.
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'home');
    const deviceId = await deviceIdOf(control);

    // The number goes into both the text and the id: `message('2')` has the body "Your words are
    // ready (2)" and the id `un-2`, which lets the click report be matched to the push that was
    // tapped.
    const message = (n: string) => ({
      notification: { title: 'Zeya is waiting', body: `Your words are ready (${n})`, android: {} },
      data: { navigation_type: 'notebook', user_notification_id: `un-${n}` },
    });
    await sendPush(control, deviceId, message('1'));
    await sendPush(control, deviceId, message('2'));
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
    // One fixed id: the second takes the first one's place.
    expect(await shownNotifications(page)).toEqual([
      { title: 'Zeya is waiting', body: 'Your words are ready (1)', tag: '23092023' },
      { title: 'Zeya is waiting', body: 'Your words are ready (2)', tag: '23092023' },
    ]);

    await tapLastNotification(page);
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'forYou');
    await expect(page.getByTestId('main-tab-forYou')).toHaveAttribute('aria-selected', 'true');
    await settled(page, { everywhere: true });
    await shot(page, 'push-tap-opens-for-you');

    // Waits for the report to arrive before its content is read. A count of 1 after two pushes
    // also shows that the untapped `un-1` was not reported.
    await expect
      .poll(async () => (await control.get<{ userNotificationId: string }[]>('notification-clicks')).length)
      .toBe(1);
    expect(
      (await control.get<{ userNotificationId: string }[]>('notification-clicks'))[0].userNotificationId,
    ).toBe('un-2');
    // The analytics event travels separately from the click report above, so it gets its own wait.
    await expect.poll(async () => (await sink(control, '?name=push_click')).length).toBe(1);
    const [click] = await sink(control, '?name=push_click');
    expect(click).toMatchObject({
      service: 'product',
      deviceId,
      params: { type: 'foreground', navigation_type: 'notebook', user_notification_id: 'un-2' },
    });
    // push_click goes to product analytics only.
    expect(await sink(control, '?service=app&name=push_click')).toEqual([]);
  });

  test('an unknown or malformed deep link changes nothing', async ({ page, control }) => {
    // Attached before the app opens so that no early line is missed. The same array goes on
    // filling while the test runs.
    const log = collectLog(page);
    await page.addInitScript(RECORDERS);
    await openApp(page);
    const deviceId = await deviceIdOf(control);
    const main = page.getByTestId('main-page');

    // Two well-formed names the app does not support, and one with a space, which cannot be a host
    // in a link. They take the two different refusal paths checked below.
    for (const [i, host] of ['feedback_practice_learned', 'somewhere_else', 'bad host'].entries()) {
      await sendPush(control, deviceId, {
        notification: { title: 'Practice', body: host, android: {} },
        data: { navigation_type: host },
      });
      // The list is not cleared between rounds, so round 0 expects 1 entry and round 2 expects 3.
      // Waiting for the new entry makes the tap land on this round's notification.
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(i + 1);
      await tapLastNotification(page);
    }
    await expect.poll(() => log.filter((l) => l.startsWith('deeplink_helper:: link_here:')).length).toBe(3);
    expect(log).toContain('deeplink_helper:: unsupported host: feedback_practice_learned');
    expect(log).toContain('deeplink_helper:: unsupported host: somewhere_else');
    expect(log.some((l) => l.startsWith('deeplink_helper:: malformed link ignored'))).toBe(true);
    // Every link has been decided (the lines above): none of them led anywhere.
    await expect(main).toHaveAttribute('data-tab', 'home');
    // Also rules out a second main page opened on top of the first, which the tab check alone
    // could miss.
    await expect(page.getByTestId('main-page')).toHaveCount(1);
    await settled(page, { everywhere: true });
    await shot(page, 'push-unknown-link-changes-nothing');
  });

  test('a push whose tap launched the app opens its link from the main page after start-up', async ({
    page,
    control,
  }) => {
    await page.addInitScript(RECORDERS);
    await openApp(page);
    const deviceId = await deviceIdOf(control);
    // Leaves the launching message with the backend before the reload, which plays the part of the
    // app being started by the tap. The device id has to be known by then, hence the first open.
    await control.post('push/launch', {
      deviceId,
      message: { notification: { title: 'New words' }, data: { navigation_type: 'notebook' } },
    });
    await page.reload();
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'forYou', { timeout: 20_000 });
    // The exact list shows one click event, of the cold-start kind: the same tap was not counted a
    // second time as a foreground one.
    await expect
      .poll(async () => (await sink(control, '?name=push_click')).map((e) => e.params.type))
      .toEqual(['cold_start']);
    await settled(page, { everywhere: true });
    await shot(page, 'push-cold-start-opens-for-you');
  });
});

test.describe('analytics', () => {
  test.use({ permissions: ['notifications'] });

  test('on a test device app analytics collects nothing and product analytics is never made', async ({
    page,
    control,
  }) => {
    const log = collectLog(page);
    await page.addInitScript(RECORDERS);
    await openApp(page);
    const deviceId = await deviceIdOf(control);
    // The device id exists only after a first open, so the test list can be filled in only now and
    // is meant for the reload below.
    await control.remoteConfig({ test_device_ids: JSON.stringify([deviceId]) });
    // Drops the events of the first open, when the device was not yet listed; otherwise the
    // empty-sink check at the end would fail. The list is then set again so that it holds for the
    // reload.
    await control.reset();
    await control.remoteConfig({ test_device_ids: JSON.stringify([deviceId]) });
    const asked: string[] = [];
    // Attached before the reload, so that requests made during start-up are caught as well.
    page.on('request', (r) => asked.push(r.url()));
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });

    await sendPush(control, deviceId, { notification: { title: 'Hi', android: {} }, data: {} });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapLastNotification(page);
    // Logged once app analytics has had the event (its post is waited for), long after the main
    // page let product analytics load: a client made would have asked for its library by now.
    await expect
      .poll(() => log.some((l) => l.startsWith('analytics_helper:: event log mixpanel: push_click')))
      .toBe(true);
    expect(asked.filter((url) => url.includes('mixpanel'))).toEqual([]);
    // Asked without a filter, so neither service may have received an event, not even the
    // `push_click` the log has just shown.
    expect(await sink(control)).toEqual([]);
  });
});

test.describe('update prompts', () => {
  test('a newer listed version asks softly, at most once a day', async ({ page, control }) => {
    await page.addInitScript(RECORDERS);
    // Set before the app opens, so that the first update check already sees it. `app_versions` is
    // itself JSON text inside the config, hence the inner stringify.
    await control.remoteConfig({
      app_versions: JSON.stringify({
        android: [{ version: '99.0.0', is_forced: false, title: 'Fresh lessons' }],
      }),
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Fresh lessons' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Update Varelo to get the latest improvements.');
    await settled(page, { everywhere: true });
    await shot(page, 'update-prompt-soft');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);

    // The answer "Later" has to outlast a reload on the same day, so it cannot be held in page
    // memory alone.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    // Without this wait the zero count could pass simply because the check had not run yet.
    await updateCheckEnded(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a newer forced version asks with a prompt that cannot be closed', async ({ page, control }) => {
    await page.addInitScript(RECORDERS);
    // The highest entry, 99.1.0, is optional, while the lower 99.0.0 is forced and also newer than
    // the app: the forced one must decide the prompt. Neither has a title, so the dialog shows its
    // default one.
    await control.remoteConfig({
      app_versions: JSON.stringify({
        android: [
          { version: '99.1.0', is_forced: false },
          { version: '99.0.0', is_forced: true },
        ],
      }),
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Update required' });
    await expect(dialog).toBeVisible();
    // A single button means there is no "Later" to put the update off.
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await settled(page, { everywhere: true });
    await shot(page, 'update-prompt-forced');
    await dialog.getByRole('button', { name: 'Update' }).click();
    // A click near the corner lands on the barrier, clear of the dialog. Neither this nor the
    // Update button may close the prompt.
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    expect(await openedUrls(page)).toEqual(['https://play.google.com/store/apps/details?id=app.varelo']);
  });

  test('the version itself asks for nothing', async ({ page, control }) => {
    // An entry equal to the app's own version, marked as forced: if equal counted as newer, a
    // prompt would appear here.
    await control.remoteConfig({
      app_versions: JSON.stringify({ android: [{ version: '1.0.0', is_forced: true }] }),
    });
    await openApp(page);
    await updateCheckEnded(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('rate-us prompt', () => {
  test.use({ rateUsPrompt: true });

  // Walks through three states in one learner's storage: put off, due again, and rated. The steps
  // build on each other, so their order matters.
  test('shown at the first main page; "maybe later" waits for the period; rating ends it for good', async ({
    page,
    control,
  }) => {
    await page.addInitScript(RECORDERS);
    await openApp(page);
    // A locator is looked up afresh at each use, so this one stays valid across the reloads below.
    const card = page.getByRole('dialog', { name: 'Enjoying Varelo?' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Your rating on Google Play helps other learners find Zeya.');
    await settled(page, { everywhere: true });
    await shot(page, 'rate-us-page');
    await card.getByRole('button', { name: 'Maybe later' }).click();
    await expect(card).toHaveCount(0);

    // Within the period (a week by default) it stays away.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    await startupFlowEnded(page);
    await expect(card).toHaveCount(0);

    // With no period it comes back at once, until the learner rates.
    await control.remoteConfig({ review_page_show_period: null });
    // The changed period is picked up at the next start.
    await page.reload();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Rate Varelo' }).click();
    await expect(card).toHaveCount(0);
    expect(await openedUrls(page)).toEqual([
      'https://play.google.com/store/apps/details?id=app.varelo&showAllReviews=true',
    ]);
    // The period is still null here, the setting that brought the card back a moment ago, so its
    // absence now comes from the rating.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    await startupFlowEnded(page);
    await expect(card).toHaveCount(0);
  });
});

test.describe('share prompt', () => {
  // Prepares a learner with activities whose feedbacks follow the order of `liked`: `[false,
  // true]` gives a first feedback that disliked the app and a later one that liked it. The init
  // scripts go in before the app is opened.
  async function learnerWithActivities(page: Page, control: Control, liked: boolean[]): Promise<void> {
    await page.addInitScript(RECORDERS);
    // The app feedback page comes first in the flow; these learners have seen it already.
    await page.addInitScript(
      "localStorage.setItem('CapacitorStorage.varelo_app_feedback_shown_before_v1', 'true');",
    );
    await openWithActivities(page, control, (deviceId) =>
      control.post('app-feedbacks', { deviceId, feedbacks: liked.map((isLiked) => ({ isLiked })) }),
    );
  }

  test('a learner who liked the app is invited once; a dismissed share keeps the page', async ({
    page,
    control,
  }) => {
    // The system share sheet is closed without sharing.
    await page.addInitScript(
      "navigator.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));",
    );
    await learnerWithActivities(page, control, [true]);
    const share = page.getByTestId('share-page');
    await expect(share).toBeVisible({ timeout: 20_000 });
    await expect(share).toContainText('Share Varelo with your friends');
    await settled(page, { everywhere: true });
    await shot(page, 'share-page');

    await page.getByTestId('share-page-button').click();
    // The tap itself is counted, even though the share sheet is then dismissed; the success event
    // is a separate one.
    await expect.poll(async () => (await sink(control, '?name=ShareFriend')).length).toBe(1);
    expect((await sink(control, '?name=ShareFriend'))[0].service).toBe('app');
    await expect(share).toBeVisible();
    expect(await sink(control, '?name=ShareFriendSuccess')).toEqual([]);

    // Closing goes to a new main page, whose flow does not offer the page again.
    await page.getByRole('button', { name: 'close' }).click();
    await expect(share).toHaveCount(0);
    await expect(page.getByTestId('main-page')).toHaveCount(1);
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    // The new start runs the flow again. Only when it has ended does the missing share page mean
    // that the invitation was remembered.
    await startupFlowEnded(page);
    await expect(share).toHaveCount(0);
  });

  test('a successful share counts and returns to the main page', async ({ page, control }) => {
    // Resolving at once stands for a completed share. The texts are kept on `window` so that the
    // test can read what was handed to the share sheet.
    await page.addInitScript(
      'window.__sharedTexts = []; navigator.share = (d) => { window.__sharedTexts.push(d.text); return Promise.resolve(); };',
    );
    await learnerWithActivities(page, control, [true]);
    await expect(page.getByTestId('share-page')).toBeVisible({ timeout: 20_000 });
    await settled(page, { everywhere: true });
    await page.getByTestId('share-page-button').click();
    // The page goes away without a tap on its close button, unlike after a dismissed share.
    await expect(page.getByTestId('share-page')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('main-page')).toHaveCount(1);
    // Other app events may be in the list too, so this asks that both names are present and says
    // nothing about their order.
    await expect
      .poll(async () => (await sink(control, '?service=app')).map((e) => e.name))
      .toEqual(expect.arrayContaining(['ShareFriend', 'ShareFriendSuccess']));
    expect(await page.evaluate('window.__sharedTexts')).toEqual([
      "I'm practising English by speaking with Zeya on Varelo. Join me: https://varelo.app/download?utm=app_referral",
    ]);
  });

  test('a first feedback that did not like the app is never invited', async ({ page, control }) => {
    // The later like must not make up for the first dislike.
    await learnerWithActivities(page, control, [false, true]);
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    await startupFlowEnded(page);
    await expect(page.getByTestId('share-page')).toHaveCount(0);
    await settled(page, { everywhere: true });
    await shot(page, 'share-page-not-offered');
  });
});
