import { REVIEW_PROMPTS } from '../backend/review_prompts';
import { GRAMMAR_CONVERSATION_PROMPT } from '../backend/session_prompts';

/**
 * Recognises which of the app's prompts a chat request carries, from the
 * prompt texts that the remote configuration serves, and gives back the values
 * that the app put in their placeholders.
 */
export type PromptKind =
  | 'conversation'
  | 'grammar'
  | 'wrapUp'
  | 'initial'
  | 'studyPlan'
  | 'sample'
  | 'wordFirst'
  | 'wordSecond'
  | 'translateFromNative'
  | 'translateText'
  | 'reviewHint'
  | 'reviewCheck'
  | 'translationCheck'
  | 'wordCheck'
  | 'instantFeedback';

export interface ChatMessageJson {
  role: string;
  content: string;
}

export interface Recognised {
  kind: PromptKind;
  /** Placeholder values by name without brackets ("user_sentence"). */
  values: Record<string, string>;
  /** Which configured prompt matched, or "heuristic" / "none". */
  source: string;
}

interface Template {
  kind: PromptKind;
  name: string;
  system?: string;
  user?: string;
  /** The system text only starts with the template (the app appends the conversation). */
  systemIsPrefix?: boolean;
}

/** The reading task's own translation request, which no remote prompt carries. */
export const READING_TRANSLATION_PROMPT =
  'Give me;\nThe translation of the given sentence. \nJust give the <<user_native_language>> meaning of sentence.\n';

const DEFAULT_PROMPT_KINDS: Record<string, PromptKind> = {
  wrapUpPrompt: 'wrapUp',
  zeyasTopicConversationPrompt: 'conversation',
  usersTopicConversationPrompt: 'conversation',
  translationFirstPromptv3: 'wordFirst',
  translationSecondPromptv3: 'wordSecond',
  translateFromNativePrompt: 'translateFromNative',
  translateZeyaSentencePrompt: 'translateText',
  reviewHintPrompt: 'reviewHint',
  reviewCheckSentencePrompt: 'reviewCheck',
  translationCheckSentencePrompt: 'translationCheck',
  checkWordInSentencePrompt: 'wordCheck',
};

const REVIEW_PROMPT_KINDS: Record<string, PromptKind> = {
  reviewCheckSentencePrompt: 'reviewCheck',
  reviewHintPrompt: 'reviewHint',
  translationCheckSentence: 'translationCheck',
  checkWordInSentencePrompt: 'wordCheck',
};

function parseObject(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function promptOf(v: unknown): { prompt?: string; userPrompt?: string } {
  if (typeof v !== 'object' || v === null) return {};
  const o = v as Record<string, unknown>;
  return { prompt: str(o.prompt), userPrompt: str(o.userPrompt) };
}

/** Templates from the served configuration, most specific first. */
export function templatesFrom(remote: Record<string, string>): Template[] {
  const out: Template[] = [];
  const defaults = parseObject(remote.default_prompts);
  const sample = promptOf(defaults.sampleResponseWithTranslationPrompt);
  // The sample prompt goes as the user text after the conversation's own system text.
  if (sample.prompt)
    out.push({ kind: 'sample', name: 'sampleResponseWithTranslationPrompt', user: sample.prompt });

  const initial = parseObject(remote.initial_conversation_prompt);
  const end = promptOf(initial.endPrompt);
  if (end.prompt)
    out.push({ kind: 'studyPlan', name: 'endPrompt', system: `${end.prompt} ??  `, systemIsPrefix: true });

  const withUser: Template[] = [];
  const systemOnly: Template[] = [];
  const add = (t: Template) => (t.user ? withUser : systemOnly).push(t);
  for (const [name, kind] of Object.entries(DEFAULT_PROMPT_KINDS)) {
    const p = promptOf(defaults[name]);
    if (p.prompt) add({ kind, name, system: p.prompt, user: p.userPrompt });
  }
  const feedback = promptOf(parseObject(remote.instant_feedback_config).instantFeedbackPrompt);
  if (feedback.prompt)
    add({
      kind: 'instantFeedback',
      name: 'instantFeedbackPrompt',
      system: feedback.prompt,
      user: feedback.userPrompt,
    });
  // The practice prompts that the backend sends with a review's content.
  for (const p of REVIEW_PROMPTS) {
    add({
      kind: REVIEW_PROMPT_KINDS[p.promptName],
      name: `review:${p.promptName}`,
      system: p.prompt,
      user: p.userPrompt ?? undefined,
    });
  }
  // The backend's own prompt of a grammar conversation, with its grammar point filled in.
  add({ kind: 'grammar', name: 'grammarConversationPrompt', system: GRAMMAR_CONVERSATION_PROMPT });
  const start = promptOf(initial.startPrompt);
  if (start.prompt) add({ kind: 'initial', name: 'startPrompt', system: start.prompt });
  add({ kind: 'translateText', name: 'readingTranslation', system: READING_TRANSLATION_PROMPT });
  return [...out, ...withUser, ...systemOnly];
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches a filled-in text against its template; gives the placeholder values or undefined. */
export function matchTemplate(
  template: string,
  text: string,
  prefix = false,
): Record<string, string> | undefined {
  const parts = template.split(/<<([A-Za-z_]+)>>/);
  const names: string[] = [];
  let pattern = '^';
  for (let i = 0; i < parts.length; i++) {
    if (i % 2 === 0) {
      pattern += escapeRegex(parts[i]);
    } else {
      const at = names.indexOf(parts[i]);
      if (at >= 0) {
        pattern += `\\${at + 1}`;
      } else {
        names.push(parts[i]);
        pattern += '([\\s\\S]*?)';
      }
    }
  }
  if (!prefix) pattern += '$';
  const m = new RegExp(pattern).exec(text);
  if (!m) return undefined;
  const values: Record<string, string> = {};
  names.forEach((n, i) => (values[n] = m[i + 1] ?? ''));
  if (prefix) values.rest = text.slice(m[0].length);
  return values;
}

/** What the prompt asks for, judged from the answer keys it names; for prompts the backend sends. */
function heuristicKind(system: string): PromptKind | undefined {
  const s = system.toLowerCase();
  if (s.includes('"list_item"')) return 'wordFirst';
  if (s.includes('reason_of_improvement')) return 'studyPlan';
  if (s.includes('"result"') && s.includes('"corrections"')) return 'instantFeedback';
  if (s.includes('"status"')) return 'reviewCheck';
  if (s.includes('"explanations"')) return 'reviewHint';
  if (s.includes('"vocabulary"') && s.includes('meaning')) return 'wordSecond';
  if (s.includes('"answer"') && s.includes('"meaning"')) return 'sample';
  if (s.includes('"translation"') && s.includes('"type"')) return 'translateFromNative';
  if (s.includes('see you in your first lesson')) return 'initial';
  return undefined;
}

export function recognise(messages: ChatMessageJson[], remote: Record<string, string>): Recognised {
  const system = messages[0]?.role === 'system' ? messages[0].content : '';
  const lastUser = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
  for (const t of templatesFrom(remote)) {
    let values: Record<string, string> = {};
    if (t.system !== undefined) {
      const v = matchTemplate(t.system, system, t.systemIsPrefix);
      if (!v) continue;
      values = { ...values, ...v };
    }
    if (t.user !== undefined) {
      const v = matchTemplate(t.user, lastUser);
      if (!v) continue;
      values = { ...values, ...v };
    }
    return { kind: t.kind, values, source: t.name };
  }
  const guess = heuristicKind(`${system}\n${lastUser}`);
  if (guess) return { kind: guess, values: { user_sentence: lastUser }, source: 'heuristic' };
  return { kind: 'conversation', values: {}, source: 'none' };
}
