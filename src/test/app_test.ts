import { test } from 'vitest';
import { backgroundWorkDone } from '../platform/background_work';
import { unwireApp } from '../shell/start_up';
import { startTestApp, type TestApp } from './harness';

/**
 * `it` with a test app (`startTestApp`, or the start given): started for each test, and
 * after it, once the work left running in the background has ended, unwired and its
 * server closed.
 * A file binds the running app in its first hook, `it.beforeEach(({ testApp }) => void (t = testApp))`,
 * or, when its tests only need it running, asks for it there as `{ testApp: _app }`.
 */
export function itWithApp<A extends TestApp = TestApp>(
  start: () => Promise<A> = startTestApp as () => Promise<A>,
) {
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
  return test.extend('testApp', async ({}, { onCleanup }) => {
    const app = await start();
    onCleanup(async () => {
      await backgroundWorkDone();
      unwireApp();
      app.server.close();
    });
    return app;
  });
}
