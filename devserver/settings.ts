import fs from 'node:fs';
import path from 'node:path';
import type { DevServerOptions } from './options';

export type Settings = Record<string, string | undefined>;

/** KEY=value lines of one file; empty when there is none. */
export function readSettingsFile(file: string): Record<string, string> {
  if (!fs.existsSync(file)) return {};
  const out: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
  }
  return out;
}

/** A comma list of a setting, without blanks. */
export const listSetting = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

/** How .env.example writes an address of the devserver. */
const LOCAL_MODE_ADDRESS = /^http:\/\/(127\.0\.0\.1|localhost):\d+/;

/**
 * The host names the settings give the devserver: those of every app setting that
 * .env.example points at it (its local-mode addresses), as the settings now name them,
 * and DEVSERVER_HOSTS.
 */
export function settingsHosts(settings: Settings, example: Settings): string[] {
  const names = Object.entries(example)
    .filter(([k, v]) => k.startsWith('VITE_') && v !== undefined && LOCAL_MODE_ADDRESS.test(v))
    .map(([k]) => settings[k])
    .filter((v): v is string => v !== undefined && URL.canParse(v))
    .map((v) => new URL(v).hostname);
  return [...new Set([...names, ...listSetting(settings.DEVSERVER_HOSTS)])];
}

/**
 * The devserver's options that come from the settings (.env over .env.example, the
 * environment over both): credentials, names, origins and limits the app is built with.
 */
export function optionsFromSettings(settings: Settings, example: Settings): Partial<DevServerOptions> {
  const out: Partial<DevServerOptions> = { hosts: settingsHosts(settings, example) };
  const text = (key: string) => (settings[key] ? settings[key] : undefined);
  const count = (key: string, least: number) => {
    const v = text(key);
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < least)
      throw new Error(`${key} must be a whole number of ${least} or more, not "${v}"`);
    return n;
  };
  const set = <K extends keyof DevServerOptions>(key: K, value: DevServerOptions[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('clientId', text('VITE_CLIENT_ID'));
  set('clientSecret', text('VITE_CLIENT_SECRET'));
  set('grantType', text('VITE_GRANT_TYPE'));
  set('openAiApiKey', text('VITE_OPENAI_API_KEY'));
  set('awsAccessKeyId', text('VITE_AWS_ACCESS_KEY_ID'));
  set('awsSecretAccessKey', text('VITE_AWS_SECRET_ACCESS_KEY'));
  set('streamPaceMs', count('DEVSERVER_STREAM_PACE_MS', 0));
  set('storageDir', text('DEVSERVER_STORAGE_DIR'));
  set('messageMaxLength', count('VITE_MESSAGE_MAX_LENGTH', 1));
  const origins = listSetting(settings.DEVSERVER_APP_ORIGINS);
  if (origins.length) out.appOrigins = origins;
  return out;
}

/** The settings files of a checkout: .env.example, and .env over it. */
export function readSettingsFiles(dir: string): {
  example: Record<string, string>;
  files: Record<string, string>;
} {
  const example = readSettingsFile(path.join(dir, '.env.example'));
  return { example, files: { ...example, ...readSettingsFile(path.join(dir, '.env')) } };
}
