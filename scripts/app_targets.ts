/**
 * A checkout built and served for a measuring script: a production build of the app (a
 * browser-test build with `e2e`) on an origin of its own, beside a devserver in test mode
 * that answers that origin only. scripts/startup_profile.ts and scripts/session_bench.ts
 * measure one or two of these side by side.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  appOriginsFor,
  freePorts,
  localModeEnv,
  readEnv,
  run,
  serveStatic,
  start,
  stopAndWait,
  waitForHttp,
} from './lib';

export interface Target {
  label: string;
  outDir: string;
  devOrigin: string;
  appOrigin: string;
  devserver: ChildProcess;
  web: { close(): void };
}

export interface BuildOptions {
  /** Source maps beside the scripts (for a CPU profile). */
  sourcemap?: boolean;
  /** The browser-test build (VITE_E2E=1), with the app's test hooks. */
  e2e?: boolean;
}

/** The checkout of --compare, if one is named: it must have its own packages (npx would fetch a missing tool). */
export function compareCheckout(dir: string | undefined): string | undefined {
  if (dir !== undefined && !fs.existsSync(path.join(dir, 'node_modules/.bin/vite')))
    throw new Error(`--compare ${dir}: no checkout with its packages installed there (npm ci)`);
  return dir;
}

/** Builds the checkout at `dir`, starts its devserver and serves the build. */
export async function prepareTarget(
  label: string,
  dir: string,
  { sourcemap = false, e2e = false }: BuildOptions = {},
): Promise<Target> {
  const [devPort, appPort] = await freePorts(2);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-profile-'));
  const env = localModeEnv(devPort, dir);
  // Started before the build, which it does not need, so it is up by the time the build ends;
  // it answers the app's origin only.
  const devserver = start(
    'npx',
    ['tsx', 'devserver/main.ts', '--test', '--port', String(devPort)],
    { ...env, DEVSERVER_APP_ORIGINS: appOriginsFor(appPort, readEnv(dir)) },
    true,
    dir,
  );
  try {
    const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
    const built = await run(
      'npx',
      sourcemap ? [...args, '--sourcemap'] : args,
      e2e ? { ...env, VITE_E2E: '1' } : env,
      dir,
    );
    if (built !== 0) throw new Error(`the build of ${dir} failed (${built})`);
    const devOrigin = `http://127.0.0.1:${devPort}`;
    await waitForHttp(`${devOrigin}/firebase/remote-config`);
    const web = await serveStatic(outDir, appPort);
    return { label, outDir, devOrigin, appOrigin: `http://127.0.0.1:${appPort}`, devserver, web };
  } catch (e) {
    await stopAndWait([devserver]);
    fs.rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}

/** Stops the servers and removes the builds. */
export async function closeTargets(targets: Target[]): Promise<void> {
  for (const t of targets) t.web.close();
  await stopAndWait(targets.map((t) => t.devserver));
  for (const t of targets) fs.rmSync(t.outDir, { recursive: true, force: true });
}

/** A POST to one of the target's devserver control routes; its answer as JSON. */
export async function controlPost<T = unknown>(
  target: Target,
  route: string,
  body: unknown = {},
): Promise<T> {
  const res = await fetch(`${target.devOrigin}/__control/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${target.label}: control ${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A GET of one of the target's devserver control routes. */
export async function controlGet<T = unknown>(target: Target, route: string): Promise<T> {
  const res = await fetch(`${target.devOrigin}/__control/${route}`);
  if (!res.ok) throw new Error(`${target.label}: control ${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The machine's load average, one decimal each. */
export const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
