/*
 * These tests run the process-wide profile view model against a test app whose answers can be made
 * to fail through `t.control('fault', ...)`. A settings test usually stores something with an
 * update, then watches the posts and compares three things: the JSON sent, the copy held in
 * `userSettings`, and what a fresh load brings back. Each test gets its own app in `t` and is
 * logged in before it starts. The last groups check the speaker speed, and the help mail with a
 * fake launcher standing in for the installed apps.
 */
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { logCapture } from '../../platform/debug_print';
import { settings } from '../../platform/settings';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { SpeakerHelper, SPEAKER_SPEED_KEY } from '../../services/audio/speaker_helper';
import { UserSettings } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { helpMailBody, ProfilePageViewModel } from './profile_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  // Logs the device in, so the requests below go out once each.
  await UserHelper.instance.getUserInfo();
});
// `sentBodies` puts a spy on the static `NetworkManager.post`, which outlives a single test, so it
// has to be taken off again here.
afterEach(() => {
  vi.restoreAllMocks();
});

const vm = () => ProfilePageViewModel.instance;

/** The JSON bodies sent to the settings update, in order. */
function sentBodies() {
  // The spy passes the calls through, so the server still gets them. It records from this point
  // on, so updates that only prepare a test belong before it. The returned function reads the
  // calls when invoked, so invoke it after the action.
  const spy = vi.spyOn(NetworkManager, 'post');
  return () =>
    spy.mock.calls
      .filter(([, path]) => path === '/api/Users/UpdateUserSetting')
      .map(([, , opts]) => UserSettings.toJson(opts!.body!.value as UserSettings));
}

/**
 * Loading replaces the held copy, so check `userSettings` itself before calling this. A failed
 * load is swallowed and would hand back the old copy.
 */
async function serverSettings() {
  await vm().loadUserSettings();
  return vm().userSettings;
}

describe('loading', () => {
  it('keeps the settings and notifies', async () => {
    let notified = 0;
    vm().addListener(() => notified++);
    await vm().loadUserSettings();
    // `toEqual` ignores undefined fields, so this also holds when the unset settings are present
    // but undefined.
    expect(vm().userSettings).toEqual({ targetLanguageId: 'lang-en' });
    expect(notified).toBe(1);
  });

  it.each([
    ['fails', { status: 500 }, 'kept'],
    ['is not JSON', { malformed: true }, 'kept'],
    ['is an empty object', { status: 200, body: '{}' }, 'none'],
  ])('never throws when the answer %s', async (_, fault, outcome) => {
    // Puts a value in the copy first; otherwise a kept copy and a dropped one would both be
    // undefined.
    await vm().updateUserSettings({ nativeLanguageId: 'lang-tr' });
    const before = vm().userSettings;
    let notified = 0;
    vm().addListener(() => notified++);
    await t.control('fault', { path: '/api/Users/GetUserSetting', ...fault });
    await expect(vm().loadUserSettings()).resolves.toBeUndefined();
    // `toBe` compares identity, so "kept" means the very same object. The body `{}` is a
    // successful answer without data, and that sets the copy to undefined.
    expect(vm().userSettings).toBe(outcome === 'kept' ? before : undefined);
    expect(notified).toBe(1);
  });
});

describe('updating', () => {
  it('loads the settings first when none are held, so the other fields are not wiped', async () => {
    await vm().updateUserSettings({ nativeLanguageId: 'lang-tr', appLanguageId: 'lang-tr' });
    // Dropping the copy forces the next update to fetch before it posts. The language ids in the
    // body below can then have come from the server alone, as the call passes just the alarm.
    ProfilePageViewModel.instance.userSettings = undefined;
    const bodies = sentBodies();
    await vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' });
    expect(bodies()).toEqual([
      {
        nativeLanguageId: 'lang-tr',
        targetLanguageId: 'lang-en',
        appLanguageId: 'lang-tr',
        alarmOn: '2026-03-01T17:30:00.000Z',
        languageLevel: null,
      },
    ]);
    // The log shows the argument of the call, not the merged value: it says null although the body
    // carried "lang-tr".
    expect(
      logCapture.has('settings_page_vm:: User settings updated successfully! nativeLanguageId: null'),
    ).toBe(true);
  });

  it.each([
    ['update', () => vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' })],
    ['clear', () => vm().clearReminderOnServer()],
  ])('refuses the %s and sends nothing when the settings cannot be loaded first', async (_, call) => {
    const bodies = sentBodies();
    // No settings are held yet, so both calls must load first. That load passes its failure on,
    // unlike `loadUserSettings`, and the call ends before it reaches the post.
    await t.control('fault', { path: '/api/Users/GetUserSetting', status: 500 });
    await expect(call()).rejects.toThrow('Status: 500');
    expect(bodies()).toEqual([]);
    expect(vm().userSettings).toBeUndefined();
  });

  it('keeps the loaded values, never sends the level, and keeps what the learner set on the server', async () => {
    // The level is stored through the user info, because a settings update does not carry it.
    await UserHelper.instance.updateUserInfo({ languageLevel: 'Advanced' });
    await vm().updateUserSettings({ nativeLanguageId: 'lang-es', appLanguageId: 'lang-es' });
    // The update above left a copy without a level. Loading again brings "Advanced" into it, so
    // the next body can show that a held level is still sent as null.
    await vm().loadUserSettings();
    expect(vm().userSettings?.languageLevel).toBe('Advanced');
    const bodies = sentBodies();
    await vm().updateUserSettings({ alarmOn: '2026-03-01T05:00:00.000Z' });
    expect(bodies()[0]).toEqual({
      nativeLanguageId: 'lang-es',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-es',
      alarmOn: '2026-03-01T05:00:00.000Z',
      languageLevel: null,
    });
    // The copy is what was sent, not the server's answer.
    expect(vm().userSettings?.languageLevel).toBeUndefined();
    // The null level in the body left the server's "Advanced" in place.
    expect(await serverSettings()).toMatchObject({ nativeLanguageId: 'lang-es', languageLevel: 'Advanced' });
  });

  it('leaves the copy as it was and passes a failure on', async () => {
    await vm().loadUserSettings();
    const before = vm().userSettings;
    // The copy is already loaded, so the update goes straight to the post and meets the fault
    // there.
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    await expect(vm().updateUserSettings({ nativeLanguageId: 'lang-tr' })).rejects.toThrow('Status: 500');
    // The copy is replaced after the post has succeeded, so a refused update leaves the same
    // object.
    expect(vm().userSettings).toBe(before);
    expect(logCapture.has('settings_page_vm:: Error in updateUserSettings! API Error: Status: 500')).toBe(
      true,
    );
  });
});

describe('clearing the reminder', () => {
  it('keeps the three language ids and switches the reminder off on the server', async () => {
    await vm().updateUserSettings({ nativeLanguageId: 'lang-id', appLanguageId: 'lang-en' });
    await vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' });
    await vm().loadUserSettings();
    const bodies = sentBodies();
    await vm().clearReminderOnServer();
    // Null is what switches the reminder off, so the field has to be in the body rather than left
    // out.
    expect(bodies()[0]).toEqual({
      nativeLanguageId: 'lang-id',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-en',
      alarmOn: null,
      languageLevel: null,
    });
    expect(vm().userSettings).toEqual({
      nativeLanguageId: 'lang-id',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-en',
    });
    // The null that was sent reads back as undefined, which the reminder row shows as disabled.
    expect(await serverSettings()).toMatchObject({ nativeLanguageId: 'lang-id', alarmOn: undefined });
  });

  it('passes a refused clear on and keeps the reminder it had', async () => {
    await vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' });
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 502 });
    // The record without an alarm becomes the copy after the post succeeds, so on a 502 the old
    // alarm time is still held.
    await expect(vm().clearReminderOnServer()).rejects.toThrow('Status: 502');
    expect(vm().userSettings?.alarmOn).toBe('2026-03-01T17:30:00.000Z');
  });
});

describe('the speaker speed', () => {
  it('applies at once and is kept for the next start', async () => {
    const speaker = SpeakerHelper.instance;
    await speaker.prepareForSpeaking();
    // Three places must agree on 1.5: the helper's speed, the rate of its player, and the stored
    // preference. Without a player the optional chain below gives undefined and the test fails.
    await vm().setSpeakerSpeed(1.5);
    expect(speaker.speed).toBe(1.5);
    expect(speaker.player?.playbackRate).toBe(1.5);
    expect(prefs().getDouble(SPEAKER_SPEED_KEY)).toBe(1.5);
  });
});

describe('the help mail', () => {
  // The mail's subject and body are translated, so the English texts expected below need the
  // built-in table. It is removed afterwards so that other groups do not inherit it.
  beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));
  afterEach(() => setCurrentLocalizations(undefined));

  it('tells the app version, device, system and id under room to write', async () => {
    expect(await helpMailBody()).toBe(
      '\n\n\n\n\n\n' +
        '-'.repeat(34) +
        '\nPlease write your question above this line. These details help us find the cause:' +
        '\nApp Version: 1.4.2 (57)\nDevice: Google Pixel 7\nOS: Android 14 (SDK 34)\nID: test-device\n\n',
    );
  });

  // The rows follow the order of the attempts: Gmail's own scheme, then any mail app, then the
  // contact page. With both schemes handled, Gmail wins.
  it.each([
    [['googlegmail:', 'mailto:'], 'googlegmail://co?to='],
    [['mailto:'], 'mailto:'],
    [[], settings.contactPageUrl],
  ])('with apps for %j opens %s', async (schemes, opened) => {
    const launcher = new FakeUrlLauncher();
    // Web links are handled in every row, so the contact page can open when no mail app does.
    launcher.handled = new Set(['https:', 'http:', ...schemes]);
    setUrlLauncher(launcher);
    await vm().openGetHelpMail();
    // With no mail app two attempts are refused before the contact page opens, yet one entry is
    // expected: `opened` lists what did open.
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0].startsWith(opened)).toBe(true);
    if (opened === 'mailto:') {
      const url = launcher.opened[0];
      // `encodeURI` turns the blank into %20 and each newline into %0A but leaves "&" and "="
      // alone, so subject and body stay separate parameters.
      expect(url.startsWith(`mailto:${settings.supportEmail}?subject=Varelo%20help&body=%0A%0A`)).toBe(true);
      expect(decodeURI(url)).toContain('\nOS: Android 14 (SDK 34)\nID: test-device\n\n');
    }
    // The line is logged just before falling back to the contact page, so it must be missing when
    // a mail app opened.
    expect(logCapture.has("profile_page_vm:: Error! Couldn't open mail app, navigate contact link")).toBe(
      schemes.length === 0,
    );
  });
});
