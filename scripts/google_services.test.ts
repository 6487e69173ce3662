/*
 * Checks what writeGoogleServices returns, logs and leaves on disk for full, changed, absent and
 * partial settings. Each test gets an empty temporary folder as the project root, so the real
 * android/ folder is not touched. The `write` helper passes that root and a fixed package name,
 * and collects log lines in an array the tests share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_SERVICES_FILE, writeGoogleServices } from './google_services';

/**
 * A complete set with a different value per option, so a value landing in the wrong JSON field
 * shows up. Tests that need other settings spread it and override single keys.
 */
const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'key-123',
  VITE_FIREBASE_APP_ID: '1:4711:android:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '4711',
  VITE_FIREBASE_PROJECT_ID: 'varelo-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'varelo-test.appspot.com',
};

let root: string;
/**
 * A function rather than a constant, because `root` has no value until beforeEach has run.
 */
const file = () => path.join(root, GOOGLE_SERVICES_FILE);
const lines: string[] = [];
const write = (env: Record<string, string>) =>
  writeGoogleServices(root, env, 'app.varelo', (l) => lines.push(l));

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-gs-'));
  // Emptied in place, since the log callback in `write` keeps pushing to this same array.
  lines.length = 0;
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('google-services.json from the build settings', () => {
  it('carries the five client options where the Gradle plugin reads them, for the app package', () => {
    expect(write(SETTINGS)).toBe('written');
    const json = JSON.parse(fs.readFileSync(file(), 'utf8'));
    expect(json.project_info).toEqual({
      project_number: '4711',
      project_id: 'varelo-test',
      storage_bucket: 'varelo-test.appspot.com',
    });
    expect(json.client).toHaveLength(1);
    expect(json.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:4711:android:abc',
      android_client_info: { package_name: 'app.varelo' },
    });
    expect(json.client[0].api_key).toEqual([{ current_key: 'key-123' }]);
  });

  it('replaces an older file when the settings change', () => {
    write(SETTINGS);
    write({ ...SETTINGS, VITE_FIREBASE_PROJECT_ID: 'varelo-prod' });
    expect(JSON.parse(fs.readFileSync(file(), 'utf8')).project_info.project_id).toBe('varelo-prod');
  });

  it("without settings writes nothing, keeps a deployment's own file and says what the build lacks", () => {
    // An empty string counts as unset, so this is the case with no option at all and not a partial
    // set, which would throw.
    expect(write({ VITE_FIREBASE_API_KEY: '' })).toBe('absent');
    expect(fs.existsSync(file())).toBe(false);
    expect(lines.join('\n')).toMatch(/cannot start on the device/);

    // The absent case above returned without making the folder, so the test has to make it before
    // placing its own file.
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), '{"own": true}');
    expect(write({})).toBe('kept');
    expect(fs.readFileSync(file(), 'utf8')).toBe('{"own": true}');
  });

  it('refuses a partial set and names what is missing', () => {
    // The single space is trimmed to nothing and so counts as missing. The pattern below relies on
    // the names being listed in the order of FIREBASE_OPTION_SETTINGS.
    const partial = { ...SETTINGS, VITE_FIREBASE_APP_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: '' };
    expect(() => write(partial)).toThrow(/VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET/);
    // The settings are checked before anything is written, so a refused set leaves no file behind.
    expect(fs.existsSync(file())).toBe(false);
  });
});
