/*
 * Types the same names into two view models that take one and checks both against a single table
 * of expected results. Each case opens its own view model, types, asks whether the name is taken,
 * saves, and then reads the learner's record back through the test app. The setup before each test
 * fills the shared app handle that this last read needs.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { ZeyaIntroductionPageViewModel } from '../onboarding/zeya/zeya_introduction_page_vm';
import { UserInfoPageViewModel } from '../profile/user_info/user_info_page_vm';
import { UserHelper } from '../services/user_helper';
import { itWithApp } from '../test/app_test';
import { fakeAppActions } from '../test/fake_app_actions';
import type { TestApp } from '../test/harness';

// The first run's router opens the next page; here only the name matters.
vi.mock('../onboarding/onboarding_router', () => ({ routeToNextOnboardingStep: async () => {} }));

const it = itWithApp();
let t: TestApp;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  fakeAppActions();
  await UserHelper.instance.getUserInfo();
});
afterEach(() => vi.restoreAllMocks());

const savedName = async () =>
  ((await t.control('learners/latest')) as { nameSurname: string | null }).nameSurname;

/** Each page that takes a name: type it, is it taken, save it. */
const PAGES = [
  {
    page: 'the first run',
    // A function, so the view model is made inside the test, after the setup, and no typed text
    // carries over from one case to the next.
    open: () => {
      const vm = new ZeyaIntroductionPageViewModel();
      return {
        type: (text: string) => vm.onNameChanged(text),
        taken: () => vm.isContinueEnabled.value,
        save: () => vm.saveUserName(),
      };
    },
  },
  {
    page: 'the user info page',
    open: () => {
      const vm = new UserInfoPageViewModel();
      return {
        type: (text: string) => vm.setName(text),
        taken: () => vm.hasName.value,
        save: () => vm.save(() => {}),
      };
    },
  },
];

/** What is typed, and the name saved (none when the name is not taken). */
const TYPED: { typed: string; saved: string | null }[] = [
  { typed: 'Al', saved: null },
  { typed: '  a', saved: null },
  { typed: 'Al   ', saved: null },
  { typed: '   ', saved: null },
  { typed: '\u00a0Bo\u00a0', saved: null },
  { typed: 'Ann', saved: 'Ann' },
  { typed: '  Ann ', saved: 'Ann' },
  { typed: 'Jo Ann', saved: 'Jo Ann' },
  { typed: 'Zoë', saved: 'Zoë' },
  { typed: 'A B', saved: 'A B' },
];

describe.each(PAGES)('a name typed on $page', ({ open }) => {
  it.each(TYPED)('$typed: saved as $saved', async ({ typed, saved }) => {
    const page = open();
    page.type(typed);
    expect(page.taken()).toBe(saved !== null);
    // Saves even when the name is not taken: for 'Al   ' the stored name must still be null, so
    // the save itself has to refuse it.
    await page.save();
    expect(await savedName()).toBe(saved);
  });
});
