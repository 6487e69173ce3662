import fs from 'node:fs';
import path from 'node:path';
import { createDevServer } from './app';
import { listen } from './listen';
import { DEFAULT_PORT, type DevServerOptions } from './options';

/** Reads KEY=value lines of .env (or .env.example) so the app and the devserver agree on credentials. */
function readEnvFile(): Record<string, string> {
  for (const name of ['.env', '.env.example']) {
    const file = path.resolve(name);
    if (!fs.existsSync(file)) continue;
    const out: Record<string, string> = {};
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
      if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
    }
    return out;
  }
  return {};
}

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0)
    return process.argv[i + 1] && !process.argv[i + 1].startsWith('--') ? process.argv[i + 1] : 'true';
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

const env = { ...readEnvFile(), ...process.env } as Record<string, string | undefined>;
const port = Number(flag('port') ?? env.DEVSERVER_PORT ?? DEFAULT_PORT);
const testMode =
  (flag('test') ?? env.DEVSERVER_TEST_MODE ?? '') === 'true' || env.DEVSERVER_TEST_MODE === '1';
// Test mode keeps its data in memory unless given a file by name: its reset empties the
// tables, which must never reach the everyday data DEVSERVER_DB names.
const dbFlag = flag('db');
const memory = flag('memory') === 'true' || (testMode && dbFlag === undefined);
const dbFile = memory
  ? undefined
  : path.resolve(dbFlag ?? env.DEVSERVER_DB ?? 'devserver/data/varelo.sqlite');

const overrides: Partial<DevServerOptions> = { testMode, dbFile };
if (env.VITE_CLIENT_ID) overrides.clientId = env.VITE_CLIENT_ID;
if (env.VITE_CLIENT_SECRET) overrides.clientSecret = env.VITE_CLIENT_SECRET;
if (env.VITE_GRANT_TYPE) overrides.grantType = env.VITE_GRANT_TYPE;
if (env.VITE_OPENAI_API_KEY) overrides.openAiApiKey = env.VITE_OPENAI_API_KEY;
if (env.VITE_AWS_ACCESS_KEY_ID) overrides.awsAccessKeyId = env.VITE_AWS_ACCESS_KEY_ID;
if (env.VITE_AWS_SECRET_ACCESS_KEY) overrides.awsSecretAccessKey = env.VITE_AWS_SECRET_ACCESS_KEY;
if (env.DEVSERVER_STREAM_PACE_MS) overrides.streamPaceMs = Number(env.DEVSERVER_STREAM_PACE_MS);
if (env.DEVSERVER_STORAGE_DIR) overrides.storageDir = env.DEVSERVER_STORAGE_DIR;
if (env.VITE_MESSAGE_MAX_LENGTH) overrides.messageMaxLength = Number(env.VITE_MESSAGE_MAX_LENGTH);

const server = await createDevServer(overrides);
const http = await listen(server.app.fetch, port);
console.log(
  `devserver:: listening on http://127.0.0.1:${http.port}${testMode ? ' (test mode)' : ''}${dbFile ? `, data in ${dbFile}` : ''}`,
);

function shutdown() {
  server.close();
  void http.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
