import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { KeyValueStore } from '../platform/key_value_store';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { resetPlatform } from '../platform/platform';
import { resetSingletons } from '../platform/registry';
import { setPrefs } from '../core/app_store';
import { registerAppViews } from '../ui/app_views';

// The root view registers these; component tests draw dialogs without it.
registerAppViews();

// Every test starts from a fresh app: empty preferences, no singletons, a clean navigator.
beforeEach(() => {
  resetSingletons();
  resetPlatform();
  globalNavigator.reset();
  globalNavigator.clearRoutes();
  setPrefs(KeyValueStore.memory());
  logCapture.setSink(() => {});
  logCapture.start();
});

afterEach(() => {
  cleanup();
  logCapture.stop();
});
