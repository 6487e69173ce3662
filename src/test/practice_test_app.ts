import { vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { NetworkManager } from '../services/network/network_manager';
import { startConversationTestApp, type ConversationTestApp } from './conversation_test_app';

/** The conversation test app with the English texts loaded, as the practice sheets need them. */
export async function startPracticeTestApp(): Promise<ConversationTestApp> {
  const t = await startConversationTestApp();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  return t;
}

/** Records the JSON bodies posted to `path`, in order, as sent. */
export function postedBodies(path: string): () => string[] {
  const spy = vi.spyOn(NetworkManager, 'postWithJson');
  return () => spy.mock.calls.filter((c) => c[2] === path).map((c) => JSON.stringify(c[1]));
}

/** A typed answer: the write button opens the field, the text goes in, and it is sent. */
export async function typeAnswer(
  vm: { submitWrittenAnswer(): Promise<void>; onTextChanged(text: string): void },
  text: string,
): Promise<void> {
  await vm.submitWrittenAnswer();
  vm.onTextChanged(text);
  await vm.submitWrittenAnswer();
}
