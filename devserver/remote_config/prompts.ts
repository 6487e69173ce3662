import type { DevContext } from '../context';

/** The AI prompts the app reads: default_prompts, initial_conversation_prompt, instant_feedback_config. */
export function promptsRemoteConfig(_origin: string, _ctx: DevContext): Record<string, string> {
  return {};
}
