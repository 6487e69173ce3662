/*
 * Checks how choosing interests behaves when the backend refuses or garbles a request, on the
 * first run and in the speaking tab's sheet. The tests call the view model directly, plant faults
 * through the test app's control channel, and read the outcome from the navigator's pages and
 * modals and from the learner the server holds. Each test starts with the interests page pushed,
 * and the second group opens the sheet above it. A fault must be planted after the steps that
 * should succeed and just before the one that should fail.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { registerAppActions } from '../../core/app_actions';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { globalNavigator } from '../../platform/navigator';
import { FakePushClient, setPushClient } from '../../platform/push';
import { UserHelper } from '../../services/user_helper';
import { fakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { REMINDER_SET_BEFORE_KEY } from '../daily_reminder/daily_reminder_helper';
import { PERMISSION_PAGE_SHOWN_DATE_KEY } from '../onboarding_router';
import { InterestSelectionViewModel } from './interest_selection_page_vm';
import { itWithApp } from '../../test/app_test';

const EN = AppLocalizations.builtInEnglish();
const it = itWithApp();
/**
 * Replaced before each test; serverInterests reads it when called, so it asks the current test's
 * server.
 */
let t: TestApp;

it.beforeEach(async ({ testApp }) => {
  t = testApp;
  fakeAppActions();
  setCurrentLocalizations(EN);
  const push = new FakePushClient();
  push.permission = 'granted';
  setPushClient(push);
  // A learner on the interests step: a language and a level given, the permission page seen today.
  await UserHelper.instance.storeNativeLanguage({ languageId: 'lang-en', code: 'en', name: 'English' });
  await UserHelper.instance.updateUserInfo({ languageLevel: 'Beginner' });
  await prefs().setInt(PERMISSION_PAGE_SHOWN_DATE_KEY, Date.now());
  // The first-run router reads this flag. With the reminder step already dealt with, the first
  // tests can expect ZeyaIntroductionPage straight after the interests.
  await prefs().setBool(REMINDER_SET_BEFORE_KEY, true);
  void globalNavigator.pushNamed('InterestSelectionPage', { fromSpeakingTab: false, showBackButton: false });
});
afterEach(() => {
  // Actions and localizations are registered globally, so both are cleared to keep one test's
  // setup out of the next.
  registerAppActions(undefined);
  setCurrentLocalizations(undefined);
  vi.restoreAllMocks();
});

const vm = () => InterestSelectionViewModel.instance;
const pageNames = () => globalNavigator.pages.map((p) => p.options.name);
type DialogProps = { title: string; message: string; primaryButtonText: string; onPrimary: () => void };
/**
 * Builds the top modal's element and reads its props without rendering it. The cast checks
 * nothing: with a sheet on top, these would be the sheet's props, so the tests look here when a
 * dialog is expected.
 */
const dialog = () => (globalNavigator.topModal?.builder() as { props: DialogProps } | undefined)?.props;
/**
 * Reads what the server kept, which can differ from the selection in the view model after a failed
 * step.
 */
const serverInterests = async () =>
  ((await t.control('learners/latest')) as { interests: number[] }).interests;

describe('on the first run, a failed step is told and can be tried again', () => {
  // The two faults fall on either side of the write. A refused save leaves the server with no
  // interests, while a failed reload comes after travel, id 10, was stored; the learner sees the
  // same dialog in both cases.
  it.each([
    {
      label: 'the save is refused',
      fault: { path: '/api/v2/Users/UpdateUserInterests', status: 500 },
      keptAfterFailure: [],
    },
    {
      label: 'the router after the save cannot reload the learner',
      fault: { path: '/api/Users/GetUserInfo', status: 503 },
      keptAfterFailure: [10],
    },
  ])(
    '$label: the dialog, the page kept, then through to the next page',
    async ({ fault, keptAfterFailure }) => {
      // The topics must be loaded first, since travel is looked up in the list that this call
      // fills.
      await vm().loadInterestTopicsForPage(false);
      vm().toggleTopic(vm().allTopics.value.find((x) => x.code === 'travel')!);
      await t.control('fault', fault);
      await vm().saveInterests(false);

      expect(dialog()).toMatchObject({
        title: EN.translate('deafult_error_title'),
        message: EN.translate('deafult_error_message'),
        primaryButtonText: EN.translate('try_again'),
      });
      expect(pageNames()).toEqual(['InterestSelectionPage']);
      // The saving flag has to fall after a failure too, or the continue button would go on
      // showing its loading indicator.
      expect(vm().isSaving.value).toBe(false);
      expect(vm().selectedTopics.value.map((x) => x.code)).toEqual(['travel']);
      expect(await serverInterests()).toEqual(keptAfterFailure);

      dialog()!.onPrimary();
      expect(globalNavigator.hasModal).toBe(false);
      // The fault was used up by the first attempt, so this save goes through. It is awaited here
      // so that the pages are compared only after the router has moved on.
      await vm().saveInterests(false);
      expect(pageNames()).toEqual(['InterestSelectionPage', 'ZeyaIntroductionPage']);
      // In the second case 10 was already stored, so this also shows that saving again does not
      // duplicate it.
      expect(await serverInterests()).toEqual([10]);
    },
  );

  it.each([
    { label: 'a refused first load', fault: { path: '/api/v2/Users/GetUserInterestTopics', status: 500 } },
    {
      label: 'an unreadable first load',
      fault: { path: '/api/v2/Users/GetUserInterestTopics', malformed: true },
    },
  ])('$label: the dialog, whose try again loads the topics', async ({ fault }) => {
    await t.control('fault', fault);
    await vm().loadInterestTopicsForPage(false);
    // The state stays at loading after the failure, so the page keeps its skeleton behind the
    // dialog instead of showing empty cells.
    expect(vm().loadState.value.type).toBe('loading');
    expect(dialog()).toMatchObject({ primaryButtonText: EN.translate('try_again') });
    // Nothing else can be tapped: the dialog is the only way on.
    expect(globalNavigator.topModal!.options.barrierDismissible).toBe(false);

    dialog()!.onPrimary();
    // onPrimary returns nothing to await, so the reloaded state is polled for.
    await vi.waitFor(() => expect(vm().loadState.value.type).toBe('success'));
    expect(vm().allTopics.value).toHaveLength(10);
    expect(globalNavigator.hasModal).toBe(false);
  });

  // Unlike a first load, a later one has topics to fall back on, so its failure neither empties
  // the list nor opens a dialog.
  it('a failed later load keeps the lists of the earlier one and says nothing', async () => {
    await vm().loadInterestTopicsForPage(false);
    await t.control('fault', { path: '/api/v2/Users/GetUserInterestTopics', status: 500 });
    await vm().loadInterestTopicsForPage(false);
    expect(vm().allTopics.value).toHaveLength(10);
    expect(globalNavigator.hasModal).toBe(false);
  });
});

describe('from the speaking tab, the sheet tells a failure as the first run does', () => {
  // A closed sheet can stay in the list while it is exiting, so its phase is checked as well as
  // its kind.
  const sheetOpen = () => globalNavigator.modals.some((m) => m.kind === 'sheet' && m.phase !== 'exiting');
  it.beforeEach(() => {
    void globalNavigator.showBottomSheetNamed('InterestSelectionPage', { fromSpeakingTab: true });
  });

  it('a failed save: the dialog over the sheet, which keeps the choice, and the next tap saves', async () => {
    const reloaded = vi.fn();
    vm().onSavedFromSpeakingTab = reloaded;
    await vm().loadInterestTopicsForPage(true);
    vm().toggleTopic(vm().allTopics.value.find((x) => x.code === 'travel')!);
    await t.control('fault', { path: '/api/v2/Users/UpdateUserInterests', status: 500 });
    await vm().saveInterests(true);
    // Modals are listed from the bottom up: the dialog lies over the sheet and does not replace
    // it.
    expect(globalNavigator.modals.map((m) => m.kind)).toEqual(['sheet', 'dialog']);
    expect(dialog()).toMatchObject({
      title: EN.translate('deafult_error_title'),
      message: EN.translate('deafult_error_message'),
    });
    expect(vm().isSaving.value).toBe(false);
    // The speaking tab's callback belongs to a successful save; it must run once after the second
    // attempt and not after this one.
    expect(reloaded).not.toHaveBeenCalled();

    dialog()!.onPrimary();
    expect(sheetOpen()).toBe(true);
    expect(vm().selectedTopics.value.map((x) => x.code)).toEqual(['travel']);
    await vm().saveInterests(true);
    expect(sheetOpen()).toBe(false);
    expect(reloaded).toHaveBeenCalledOnce();
    expect(await serverInterests()).toEqual([10]);
  });

  it('a failed first load: the dialog, whose try again loads the topics, and whose cancel leaves the sheet', async () => {
    // Two faults cover the first load and the dialog's retry; the load after reopening is the
    // third request and succeeds.
    await t.control('fault', { path: '/api/v2/Users/GetUserInterestTopics', status: 503, count: 2 });
    await vm().loadInterestTopicsForPage(true);
    expect(vm().loadState.value.type).toBe('loading');
    expect(dialog()).toMatchObject({ primaryButtonText: EN.translate('try_again') });
    expect(globalNavigator.topModal!.options.barrierDismissible).toBe(false);

    // Tried again while still failing: told again, and this time left.
    dialog()!.onPrimary();
    // Pressing the button closes the first dialog, so a dialog on top again means that the retry
    // has failed as well.
    await vi.waitFor(() => expect(globalNavigator.topModal?.kind).toBe('dialog'));
    const props = globalNavigator.topModal!.builder() as {
      props: { secondaryButtonText: string; onSecondary: () => void };
    };
    expect(props.props.secondaryButtonText).toBe(EN.translate('cancel'));
    props.props.onSecondary();
    // Cancel takes away both the dialog and the sheet beneath it, as no topics were loaded to
    // choose from.
    expect(globalNavigator.hasModal).toBe(false);

    // Opened again, the sheet loads again.
    void globalNavigator.showBottomSheetNamed('InterestSelectionPage', { fromSpeakingTab: true });
    await vm().loadInterestTopicsForPage(true);
    expect(vm().allTopics.value).toHaveLength(10);
    // The sheet cancelled earlier may still be exiting, so only modals that are staying are
    // compared.
    expect(globalNavigator.modals.filter((m) => m.phase !== 'exiting').map((m) => m.kind)).toEqual(['sheet']);
  });
});
