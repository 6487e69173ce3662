import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { listSetting, readSettingsFiles } from '../devserver/settings';

/** Chromium's switches for every run here: no network of its own, no GPU, no first-run work. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The same for pages that record and play: a fake microphone, granted unasked, and sound that plays unasked. */
export const MEDIA_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** The value after `--name` on the command line, if any. */
export function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export async function freePort(): Promise<number> {
  return (await freePorts(1))[0];
}

/** `count` distinct free ports (all held open until each is known). */
export async function freePorts(count: number): Promise<number[]> {
  const servers: net.Server[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const srv = net.createServer();
      servers.push(srv);
      await new Promise<void>((resolve, reject) => {
        srv.on('error', reject);
        srv.listen(0, '127.0.0.1', resolve);
      });
    }
    return servers.map((srv) => (srv.address() as net.AddressInfo).port);
  } finally {
    await Promise.all(servers.map((srv) => new Promise((r) => srv.close(r))));
  }
}

export async function waitForHttp(url: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** KEY=value lines of .env.example, then .env over them (of the checkout at `root`). */
export const readEnv = (root = '.'): Record<string, string> => readSettingsFiles(path.resolve(root)).files;

/** Build settings that point every outside service at a devserver on `port` (or at the origin `base`). */
export function localModeEnv(port: number | string, root = '.'): Record<string, string> {
  const base = typeof port === 'number' ? `http://127.0.0.1:${port}` : port;
  const out: Record<string, string> = {};
  // Every local-mode address of the app's settings moves to the chosen port.
  for (const [k, v] of Object.entries(readEnv(root)))
    out[k] = k.startsWith('VITE_') ? v.replace(/^http:\/\/(127\.0\.0\.1|localhost):\d+/, base) : v;
  out.VITE_LOCAL_SERVER_URL = base;
  return out;
}

/**
 * The app's origins the devserver lets in (DEVSERVER_APP_ORIGINS) with the app served on
 * `port`: each local origin of the settings moves to that port, any other stays.
 */
export function appOriginsFor(
  port: number,
  settings: Record<string, string | undefined> = readEnv(),
): string {
  const listed = listSetting(settings.DEVSERVER_APP_ORIGINS);
  const own = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const moved = listed.map((o) => o.replace(/^http:\/\/(127\.0\.0\.1|localhost):\d+$/, `http://$1:${port}`));
  return [...new Set(moved.length ? moved : own)].join(',');
}

/**
 * How many browser-test workers run at once: E2E_WORKERS, else a half of the cores up to
 * four (each worker drives a Chromium and its own devserver).
 */
export function e2eWorkers(env: Record<string, string | undefined> = process.env): number {
  const asked = Number(env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

export function run(
  cmd: string,
  args: string[],
  env: Record<string, string> = {},
  cwd?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * Starts a child in a process group of its own, which `stop` ends as a whole: npx does not
 * pass SIGTERM on to the tool it runs, which would otherwise outlive whoever started it.
 * A quiet child's output is dropped.
 */
export function start(
  cmd: string,
  args: string[],
  env: Record<string, string> = {},
  quiet = false,
  cwd?: string,
): ChildProcess {
  return spawn(cmd, args, {
    stdio: quiet ? 'ignore' : 'inherit',
    env: { ...process.env, ...env },
    detached: true,
    cwd,
  });
}

export function stop(child: ChildProcess | undefined): void {
  if (!child) return;
  // The group is ended also when its first process has: what that one started may still run.
  if (groupAlive(child)) process.kill(-child.pid!, 'SIGTERM');
  else if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

/** Whether any process of the child's group is still there. */
function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the children and waits until every process of their groups has ended, at most `ms`. */
export async function stopAndWait(children: (ChildProcess | undefined)[], ms = 10_000): Promise<void> {
  const started = children.filter((c): c is ChildProcess => c !== undefined);
  started.forEach(stop);
  const until = Date.now() + ms;
  while (started.some(groupAlive) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
};

/** The text files of a build, where its settings' addresses are. */
const TEXT_FILES = new Set(['.html', '.js', '.css', '.json']);

/**
 * Serves a built app: files as they are, every other path the index page. With `replace`,
 * every text file is served with `replace.from` changed to `replace.to` (one build, many
 * backends: the build's addresses are plain strings).
 */
export async function serveStatic(
  dir: string,
  port: number,
  replace?: { from: string; to: string },
): Promise<{ close(): void }> {
  const http = await import('node:http');
  const root = path.resolve(dir);
  const replaced = new Map<string, Buffer>();
  const body = (file: string): Buffer | undefined => {
    if (!replace || !TEXT_FILES.has(path.extname(file))) return undefined;
    let out = replaced.get(file);
    if (!out) {
      out = Buffer.from(fs.readFileSync(file, 'utf8').replaceAll(replace.from, replace.to));
      replaced.set(file, out);
    }
    return out;
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    const text = body(file);
    if (text) res.end(text);
    else fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { close: () => server.close() };
}
