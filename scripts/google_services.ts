/**
 * The Android build reads the mobile backend platform's client options from
 * android/app/google-services.json (the Gradle plugin turns it into resources).
 * The options are build settings like every other, so the file is made from
 * them on each sync rather than kept in the repository.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The five client options and the build settings that hold them. */
export const FIREBASE_OPTION_SETTINGS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

export type FirebaseOptions = Record<keyof typeof FIREBASE_OPTION_SETTINGS, string>;

export const GOOGLE_SERVICES_FILE = 'android/app/google-services.json';

/** The options when all five are set, none when none is; a partial set is a mistake worth stopping for. */
export function firebaseOptions(env: Record<string, string | undefined>): FirebaseOptions | undefined {
  const entries = Object.entries(FIREBASE_OPTION_SETTINGS).map(([option, name]) => ({
    option,
    name,
    value: (env[name] ?? '').trim(),
  }));
  const missing = entries.filter((e) => e.value === '').map((e) => e.name);
  if (missing.length === entries.length) return undefined;
  if (missing.length > 0)
    throw new Error(`set every client option of the mobile backend platform; missing: ${missing.join(', ')}`);
  return Object.fromEntries(entries.map((e) => [e.option, e.value])) as FirebaseOptions;
}

/** The file in the form the Gradle plugin reads, for one Android package. */
export function googleServicesJson(options: FirebaseOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Writes the file from the settings. Without any option set, a file that a
 * deployment put there itself is kept; with none at all the Gradle build leaves
 * the platform's plugin out and says so.
 */
export function writeGoogleServices(
  root: string,
  env: Record<string, string | undefined>,
  packageName: string,
  log: (line: string) => void = console.log,
): 'written' | 'kept' | 'absent' {
  const file = path.join(root, GOOGLE_SERVICES_FILE);
  const options = firebaseOptions(env);
  if (options) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, googleServicesJson(options, packageName));
    log(`cap:: wrote ${GOOGLE_SERVICES_FILE} from the VITE_FIREBASE_* settings`);
    return 'written';
  }
  if (fs.existsSync(file)) {
    log(`cap:: no VITE_FIREBASE_* settings; keeping the ${GOOGLE_SERVICES_FILE} already there`);
    return 'kept';
  }
  log(
    `cap:: no VITE_FIREBASE_* settings and no ${GOOGLE_SERVICES_FILE}: the Gradle build leaves the mobile backend platform out, and the app cannot start on the device`,
  );
  return 'absent';
}
