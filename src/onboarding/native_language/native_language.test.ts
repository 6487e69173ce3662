/*
 * Checks how the native language page orders its list, searches it, keeps one choice and applies
 * it on the first run and from settings. The list tests plant languages and suggestions directly
 * in the app language helper, whereas the applying tests first load the backend's languages. Each
 * test builds its own view model, but the helper, the user, the texts and the app actions are
 * shared, so they are set up before each test or reset after it. Results are read from the stored
 * user, the profile settings, the open modal and the mocked calls.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { registerAppActions } from '../../core/app_actions';
import { globalNavigator } from '../../platform/navigator';
import { ProfilePageViewModel } from '../../profile/settings/profile_page_vm';
import { AppLanguageHelper } from '../../services/app_language_helper';
import type { Language } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { NativeLanguageViewModel } from './native_language_page_vm';
import { itWithApp } from '../../test/app_test';

// A finished first run shows up as a recorded call instead of a page change.
vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: vi.fn(async () => {}) }));

const it = itWithApp();
let t: TestApp;
let app: FakeAppActions;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  // Registers recording actions, so restarting the root or refreshing the app data can be counted
  // without doing either.
  app = fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // The user must be loaded before a test stores or applies a language for them.
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  // The actions and texts are held at module level, so they are taken back here to keep them from
  // reaching the next test.
  registerAppActions(undefined);
  setCurrentLocalizations(undefined);
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The id is built from the lower-cased code, so 'TR' and 'tr' both give lang-tr, while the code
 * keeps its case for the matching tests.
 */
const lang = (code: string, name?: string): Language => ({
  languageId: `lang-${code.toLowerCase()}`,
  code,
  name,
});
const codes = (list: Language[] | undefined) => list?.map((l) => l.code);
/**
 * English, the app language, is deliberately not first, and TR is in capitals, so both the
 * reordering and the matching have something to show.
 */
const START_UP = [lang('de', 'German'), lang('TR', 'Turkish'), lang('en', 'English'), lang('es', 'Spanish')];

/**
 * Sets what the page would find after start-up. The list is copied because loading reorders the
 * helper's own array, which would otherwise change START_UP for later tests. Without suggestions
 * any earlier ones are cleared, and undefined languages mean none were loaded.
 */
function startUpData(languages: Language[] | undefined, suggested?: Language[]) {
  const helper = AppLanguageHelper.instance;
  helper.languages = languages && [...languages];
  helper.suggestion = suggested ? { suggestionLanguages: suggested } : undefined;
}

async function loaded(settingsMode = false) {
  const vm = new NativeLanguageViewModel();
  await vm.loadLanguages(settingsMode);
  return vm;
}

describe('the list', () => {
  it('without suggestions puts the app language on top, matched whatever its case', async () => {
    // The app runs in English, so EN has to be found although its case differs from the app's
    // code.
    startUpData([lang('de', 'German'), lang('EN', 'English'), lang('es', 'Spanish')]);
    const vm = await loaded();
    expect(codes(vm.languages)).toEqual(['EN', 'de', 'es']);
    expect(vm.selectedLanguage).toBeUndefined();
    expect(vm.state.type).toBe('success');
  });

  it('with suggestions puts them on top in the backend order, the rest in start-up order', async () => {
    startUpData(START_UP, [lang('es', 'Spanish'), lang('TR', 'Turkish')]);
    const vm = await loaded();
    // The two suggestions come first, then de and en as they stood. English gets no special place
    // here and ends up last.
    expect(codes(vm.languages)).toEqual(['es', 'TR', 'de', 'en']);
    // The start-up list itself is reordered, so the next opening finds them on top again.
    expect(codes(AppLanguageHelper.instance.languages)).toEqual(['es', 'TR', 'de', 'en']);
  });

  it('fails without the app language in the list, keeping the start-up order and choosing nothing', async () => {
    startUpData([lang('de', 'German'), lang('fr', 'French')]);
    const vm = await loaded(true);
    // English is neither in the list nor suggested, which counts as a failure, yet the languages
    // stay on show in the order given.
    expect(vm.state.type).toBe('failed');
    expect(codes(vm.shownLanguages)).toEqual(['de', 'fr']);
    expect(vm.selectedLanguage).toBeUndefined();
  });

  it('is empty when the start-up loaded none', async () => {
    startUpData(undefined);
    const vm = await loaded();
    expect(vm.state.type).toBe('success');
    expect(vm.shownLanguages).toEqual([]);
  });

  it.each([
    ['without suggestions', undefined],
    ['with suggestions', [lang('es', 'Spanish')]],
  ])('settings mode %s opens on the stored native language, not the app language', async (_, suggested) => {
    // German is not an app language: the app runs in English.
    await UserHelper.instance.storeNativeLanguage(lang('de', 'German'));
    // English is in this list too, so a page that opened on the app language would choose en
    // instead of de.
    startUpData(START_UP, suggested);
    const vm = await loaded(true);
    expect(vm.selectedLanguage?.code).toBe('de');
  });
});

describe('search and choice', () => {
  it('finds names whatever the case; a search that finds nothing shows the whole list', async () => {
    startUpData(START_UP);
    const vm = await loaded();
    vm.filterLanguages('TUR');
    expect(codes(vm.shownLanguages)).toEqual(['TR']);
    vm.filterLanguages('tur');
    expect(codes(vm.shownLanguages)).toEqual(['TR']);
    vm.filterLanguages('zz');
    // The fallback is the page's own order, with English moved to the top, not the order of
    // START_UP.
    expect(codes(vm.shownLanguages)).toEqual(['en', 'de', 'TR', 'es']);
  });

  it('a tap on the chosen row leaves nothing chosen, and the button then does nothing', async () => {
    startUpData(START_UP);
    const vm = await loaded();
    vm.toggleLanguage(START_UP[0]);
    expect(vm.isSelected(START_UP[0])).toBe(true);
    // A copy of the record, to show that the chosen row is recognised by its content and not by
    // object identity.
    vm.toggleLanguage({ ...START_UP[0] });
    expect(vm.selectedLanguage).toBeUndefined();
    await vm.onSaveTapped();
    expect(globalNavigator.hasModal).toBe(false);
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
  });
});

describe('applying it', () => {
  // Brings the page to the point just before saving. The languages come from the backend, so the
  // ids sent later are ones it knows. The last step is a toggle: in settings mode, asking for the
  // language already stored would clear the choice instead of making it.
  async function chosen(code: string, settingsMode = false) {
    startUpData(await allLanguages());
    const vm = await loaded(settingsMode);
    vm.toggleLanguage(vm.languages!.find((l) => l.code === code)!);
    return vm;
  }
  async function allLanguages() {
    await AppLanguageHelper.instance.loadLanguages();
    return AppLanguageHelper.instance.languages;
  }

  it('on the first run: sends the language and its app language, stores it, switches the texts and goes on', async () => {
    const vm = await chosen('tr');
    // Turkish needs no question first, so the whole sequence has run when this resolves.
    await vm.onSaveTapped();
    expect(UserHelper.instance.nativeLanguage?.code).toBe('tr');
    expect(ProfilePageViewModel.instance.userSettings).toMatchObject({
      nativeLanguageId: 'lang-tr',
      appLanguageId: 'lang-tr',
    });
    expect(app.restartRoot).toHaveBeenCalledTimes(1);
    expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: true });
    expect(vm.isBusy.value).toBe(false);
  });

  it('a native language outside the five app languages makes English the app language', async () => {
    const vm = await chosen('de');
    // German becomes the native language under its own id, while the app language sent with it
    // falls back to lang-en.
    await vm.onSaveTapped();
    expect(ProfilePageViewModel.instance.userSettings).toMatchObject({
      nativeLanguageId: 'lang-de',
      appLanguageId: 'lang-en',
    });
  });

  it('English on the first run asks first: cancel keeps the choice, confirm applies it and closes the sheet', async () => {
    const vm = await chosen('en');
    await vm.onSaveTapped();
    // The save returns while the question is still open, and nothing has been sent or stored yet.
    // The sheet's callbacks are taken from the element's props, without rendering it.
    const sheet = globalNavigator.topModal!;
    expect(sheet.kind).toBe('sheet');
    const props = (sheet.builder() as { props: { onConfirm: () => void; onCancel: () => void } }).props;
    // Cancelling leaves the choice in place, so the second save below can ask again without
    // another tap on a row.
    props.onCancel();
    expect(globalNavigator.hasModal).toBe(false);
    expect(vm.selectedLanguage?.code).toBe('en');
    expect(UserHelper.instance.nativeLanguage).toBeUndefined();

    await vm.onSaveTapped();
    (globalNavigator.topModal!.builder() as { props: { onConfirm: () => void } }).props.onConfirm();
    expect(globalNavigator.hasModal).toBe(false);
    // onConfirm hands back no promise: the sheet closes at once and the language is applied
    // afterwards, so the test waits for the router call that ends it.
    await vi.waitFor(() => expect(routeToNextOnboardingStep).toHaveBeenCalledTimes(1));
    expect(UserHelper.instance.nativeLanguage?.code).toBe('en');
  });

  it('settings mode: no question for English; closes, then reloads the app data', async () => {
    // Stored before the page loads, so it opens on Turkish and the tap on English is a real
    // change.
    await UserHelper.instance.storeNativeLanguage(lang('tr', 'Turkish'));
    const vm = await chosen('en', true);
    // Gives the save an open sheet to close, as in settings mode the page does not go on to the
    // router.
    void globalNavigator.showBottomSheet(() => null);
    await vm.onSaveTapped();
    expect(globalNavigator.hasModal).toBe(false);
    expect(app.refreshAppData).toHaveBeenCalledTimes(1);
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
    expect(UserHelper.instance.nativeLanguage?.code).toBe('en');
  });

  it('a refused request stores nothing, frees the button and says so', async () => {
    const vm = await chosen('tr');
    // Set after the page has loaded, so only the save meets the fault. The native language is
    // stored after the request succeeds, hence nothing is stored here.
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    await vm.onSaveTapped();
    expect(UserHelper.instance.nativeLanguage).toBeUndefined();
    expect(vm.isBusy.value).toBe(false);
    expect(globalNavigator.topModal?.kind).toBe('dialog');
    expect(app.restartRoot).not.toHaveBeenCalled();
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the choice is applied', async () => {
    const vm = await chosen('tr');
    // Holds the first request open for 50 ms, so the second tap surely falls while the first is
    // still being applied.
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', delayMs: 50 });
    const first = vm.onSaveTapped();
    // Busy is set before the first await, which is what turns the next call away.
    expect(vm.isBusy.value).toBe(true);
    await vm.onSaveTapped();
    await first;
    expect(routeToNextOnboardingStep).toHaveBeenCalledTimes(1);
  });
});
