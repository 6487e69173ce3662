import path from 'node:path';
import { createDevServer } from './app';
import { listen } from './listen';
import { DEFAULT_PORT, RESTART_EXIT_CODE, type DevServerOptions } from './options';
import { optionsFromSettings, readSettingsFiles } from './settings';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0)
    return process.argv[i + 1] && !process.argv[i + 1].startsWith('--') ? process.argv[i + 1] : 'true';
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

// .env (over .env.example) holds the app's build settings, so both agree on credentials and names.
const { example, files } = readSettingsFiles(process.cwd());
const env = { ...files, ...process.env } as Record<string, string | undefined>;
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

const overrides: Partial<DevServerOptions> = { ...optionsFromSettings(env, example), testMode, dbFile };
const server = await createDevServer(overrides);
// Whatever was answered is on disk already; ending at once is what a kill would do.
server.ctx.control.restart = () => process.exit(RESTART_EXIT_CODE);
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
