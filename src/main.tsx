import { createRoot } from 'react-dom/client';
import './ui/fonts.css';
import './ui/theme.css';
import { KeyValueStore } from './platform/key_value_store';
import { setPrefs } from './core/app_store';
import { RootApp } from './shell/root_app';

let root: ReturnType<typeof createRoot> | undefined;

/** Schedules the root view after a zero-length delay. */
function startRootAfterFirstTick(build: () => React.ReactElement): void {
  setTimeout(() => {
    root = createRoot(document.getElementById('root')!);
    root.render(build());
  }, 0);
}

async function main(): Promise<void> {
  setPrefs(await KeyValueStore.open());
  startRootAfterFirstTick(() => <RootApp />);
}

void main();

// The one build flag of the browser-test hooks: a production build holds none of them.
if (import.meta.env.VITE_E2E === '1') void import('./e2e_hooks');
