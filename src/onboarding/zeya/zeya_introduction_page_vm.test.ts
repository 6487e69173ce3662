/*
 * Tests the name page's view model without drawing the page: when a name is accepted, what is
 * sent, and when the fade and the focus happen. Saves go through the test app's backend, whose
 * control calls report the stored name and the requests received and can make a path fail. Routing
 * is replaced by a mock, so the tests see whether the view model moved on without opening a page.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { ZeyaIntroductionPageViewModel } from './zeya_introduction_page_vm';
import { itWithApp } from '../../test/app_test';

/**
 * Vitest moves vi.mock above the imports, so the function it uses has to be made with vi.hoisted
 * to exist by then.
 */
const routed = vi.hoisted(() => vi.fn(async (_: { push?: boolean }) => {}));
vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: routed }));

const it = itWithApp();
let t: TestApp;
let vm: ZeyaIntroductionPageViewModel;
it.beforeEach(({ testApp }) => {
  t = testApp;
  vm = new ZeyaIntroductionPageViewModel();
  // The mock is shared by the whole file; without clearing it, calls from one test would count in
  // the next.
  routed.mockClear();
});
afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

const latestName = async () =>
  ((await t.control('learners/latest')) as { nameSurname: string | null }).nameSurname;

describe('the name field', () => {
  // A name needs three characters once the blanks at either end are gone: "  a" is three long but
  // counts as one. The last row shows that tabs and non-breaking spaces are blanks too.
  it.each([
    ['Al', false],
    ['Ala', true],
    // Blanks at either end do not count.
    ['  a', false],
    ['', false],
    ['   ', false],
    ['\t \u00a0 ', false],
  ])('%j enables continue: %s', (text, enabled) => {
    vm.onNameChanged(text);
    expect(vm.isContinueEnabled.value).toBe(enabled);
  });

  it('a deleted third letter disables continue again', () => {
    vm.onNameChanged('Ann');
    vm.onNameChanged('An');
    expect(vm.isContinueEnabled.value).toBe(false);
  });
});

describe('saving the name', () => {
  it('sends the name without the blanks at either end, reloads the user, then routes on with push', async () => {
    // Only the outer blanks go; the one inside "Zoë 2" is kept, and so are the accented letter and
    // the digit.
    vm.onNameChanged('  Zoë 2 ');
    logCapture.start();
    await vm.saveUserName();
    expect(await latestName()).toBe('Zoë 2');
    // The stored user carries the new name as well, which shows the reload finished before
    // saveUserName returned.
    expect(UserHelper.instance.userInfo?.nameSurname).toBe('Zoë 2');
    expect(routed).toHaveBeenCalledWith({ push: true });
    expect(logCapture.has('zeya_introduction_page_vm:: User name saved successfully! result: true')).toBe(
      true,
    );
    logCapture.stop();
    expect(vm.isSaving.value).toBe(false);
  });

  it('sends nothing for a name of blanks alone, and the backend keeps no name', async () => {
    await UserHelper.instance.getUserInfo();
    vm.onNameChanged('    ');
    // Called directly, as the Enter key does, so the check has to be in the view model and not
    // just in the button.
    await vm.saveUserName();
    expect(await t.control(`requests?path=${encodeURIComponent('/api/v2/Users/UpdateUserName')}`)).toEqual(
      [],
    );
    expect(await latestName()).toBeNull();
    expect(routed).not.toHaveBeenCalled();
  });

  it('does nothing while disabled, and a second tap while sending sends once', async () => {
    vm.onNameChanged('Al');
    await vm.saveUserName();
    vm.onNameChanged('Alan');
    // Both calls start before either has finished, so the second meets a save under way and must
    // return without sending.
    await Promise.all([vm.saveUserName(), vm.saveUserName()]);
    const sent = (await t.control(`requests?path=${encodeURIComponent('/api/v2/Users/UpdateUserName')}`)) as {
      status: number;
    }[];
    expect(sent.filter((r) => r.status === 200)).toHaveLength(1);
    expect(routed).toHaveBeenCalledTimes(1);
  });

  it('a refused save raises, leaves the router alone and frees the button', async () => {
    await t.control('fault', { path: '/api/v2/Users/UpdateUserName', status: 500 });
    vm.onNameChanged('Alan');
    // The error must reach the caller, since the page is what shows it, and the saving state must
    // still be cleared.
    await expect(vm.saveUserName()).rejects.toThrow();
    expect(routed).not.toHaveBeenCalled();
    expect(vm.isSaving.value).toBe(false);
  });
});

it('the content fades in after 500 ms and the field takes the focus at 750 ms, unless the page is gone', () => {
  vi.useFakeTimers();
  const input = document.createElement('input');
  document.body.append(input);
  vm.nameFocusNode.attach(input);
  vm.startIntroAnimation();
  // Stops one millisecond short, then takes the last one, to pin the fade to exactly 500 ms.
  vi.advanceTimersByTime(499);
  expect(vm.contentOpacity.value).toBe(0);
  vi.advanceTimersByTime(1);
  expect(vm.contentOpacity.value).toBe(1);
  // 500 + 250 reaches the 750 ms at which the field takes the focus.
  vi.advanceTimersByTime(250);
  expect(document.activeElement).toBe(input);
  // Takes the focus away again, so the final check cannot be met or broken by the first view
  // model's focus.
  input.blur();

  const closed = new ZeyaIntroductionPageViewModel();
  closed.nameFocusNode.attach(input);
  closed.startIntroAnimation();
  closed.dispose();
  // Well past both 500 and 750 ms: a timer that outlived dispose would have changed the opacity or
  // the focus by now.
  vi.advanceTimersByTime(1000);
  expect(closed.contentOpacity.value).toBe(0);
  expect(document.activeElement).not.toBe(input);
  input.remove();
});
