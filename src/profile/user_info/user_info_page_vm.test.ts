/*
 * Tests the user info form's view model against a test server: what it shows for a stored profile,
 * what it accepts as typed, and what a save leaves behind. `storedUser` writes a profile and opens
 * a view model on it, the test edits the fields and saves, and `onServer` reads the result from
 * the server rather than from the app's own copy. The app actions are faked, so the refresh after
 * a save can be checked as a call.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppDialog } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { UserHelper } from '../../services/user_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { UserInfoPageViewModel } from './user_info_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  actions = fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // Loads the user first; `onServer` needs the id from it.
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  vi.restoreAllMocks();
});

/** Stores a profile on the devserver and loads it, as the app has it when the page opens. */
async function storedUser(fields: Record<string, string>) {
  // Must come before the load below, which fills the fields from the stored profile. With no
  // fields given, the view model opens on a learner without a name.
  await UserHelper.instance.updateUserInfo(fields);
  const vm = new UserInfoPageViewModel();
  await vm.loadUserInfo();
  return vm;
}

/**
 * Goes through the control channel, so a value that was changed just in `UserHelper` would not
 * pass for a saved one.
 */
async function onServer() {
  const id = UserHelper.instance.userInfo!.id!;
  return (await t.control(`learners/${id}`)) as Record<string, string | null>;
}

describe('the form', () => {
  it('opens on the stored name, no e-mail and the stored Turkish number, with save enabled', async () => {
    const vm = await storedUser({ nameSurname: 'Ann', phoneNumber: '+905321234567' });
    expect(vm.nameController.value).toBe('Ann');
    expect(vm.emailController.value).toBe('');
    // The stored number is split: +90 becomes the country TR, and the other ten digits are the
    // national part.
    expect(vm.phoneController.value).toEqual({ country: 'TR', national: '5321234567' });
    // "Ann" has exactly the three letters that are needed.
    expect(vm.hasName.value).toBe(true);
  });

  it('fills the name and e-mail and keeps the raw text when the stored phone does not read', async () => {
    const vm = await storedUser({
      nameSurname: 'Ann Lee',
      email: 'ann@example.com',
      phoneNumber: '0532-old',
    });
    expect(vm.nameController.value).toBe('Ann Lee');
    expect(vm.emailController.value).toBe('ann@example.com');
    // A number that cannot be split stays in the field as it is, so the save below can send it
    // back unchanged.
    expect(vm.phoneController.value.national).toBe('0532-old');
    // Saving untouched changes nothing the learner did not change.
    await vm.save(() => {});
    expect(await onServer()).toMatchObject({
      nameSurname: 'Ann Lee',
      email: 'ann@example.com',
      phoneNumber: '0532-old',
    });
  });

  it('takes names of any script with blanks, trims them, and needs three letters', async () => {
    const vm = await storedUser({});
    vm.setName('Jo Ann');
    expect(vm.nameController.value).toBe('Jo Ann');
    // The blanks do not count, which leaves two letters, one too few.
    vm.setName(' Zé ');
    expect(vm.hasName.value).toBe(false);
    vm.setName('  José Ñúñez ');
    expect(vm.hasName.value).toBe(true);
    // The record holds the trimmed name; the blank between the two words stays.
    expect(vm.record.nameSurname).toBe('José Ñúñez');
  });

  // Characters that were already stored survive, while newly entered ones are filtered. "Zoë 27"
  // loses the new 7 but keeps the old 2, and "R2D2 <Sky>" loses the angle brackets but keeps its
  // digits.
  it.each([
    { label: 'an untouched name with a digit', stored: 'Zoë 2', edit: undefined, saved: 'Zoë 2' },
    { label: 'a letter added after a digit', stored: 'Zoë 2', edit: 'Zoë 2a', saved: 'Zoë 2a' },
    { label: 'a digit typed, dropped as typed', stored: 'Zoë 2', edit: 'Zoë 27', saved: 'Zoë 2' },
    {
      label: 'a pasted part filtered, the stored part kept',
      stored: 'R2D2',
      edit: 'R2D2 <Sky>',
      saved: 'R2D2 Sky',
    },
  ])('saves what the learner sees: $label', async ({ stored, edit, saved }) => {
    // The first-run name page takes any character; this page must not drop them unasked.
    const vm = await storedUser({ nameSurname: stored });
    expect(vm.nameController.value).toBe(stored);
    if (edit !== undefined) vm.setName(edit);
    // Another field is changed too, so the first row shows that saving an e-mail does not alter an
    // untouched name.
    vm.setEmail('ann@example.com');
    await vm.save(() => {});
    expect(vm.nameController.value).toBe(saved);
    expect(await onServer()).toMatchObject({ nameSurname: saved, email: 'ann@example.com' });
  });

  it('disables save when the stored name is shorter than three letters', async () => {
    const vm = await storedUser({ nameSurname: 'Al' });
    expect(vm.hasName.value).toBe(false);
  });
});

describe('saving', () => {
  it('stores exactly what was typed, no phone when none was typed, then refreshes and closes', async () => {
    const vm = await storedUser({});
    vm.setName('Lucía Gómez');
    vm.setEmail('lucia@example.com');
    const close = vi.fn();
    await vm.save(close);
    // The phone stays null because none was stored or typed. Clearing a stored number gives an
    // empty string instead, as the next test shows.
    expect(await onServer()).toMatchObject({
      nameSurname: 'Lucía Gómez',
      email: 'lucia@example.com',
      phoneNumber: null,
    });
    // The app's own copy has to follow as well, not just the server.
    expect(UserHelper.instance.userInfo?.nameSurname).toBe('Lucía Gómez');
    expect(actions.refreshAppData).toHaveBeenCalledWith({ showLoading: true });
    expect(close).toHaveBeenCalledOnce();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('sends the typed number with its dialling code, and an emptied field removes the stored one', async () => {
    const vm = await storedUser({ nameSurname: 'Ann' });
    vm.phoneController.setCountry('ES');
    // The blanks are display only: the number is saved as +34 followed by the nine digits.
    vm.phoneController.setNational('612 34 56 78');
    await vm.save(() => {});
    expect((await onServer()).phoneNumber).toBe('+34612345678');

    // A second view model stands for opening the page again, so the number being cleared is one
    // that was loaded, not one just typed.
    const again = new UserInfoPageViewModel();
    await again.loadUserInfo();
    again.phoneController.setNational('');
    await again.save(() => {});
    // The empty string is what replaces the stored number.
    expect((await onServer()).phoneNumber).toBe('');
  });

  it('keeps the page open with what was typed and tells the learner when the save fails', async () => {
    const vm = await storedUser({ nameSurname: 'Ann' });
    vm.setName('Annabel');
    const shown = vi.spyOn(AppDialog, 'show');
    // Set after `storedUser`, which uses the same update and would otherwise fail itself.
    await t.control('fault', { path: '/api/Users/UpdateUserInfo', status: 500 });
    const close = vi.fn();
    await vm.save(close);
    // `save` resolves even though the request failed, so the missing call to `close` is what keeps
    // the page open.
    expect(close).not.toHaveBeenCalled();
    expect(vm.nameController.value).toBe('Annabel');
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Oops, something went wrong',
        message: expect.stringContaining('could not be saved'),
      }),
    );
    // The overlay has to go after a failure too, or it would cover the form the learner needs for
    // another try.
    expect(LoadingOverlay.isShowing).toBe(false);
    expect((await onServer()).nameSurname).toBe('Ann');
  });
});
