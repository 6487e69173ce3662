/**
 * Runs the Capacitor CLI, which needs Node 22, under the Node 22 kept in
 * .tools/node22 (installed there on first use, outside the app's dependencies).
 *   npx tsx scripts/cap.ts sync android
 *   npx tsx scripts/cap.ts add android
 * Builds dist/ first when it is missing, since add and sync copy it, and writes
 * android/app/google-services.json from the VITE_FIREBASE_* build settings.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config';
import { firebaseOptions, writeGoogleServices } from './google_services';

const root = path.resolve(import.meta.dirname, '..');
const toolDir = path.join(root, '.tools', 'node22');
const node22 = path.join(toolDir, 'node_modules', '.bin', 'node');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: string[], cwd = root): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function nodeMajor(binary: string): number {
  const out = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return out.status === 0 ? Number(/^v(\d+)/.exec(out.stdout.trim())?.[1] ?? 0) : 0;
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: tsx scripts/cap.ts <capacitor command> [platform]   e.g. sync android');
  process.exit(2);
}

if (nodeMajor(node22) < 22) {
  console.log('cap:: installing Node 22 into .tools/node22 for the Capacitor CLI');
  fs.mkdirSync(toolDir, { recursive: true });
  run('npm', ['install', '--prefix', toolDir, '--no-audit', '--no-fund', 'node@22'], toolDir);
  if (nodeMajor(node22) < 22) {
    console.error('cap:: Node 22 did not install; the Capacitor CLI cannot run');
    process.exit(1);
  }
}

// The Android build's google-services.json comes from the same settings the build compiles in.
const makesGoogleServices =
  ['add', 'sync', 'copy', 'update'].includes(args[0]) && (args[1] ?? 'android') === 'android';
const firebaseEnv = loadEnv('production', root, 'VITE_FIREBASE_');
if (makesGoogleServices) {
  try {
    firebaseOptions(firebaseEnv);
  } catch (e) {
    console.error(`cap:: ${(e as Error).message}`);
    process.exit(1);
  }
}

if (['add', 'sync', 'copy'].includes(args[0]) && !fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('cap:: dist/ is missing, building the app first');
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
}

// The CLI's own child processes must find Node 22 first on the PATH too.
process.env.PATH = `${path.dirname(node22)}${path.delimiter}${process.env.PATH ?? ''}`;
run(node22, [cli, ...args]);

// After the CLI, since add makes the folder the file goes in.
if (makesGoogleServices) writeGoogleServices(root, firebaseEnv, capacitorConfig.appId ?? 'app.varelo');
