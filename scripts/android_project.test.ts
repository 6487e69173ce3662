/*
 * Checks the text of the Android manifest against what the app, its installed plugins and
 * Capacitor's web view ask for, without building or running anything. The app's manifest is parsed
 * once, while the suite is being set up, and the first three tests compare that one list with a
 * different source each. Plugin manifests and a Java source of Capacitor are read out of
 * node_modules, so packages must be installed first. The last test only looks at a flag in the
 * imported Capacitor config.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** What the app asks of Android, and who needs it. */
const USED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'every outside service',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection warning; app analytics',
  'android.permission.RECORD_AUDIO': "the recorder (the web view's microphone request)",
  'android.permission.MODIFY_AUDIO_SETTINGS': "the recorder (the web view's microphone request)",
  'android.permission.POST_NOTIFICATIONS': 'pushes and the local notification of a foreground push',
  'android.permission.WAKE_LOCK': 'local notifications; app analytics',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'local notifications kept across a reboot',
  'android.permission.SCHEDULE_EXACT_ALARM': 'the local-notification plugin',
};

/**
 * XML comments are cut out first, so a commented-out permission does not count as declared.
 * Repeats are kept, which is how the exact comparison below notices a permission declared twice.
 */
function permissionsOf(manifestXml: string): string[] {
  const live = manifestXml.replace(/<!--[\s\S]*?-->/g, '');
  return [...live.matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The installed Capacitor plugins that ship an Android manifest of their own. */
function pluginManifests(): { name: string; xml: string }[] {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
  return deps
    .map((name) => ({ name, file: `node_modules/${name}/android/src/main/AndroidManifest.xml` }))
    .filter(({ file }) => fs.existsSync(path.join(root, file)))
    .map(({ name, file }) => ({ name, xml: read(file) }));
}

describe('Android project', () => {
  const declared = permissionsOf(read('android/app/src/main/AndroidManifest.xml'));

  it('declares exactly the permissions the app uses, each once', () => {
    expect([...declared].sort()).toEqual(Object.keys(USED_PERMISSIONS).sort());
  });

  it("covers every permission an installed plugin's manifest asks for", () => {
    const manifests = pluginManifests();
    // Guards the loop below: if no manifest were found, it would run zero times and the test would
    // pass without checking a thing.
    expect(manifests.map((m) => m.name)).toEqual(
      expect.arrayContaining(['@capacitor/local-notifications', '@capacitor-firebase/messaging']),
    );
    for (const { name, xml } of manifests) {
      for (const p of permissionsOf(xml)) expect(declared, `${p}, asked for by ${name}`).toContain(p);
    }
  });

  it('covers what the web view asks for when the page opens the microphone', () => {
    const client = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
    );
    // The capture ends at the first closing brace. Without a match the block is empty and so is
    // `asked`, which the next expectation rejects.
    const block = /AUDIO_CAPTURE"\)\)\s*\{([^}]*)\}/.exec(client)?.[1] ?? '';
    const asked = [...block.matchAll(/Manifest\.permission\.(\w+)/g)].map(
      (m) => `android.permission.${m[1]}`,
    );
    expect(asked).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']),
    );
    for (const p of asked) expect(declared).toContain(p);
  });

  it("keeps Capacitor's fetch patch off, so the AI service's streamed replies stay streams", () => {
    expect(capacitorConfig.plugins?.CapacitorHttp?.enabled).toBe(false);
  });
});
