/*
 * Checks how the stored native language selects the locale and the UI texts, and what happens when
 * a text table fails to load. The first group only writes the preference and reads the resolvers;
 * the last test mounts the root view on fake platform services.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../core/language/en_US.json';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { FakeCrashReporter } from '../platform/crash_reporter';
import { FakeDeviceServices, setDeviceServices } from '../platform/device_services';
import { FakeLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { setPlatform } from '../platform/platform';
import { FakeRemoteConfigClient } from '../platform/remote_config';
import { UserHelper } from '../services/user_helper';
import { prefs } from '../core/app_store';
import { resolveLocale, RootApp } from './root_app';
import { translateKey } from '../core/app_localizations';
import { AppLanguageHelper } from '../services/app_language_helper';

describe('the locale follows the stored native language, not the device', () => {
  // The code must match exactly: "TR" does not match "tr" and falls back to English, as do an
  // unlisted "de" and a record without a code.
  it.each([
    { stored: undefined, locale: 'en', texts: 'en_US' },
    { stored: { code: 'pt', name: 'Portuguese' }, locale: 'pt', texts: 'pt_BR' },
    { stored: { code: 'tr', name: 'Turkish' }, locale: 'tr', texts: 'tr_TR' },
    { stored: { code: 'TR', name: 'Turkish' }, locale: 'en', texts: 'en_US' },
    { stored: { code: 'de', name: 'German' }, locale: 'en', texts: 'en_US' },
    { stored: { name: 'No code' }, locale: 'en', texts: 'en_US' },
  ])('native language $stored.code gives locale $locale', async ({ stored, locale, texts }) => {
    if (stored) await prefs().setString('varelo_user_native_language', JSON.stringify(stored));
    expect(resolveLocale()).toBe(locale);
    const lang = AppLanguageHelper.currentAppLanguage;
    expect(`${lang.languageCode}_${lang.countryCode}`).toBe(texts);
  });

  it.each(['', 'not json', '[1]', '"tr"', '{"code":5}', '{"code":null}'])(
    'a stored value %j that is no language record gives English, as the user state reads it',
    async (raw) => {
      await prefs().setString('varelo_user_native_language', raw);
      // The optional chaining accepts both outcomes, no record at all or a record without a code.
      expect(UserHelper.instance.nativeLanguage?.code).toBeUndefined();
      expect(AppLanguageHelper.currentAppLanguage.languageCode).toBe('en');
    },
  );
});

describe('the UI texts', () => {
  it('a table that cannot be loaded is reported and the built-in English table stands in', async () => {
    const crash = new FakeCrashReporter();
    setPlatform({ remoteConfig: new FakeRemoteConfigClient({}), crashReporter: crash });
    setAppLifecycle(new FakeLifecycle());
    setConnectivity(new FakeConnectivity());
    setDeviceServices(new FakeDeviceServices());
    // Every request gets a 404, so loading the Turkish table has to fail.
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }));
    // Stored before the first render: with English selected, the root view would use its built-in
    // table and load nothing.
    await prefs().setString('varelo_user_native_language', JSON.stringify({ code: 'tr', name: 'Turkish' }));
    render(<RootApp />);
    // The navigator host is drawn only once texts are set, so a visible launch screen means the
    // fallback has arrived.
    await waitFor(() => expect(screen.getByTestId('launch-screen')).toBeTruthy(), { timeout: 5000 });
    expect(translateKey('try_again')).toBe(en.try_again);
    // The report waits for the start-up modules on a promise of its own, so it may come after the
    // texts. The exact list also rules out a second report.
    await waitFor(() => expect(crash.reports.map((r) => r.reason)).toEqual(['UI texts error']), {
      timeout: 10_000,
    });
    expect(crash.reports[0].message).toContain('tr_TR.json');
    vi.unstubAllGlobals();
  });
});
