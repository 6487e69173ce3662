/*
 * Tests when the share page is offered and what follows each outcome of the share sheet. The offer
 * tests set the feedback list on the test backend, run the helper and then look at the top page,
 * the stored flag and the number of answered requests. The sharing tests use a fake sheet whose
 * result is set per test, and check the shared text, the app analytics events and whether the main
 * page was asked for. Localizations are global state, so they are set before each test and cleared
 * after it.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import {
  FakeAppAnalytics,
  fakeProductAnalyticsFactory,
  setAnalyticsPlatform,
} from '../../platform/analytics';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { FakeShareSheet, setShareSheet } from '../../platform/share';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import type { TestApp } from '../../test/harness';
import { AnalyticsHelper } from './analytics_helper';
import { downloadLink, SHARE_PAGE_SHOWN_KEY, ShareHelper } from './share_helper';
import { prefs } from '../../core/app_store';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { itWithApp } from '../../test/app_test';

const PATH = '/api/v2/Users/GetUserApplicationFeedbacks';
const it = itWithApp();
let t: TestApp;
let sheet: FakeShareSheet;
let app: FakeAppAnalytics;
let actions: FakeAppActions;

it.beforeEach(async ({ testApp }) => {
  t = testApp;
  sheet = new FakeShareSheet();
  setShareSheet(sheet);
  app = new FakeAppAnalytics();
  // The fake platform has to be in place before initialize runs on the next line. The tests read
  // events from the app side only, because the share events are sent with product analytics turned
  // off.
  setAnalyticsPlatform({ app, createProduct: fakeProductAnalyticsFactory() });
  await AnalyticsHelper.instance.initialize();
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  actions = fakeAppActions();
  // Gives the helper a main page to replace, so a page count of 1 afterwards tells a replacement
  // from a push, which would leave 2.
  globalNavigator.push(() => null, { name: 'MainPage' });
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

const feedbacks = (list: { isLiked?: boolean | null }[]) =>
  t.control('app-feedbacks', { deviceId: 'test-device', feedbacks: list });
// Answered requests only: the first one also meets the device login's 401.
const requests = async () =>
  ((await t.control(`requests?path=${encodeURIComponent(PATH)}`)) as { status: number }[]).filter(
    (r) => r.status === 200,
  ).length;
const topName = () => globalNavigator.topPage?.options.name;

describe('when the share page is offered', () => {
  // The second feedback is not liked, which shows that only the first one decides. Putting the
  // main page back and asking through a new helper proves that the memory lies in the stored flag
  // and not in the instance: the request count stays at 1.
  it('a first liked feedback replaces the main page once; later showings ask the backend nothing', async () => {
    await feedbacks([{ isLiked: true }, { isLiked: false }]);
    await new ShareHelper().showShareAppPageIfNeeded();
    expect(topName()).toBe('SharePage');
    expect(globalNavigator.pages).toHaveLength(1);
    expect(prefs().getBool(SHARE_PAGE_SHOWN_KEY)).toBe(true);
    globalNavigator.replaceAll(() => null, { name: 'MainPage' });
    await new ShareHelper().showShareAppPageIfNeeded();
    expect(topName()).toBe('MainPage');
    expect(await requests()).toBe(1);
  });

  // A liked feedback in second place does not help, and null counts as not liked. The flag stays
  // unset in these cases, so both showings reach the backend and the count is 2.
  it.each([
    { label: 'first not liked, later liked', list: [{ isLiked: false }, { isLiked: true }] },
    { label: 'first without isLiked', list: [{ isLiked: null }, { isLiked: true }] },
    { label: 'no feedback at all', list: [] },
  ])('$label: never shown, asked again at each showing', async ({ list }) => {
    await feedbacks(list);
    await new ShareHelper().showShareAppPageIfNeeded();
    await new ShareHelper().showShareAppPageIfNeeded();
    expect(topName()).toBe('MainPage');
    expect(prefs().getBool(SHARE_PAGE_SHOWN_KEY)).toBeUndefined();
    expect(await requests()).toBe(2);
  });

  // The loader logs the error and throws it again, and its caller logs it a second time under its
  // own text. The flag is written only after a successful load, so a later showing can try again.
  it('a failed load is logged twice, shows nothing and leaves the flag unset', async () => {
    await t.control('fault', { path: PATH, status: 500 });
    await new ShareHelper().showShareAppPageIfNeeded();
    expect(logCapture.has('share_helper:: Error in getUserAppFeedbacks! ')).toBe(true);
    expect(logCapture.has('share_helper:: Error in share app! ')).toBe(true);
    expect(topName()).toBe('MainPage');
    expect(prefs().getBool(SHARE_PAGE_SHOWN_KEY)).toBeUndefined();
  });
});

describe('sharing', () => {
  it('a successful share logs both events to app analytics and goes back to the main page', async () => {
    await new ShareHelper().shareApp();
    expect(sheet.shared).toEqual([
      `I'm practising English by speaking with Zeya on Varelo. Join me: ${downloadLink()}`,
    ]);
    expect(downloadLink()).toBe('https://varelo.app/download?utm=app_referral');
    // The events are sent without being awaited by shareApp, so they may arrive after it returns
    // and have to be waited for.
    await vi.waitFor(() =>
      expect(app.events.map((e) => e.name)).toEqual(['ShareFriend', 'ShareFriendSuccess']),
    );
    expect(actions.goToMainPage).toHaveBeenCalledWith();
    expect(logCapture.has('share_helper:: Share result status: ShareResultStatus.success')).toBe(true);
  });

  // Both results return from onShareResult right after the status is logged, before the success
  // event and the navigation.
  it.each(['dismissed', 'unavailable'] as const)(
    'a %s sheet logs only ShareFriend and stays',
    async (result) => {
      sheet.result = result;
      await new ShareHelper().shareApp();
      await vi.waitFor(() => expect(app.events.map((e) => e.name)).toEqual(['ShareFriend']));
      expect(actions.goToMainPage).not.toHaveBeenCalled();
    },
  );

  // An Error as the fake's result makes the share fail. The catch in shareApp logs the error text
  // with no prefix, hence the bare message here.
  it('a share sheet error is logged and the learner stays', async () => {
    sheet.result = new Error('share sheet crashed');
    await new ShareHelper().shareApp();
    expect(logCapture.lines()).toContain('share sheet crashed');
    expect(actions.goToMainPage).not.toHaveBeenCalled();
  });

  // The localizations are replaced after the setup installed the English ones. With no "<<link>>"
  // in the text, replaceAll has nothing to change and the link is left out.
  it('a share text without the link placeholder is shared unchanged', async () => {
    setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], { share_text: 'Try Varelo!' }));
    await new ShareHelper().shareApp();
    expect(sheet.shared).toEqual(['Try Varelo!']);
  });
});
