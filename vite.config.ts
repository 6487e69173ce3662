import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The Firebase plugins' web halves import the Firebase JS SDK, which the browser
 * build never uses (it talks to the local server instead); resolve it to nothing.
 */
function noFirebaseSdk(): Plugin {
  return {
    name: 'no-firebase-sdk',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'firebase' || id.startsWith('firebase/')) return '\0no-firebase-sdk';
      return null;
    },
    load(id) {
      if (id === '\0no-firebase-sdk') return 'export default {}; const unavailable = () => { throw new Error("Firebase JS SDK is not bundled"); }; export { unavailable };';
      return null;
    },
  };
}

export default defineConfig({
  plugins: [noFirebaseSdk(), react()],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
  test: {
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
    ],
  },
});
