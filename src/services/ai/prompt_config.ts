import { z } from 'zod';
import { FirebaseHelper } from '../../core/firebase_helper';
import { defineRecord, f, obj, type ApiModel } from '../models/api_model';
import { PromptConfig } from '../models/prompt_records';

/** Role of one chat message; on the wire the member's name. */
export type ChatRole = 'system' | 'user' | 'assistant';
export const ChatRole = {
  system: 'system',
  user: 'user',
  assistant: 'assistant',
  members: ['system', 'user', 'assistant'] as const,
} as const;

/** One item of a chat history. */
export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export const ChatMessage: ApiModel<ChatMessage> = defineRecord(
  'ChatMessage',
  obj({ role: z.enum(['system', 'user', 'assistant']), content: z.string() }),
  (m) => ({ role: m.role, content: m.content }),
);

/** The prompt records of the remote key "default_prompts", by name. */
export interface DefaultPrompts {
  wrapUpPrompt: PromptConfig;
  zeyasTopicConversationPrompt: PromptConfig;
  usersTopicConversationPrompt: PromptConfig;
  translationFirstPromptv3: PromptConfig;
  translationSecondPromptv3: PromptConfig;
  sampleResponseWithTranslationPrompt: PromptConfig;
  translateFromNativePrompt: PromptConfig;
  translateZeyaSentencePrompt: PromptConfig;
  reviewHintPrompt: PromptConfig;
  reviewCheckSentencePrompt: PromptConfig;
  translationCheckSentencePrompt: PromptConfig;
  checkWordInSentencePrompt: PromptConfig;
}

/** Missing, these three still carry the reader's defaults (200 tokens, 1, 1, "gpt-4o-mini"). */
const CONVERSATION_PROMPT_NAMES = [
  'wrapUpPrompt',
  'zeyasTopicConversationPrompt',
  'usersTopicConversationPrompt',
] as const;

/** Missing, these are empty records, so the request's own defaults apply. */
const OTHER_PROMPT_NAMES = [
  'translationFirstPromptv3',
  'translationSecondPromptv3',
  'sampleResponseWithTranslationPrompt',
  'translateFromNativePrompt',
  'translateZeyaSentencePrompt',
  'reviewHintPrompt',
  'reviewCheckSentencePrompt',
  'translationCheckSentencePrompt',
  'checkWordInSentencePrompt',
] as const;

/** Read and checked, not kept. */
const UNKEPT_PROMPT_NAMES = [
  'feedbackPrompt',
  'summaryPrompt',
  'readingConversationPrompt',
  'practiceCheckSentencePrompt',
  'sentenceFeedbackPrompt',
] as const;

export const DEFAULT_PROMPT_NAMES = [...CONVERSATION_PROMPT_NAMES, ...OTHER_PROMPT_NAMES] as const;
export type DefaultPromptName = (typeof DEFAULT_PROMPT_NAMES)[number];

const nested = f.record(PromptConfig);
const defaultPromptsSchema = obj(
  Object.fromEntries(
    [...DEFAULT_PROMPT_NAMES, ...UNKEPT_PROMPT_NAMES].map((name) => [name, nested] as const),
  ),
).transform((r) => {
  const out: Record<string, PromptConfig> = {};
  for (const name of CONVERSATION_PROMPT_NAMES) out[name] = r[name] ?? PromptConfig.defaults();
  for (const name of OTHER_PROMPT_NAMES) out[name] = r[name] ?? {};
  return out as unknown as DefaultPrompts;
});

export const DefaultPrompts: ApiModel<DefaultPrompts> = defineRecord(
  'DefaultPrompts',
  defaultPromptsSchema as unknown as z.ZodType<DefaultPrompts>,
);

/** Replaces every occurrence of each placeholder by plain text replacement. */
export function fillPlaceholders(text: string, values: Record<string, string>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(name).join(value);
  return out;
}

/** The remote AI prompts, decoded anew at every call; a missing or malformed value throws. */
export function getDefaultPrompts(): DefaultPrompts {
  return DefaultPrompts.fromJson(FirebaseHelper.instance.readJsonObject('default_prompts'));
}
