/*
 * Every hook the browser tests reach the app through, as window globals: __vareloAudio
 * (audio services), __vareloAi (the AI helper, named pages), __vareloE2E (the shared
 * components' test page) and __vareloEntry (the level and interest pages and sheets). main.tsx loads this module only in builds made for the
 * browser tests (VITE_E2E=1); the production build holds none of it.
 */
import './ai_hooks';
import './audio_hooks';
import './entry_hooks';
import { exposeForBrowserTests } from './component_test_page';

exposeForBrowserTests();
