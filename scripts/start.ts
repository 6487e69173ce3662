/**
 * Runs Varelo in a browser against the local devserver:
 *   npm start                      devserver on 8787, app on 5173
 *   npm start -- --port 9000 --app-port 5200 [--test]
 * The devserver keeps its data in devserver/data/ unless --test (in memory, with control
 * routes), and answers the app on the chosen app port alone.
 */
import fs from 'node:fs';
import { appOriginsFor, localModeEnv, start, stop, waitForHttp } from './lib';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? 'true') : undefined;
}
const devPort = Number(flag('port') ?? process.env.DEVSERVER_PORT ?? 8787);
const appPort = Number(flag('app-port') ?? process.env.APP_PORT ?? 5173);
const testMode = process.argv.includes('--test') || process.env.DEVSERVER_TEST_MODE === '1';

if (!fs.existsSync('.env')) fs.copyFileSync('.env.example', '.env');
const env = localModeEnv(devPort);
const devArgs = ['tsx', 'devserver/main.ts', '--port', String(devPort), ...(testMode ? ['--test'] : [])];
const devserver = start('npx', devArgs, { ...env, DEVSERVER_APP_ORIGINS: appOriginsFor(appPort, env) });
await waitForHttp(`http://127.0.0.1:${devPort}/firebase/remote-config`);
const app = start('npx', ['vite', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
  ...env,
  APP_PORT: String(appPort),
});
await waitForHttp(`http://127.0.0.1:${appPort}/`);
console.log(
  `\nVarelo is running: open http://127.0.0.1:${appPort}/ (devserver on http://127.0.0.1:${devPort})\n`,
);

const shutdown = () => {
  stop(app);
  stop(devserver);
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
app.on('exit', shutdown);
devserver.on('exit', shutdown);
