/*
 * Drives the feedback form's view model without rendering a page, against a test app that can
 * report the feedback it holds and make a request fail. Each test opens a model as the page does,
 * moves it on through its setters and onMainButton, then checks the notifiers and what was stored.
 * Work that the model starts without awaiting is polled with vi.waitFor.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { toasts } from '../../core/toast_helper';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { APP_FEEDBACK_SHOWN_KEY, AppFeedbackPageViewModel } from './app_feedback_page_vm';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  actions = fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // Loaded up front because markShownOnOpen reads the user at once and doesn't wait for it.
  await UserHelper.instance.getUserInfo();
});
// One test swaps the timers and another spies on the network; both must be undone before the next
// test runs.
afterEach(() => {
  setCurrentLocalizations(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Feedback = Record<string, string | boolean | null>;
/**
 * Reads back what was stored, so a test proves the save arrived and not just that a call was made.
 */
const feedbacks = async () => (await t.control('app-feedbacks')) as Feedback[];

/**
 * Does what the page does on mount: creates the model, then marks the offer and prefills the
 * contact.
 */
function opened(): AppFeedbackPageViewModel {
  const vm = new AppFeedbackPageViewModel();
  vm.markShownOnOpen();
  return vm;
}

/** Chooses, types both texts and sends them: the form on its contact step. */
async function throughFeedback(vm: AppFeedbackPageViewModel, choice: 0 | 1 = 1) {
  // The choice has to come before the main button, which refuses to save while isLiked is
  // undefined.
  vm.selectChoice(choice);
  vm.setDislike('more topics');
  vm.setLike('the voice');
  await vm.onMainButton();
}

describe('the feedback step', () => {
  it('opening spends the offer', async () => {
    expect(AppFeedbackPageViewModel.isShownBefore).toBe(false);
    opened();
    // markShownOnOpen doesn't await the write, so the flag may turn true a little later.
    await vi.waitFor(() => expect(AppFeedbackPageViewModel.isShownBefore).toBe(true));
  });

  it('shows the texts 250 ms after a choice; the last choice counts', async () => {
    // Fakes just the two functions the model's delays use; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = opened();
    vm.selectChoice(0);
    expect(vm.formOpacity.value).toBe(0);
    vi.advanceTimersByTime(250);
    expect(vm.formOpacity.value).toBe(1);
    // The second choice takes effect at once, with no new wait, because the texts are already
    // showing.
    vm.selectChoice(1);
    expect([vm.choiceIndex.value, vm.isLiked]).toEqual([1, true]);
    // Cancels the delays still pending, such as the focus request due 750 ms after a choice.
    vm.dispose();
  });

  it.each([
    ['ab', 'the voice', false],
    ['   ', 'the voice', false],
    ['  ab  ', 'abc', false],
    ['abc', ' abc ', true],
  ])('improve %j and like %j enable sending: %s', (improve, like, enabled) => {
    // Length counts after trimming: "  ab  " is six characters typed but two that count, while "
    // abc " keeps three and passes.
    const vm = opened();
    vm.setDislike(improve);
    vm.setLike(like);
    expect(vm.isSendEnabled.value).toBe(enabled);
  });

  it('asks for a choice first, and sends nothing without one', async () => {
    const vm = opened();
    vm.setDislike('more topics');
    vm.setLike('the voice');
    // Both texts are valid here, so the missing choice is what stops the save.
    await vm.onMainButton();
    expect(toasts.value.map((x) => x.text)).toEqual(['Please choose an option']);
    expect(vm.pageState.value).toBe('feedback');
    expect(await feedbacks()).toEqual([]);
  });

  it('sends the choice and the texts as typed, then asks for the contact', async () => {
    const vm = opened();
    vm.selectChoice(0);
    // The helper chooses again, so the like replaces the dislike made just before.
    await throughFeedback(vm, 1);
    expect(await feedbacks()).toEqual([
      expect.objectContaining({
        isLiked: true,
        negativeFeedback: 'more topics',
        positiveFeedback: 'the voice',
      }),
    ]);
    expect(vm.pageState.value).toBe('information');
    // The button was enabled for the texts; it is off now because this user's details don't pass
    // the contact check.
    expect(vm.isSendEnabled.value).toBe(false);
  });

  it('a failed save shows the error with a retry, stays on the step and keeps the offer', async () => {
    const vm = opened();
    // The opening write must land first; if it came after the failure had removed the key, the
    // check below would find true.
    await vi.waitFor(() => expect(AppFeedbackPageViewModel.isShownBefore).toBe(true));
    const dialogs = captureDialogs();
    await t.control('fault', { path: '/api/v2/Users/SaveUserApplicationFeedback', status: 503 });
    await throughFeedback(vm);
    expect(vm.pageState.value).toBe('feedback');
    // Undefined, not false: a failed save removes the key.
    expect(prefs().getBool(APP_FEEDBACK_SHOWN_KEY)).toBeUndefined();
    expect(dialogs).toEqual([
      expect.objectContaining({ title: 'Oops, something went wrong', primaryButtonText: 'Try again' }),
    ]);
    // The retry sends it again, and now the offer is spent.
    dialogs[0].onPrimary();
    // The dialog's button starts the retry without returning its promise. The retry passes, so the
    // fault hit a single request, and the one stored feedback shows that the failed attempt left
    // nothing.
    await vi.waitFor(() => expect(vm.pageState.value).toBe('information'));
    expect(await feedbacks()).toHaveLength(1);
    expect(AppFeedbackPageViewModel.isShownBefore).toBe(true);
  });
});

describe('the contact step', () => {
  it('a learner with a stored name and valid phone can send at once', async () => {
    // Must precede opened(), which copies the details into the form once.
    await UserHelper.instance.updateUserInfo({ nameSurname: 'Ann Lee', phoneNumber: '+905321234567' });
    const vm = opened();
    await throughFeedback(vm);
    expect(vm.isSendEnabled.value).toBe(true);
  });

  it('needs a name of three letters and a valid phone', async () => {
    const vm = opened();
    await throughFeedback(vm);
    vm.phoneController.setNational('5321234567');
    // Changing the controller doesn't recheck the form; the page makes this call from the phone
    // field's onChanged.
    vm.checkContactForm();
    expect(vm.isSendEnabled.value).toBe(false);
    vm.setName('Jo Ann');
    expect(vm.isSendEnabled.value).toBe(true);
    vm.phoneController.setNational('53212');
    vm.checkContactForm();
    expect(vm.isSendEnabled.value).toBe(false);
  });

  it('sends what the learner typed, not the stored details, onto the saved feedback', async () => {
    // Stored details differ from the typed ones in both fields, so a mix-up would show.
    await UserHelper.instance.updateUserInfo({ nameSurname: 'Stored Name', phoneNumber: '+15550100' });
    const vm = opened();
    await throughFeedback(vm);
    vm.setName('José Ñúñez');
    vm.phoneController.setCountry('TR');
    vm.phoneController.setNational('532 123 45 67');
    vm.checkContactForm();
    await vm.onMainButton();
    expect(vm.pageState.value).toBe('thank');
    // The step turns to thanks before the contact request has finished, hence the polling.
    await vi.waitFor(async () =>
      expect(await feedbacks()).toEqual([
        expect.objectContaining({ contactName: 'José Ñúñez', contactPhone: '+905321234567' }),
      ]),
    );
    // The same method again, now in the thank step, where it leaves the form.
    await vm.onMainButton();
    expect(actions.goToMainPage).toHaveBeenCalledOnce();
  });

  it('"not now" thanks the learner and sends no contact', async () => {
    // A spy with no replacement still calls through, so the feedback is really saved. The path is
    // the third argument of each call.
    const post = vi.spyOn(NetworkManager, 'postWithJson');
    const vm = opened();
    await throughFeedback(vm);
    vm.skipContact();
    expect(vm.pageState.value).toBe('thank');
    expect(post.mock.calls.map(([, , path]) => path)).toEqual(['/api/v2/Users/SaveUserApplicationFeedback']);
  });
});
