import { clearApiRequestLog } from '../services/ai/api_request_log';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { untypedNavigator } from './entry_hooks';

/** Browser tests drive the AI helper and open its debug page through this; only builds for them include it. */
const hooks = {
  OpenAiHelper,
  /** One streamed reply; resolves with its sentences and whole reply (or the error text). */
  stream(userText: string): Promise<{ sentences: string[]; done?: string; error?: string }> {
    return new Promise((resolve) => {
      const sentences: string[] = [];
      void OpenAiHelper.instance.streamConversation(
        '',
        [],
        userText,
        undefined,
        (done) => resolve({ sentences, done }),
        (error) => resolve({ sentences, error }),
        (s) => sentences.push(s),
      );
    });
  },
  openNamed(name: string): void {
    void untypedNavigator.pushNamed(name);
  },
  /** Empties the request log, as its debug page's clear does. */
  clearApiRequestLog,
};

declare global {
  interface Window {
    __vareloAi?: typeof hooks;
  }
}

window.__vareloAi = hooks;
