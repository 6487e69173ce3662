import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { UserSettings } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { startTestApp, type TestApp } from '../../test/harness';
import { ProfilePageViewModel } from './profile_page_vm';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
  // Logs the device in, so the requests below go out once each.
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  vi.restoreAllMocks();
  t.server.close();
});

const vm = () => ProfilePageViewModel.instance;

/** The JSON bodies sent to the settings update, in order. */
function sentBodies() {
  const spy = vi.spyOn(NetworkManager, 'post');
  return () =>
    spy.mock.calls
      .filter(([, path]) => path === '/api/Users/UpdateUserSetting')
      .map(([, , opts]) => UserSettings.toJson(opts!.body!.value as UserSettings));
}

async function serverSettings() {
  await vm().loadUserSettings();
  return vm().userSettings;
}

describe('loading', () => {
  it('keeps the settings and notifies', async () => {
    let notified = 0;
    vm().addListener(() => notified++);
    await vm().loadUserSettings();
    expect(vm().userSettings).toEqual({ targetLanguageId: 'lang-en' });
    expect(notified).toBe(1);
  });

  it.each([
    ['fails', { status: 500 }, 'kept'],
    ['is not JSON', { malformed: true }, 'kept'],
    ['is an empty object', { status: 200, body: '{}' }, 'none'],
  ])('never throws when the answer %s', async (_, fault, outcome) => {
    await vm().updateUserSettings({ nativeLanguageId: 'lang-tr' });
    const before = vm().userSettings;
    let notified = 0;
    vm().addListener(() => notified++);
    await t.control('fault', { path: '/api/Users/GetUserSetting', ...fault });
    await expect(vm().loadUserSettings()).resolves.toBeUndefined();
    expect(vm().userSettings).toBe(outcome === 'kept' ? before : undefined);
    expect(notified).toBe(1);
  });
});

describe('updating', () => {
  it('sends only the given alarm, the other four keys null, before any load', async () => {
    const bodies = sentBodies();
    await vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' });
    expect(bodies()).toEqual([
      {
        nativeLanguageId: null,
        targetLanguageId: null,
        appLanguageId: null,
        alarmOn: '2026-03-01T17:30:00.000Z',
        languageLevel: null,
      },
    ]);
    expect(
      logCapture.has('settings_page_vm:: User settings updated successfully! nativeLanguageId: null'),
    ).toBe(true);
  });

  it('keeps the loaded values, never sends the level, and keeps what the learner set on the server', async () => {
    await UserHelper.instance.updateUserInfo({ languageLevel: 'Advanced' });
    await vm().updateUserSettings({ nativeLanguageId: 'lang-es', appLanguageId: 'lang-es' });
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
    expect(await serverSettings()).toMatchObject({ nativeLanguageId: 'lang-es', languageLevel: 'Advanced' });
  });

  it('leaves the copy as it was and passes a failure on', async () => {
    await vm().loadUserSettings();
    const before = vm().userSettings;
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    await expect(vm().updateUserSettings({ nativeLanguageId: 'lang-tr' })).rejects.toThrow('Status: 500');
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
    expect(await serverSettings()).toMatchObject({ nativeLanguageId: 'lang-id', alarmOn: undefined });
  });

  it('swallows a failure and keeps the reminder it had', async () => {
    await vm().updateUserSettings({ alarmOn: '2026-03-01T17:30:00.000Z' });
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 502 });
    await expect(vm().clearReminderOnServer()).resolves.toBeUndefined();
    expect(vm().userSettings?.alarmOn).toBe('2026-03-01T17:30:00.000Z');
  });
});
