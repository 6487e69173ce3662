import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { BUILT_IN_TEXTS, textTableFile } from './scripts/text_tables.ts';

/**
 * The Firebase plugins' web halves import the Firebase JS SDK, which the browser
 * build never uses (it talks to the local server instead). Their web modules are
 * replaced by classes that say so, keeping the SDK out of the bundle.
 */
function noFirebaseSdk(): Plugin {
  const PREFIX = '\0firebase-web-stub:';
  return {
    name: 'no-firebase-sdk',
    enforce: 'pre',
    resolveId(id, importer) {
      if (importer && importer.includes('@capacitor-firebase/') && /^\.\/web(\.js)?$/.test(id)) {
        return PREFIX + path.resolve(path.dirname(importer), 'web.js');
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const source = fs.readFileSync(id.slice(PREFIX.length), 'utf8');
      const names = [...source.matchAll(/export class (\w+)/g)].map((m) => m[1]);
      return names
        .map(
          (n) =>
            `export class ${n} { constructor() { throw new Error('${n} is not available in this build'); } }`,
        )
        .join('\n');
    },
  };
}

/**
 * The English texts are part of the app's code; they are also served at their asset path
 * beside the other tables, in the devserver and in the build.
 */
function builtInTextsAsset(): Plugin {
  const { asset } = BUILT_IN_TEXTS;
  let root = process.cwd();
  const source = () => fs.readFileSync(textTableFile(asset, root));
  return {
    name: 'built-in-texts-asset',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`/${asset}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: asset, source: source() });
    },
  };
}

export default defineConfig({
  plugins: [noFirebaseSdk(), builtInTextsAsset(), react()],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The device plugins' small wrappers and web halves travel together with the first
          // screen, instead of one request each in the middle of the start sequence; the
          // database's plugin loads with the database.
          groups: [
            {
              name: 'plugins',
              test: /node_modules[\\/](@capacitor(-community(?![\\/]sqlite)|-firebase)?|@capawesome|capacitor-native-settings)[\\/]/,
            },
          ],
        },
      },
    },
  },
  test: {
    // Several suites run on this machine at once: a limit is there to catch a hang, not to time work.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'devserver',
          environment: 'node',
          include: ['devserver/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
