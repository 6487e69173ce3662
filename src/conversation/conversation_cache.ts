import { z } from 'zod';
import { debugPrint } from '../platform/debug_print';
import { prefs } from '../core/app_store';
import { ChatMessage, ChatRole } from '../services/ai/prompt_config';
import { defineRecord, f, obj, w, type ApiModel, type JsonObject } from '../services/models/api_model';
import { ConversationSession } from '../services/models/conversation_records';
import { ConversationChannelType, ConversationType, conversationTypeText } from '../services/models/enums';
import { PrivateLessonItem } from '../services/models/for_you_records';
import { PromptConfig } from '../services/models/prompt_records';

/** The device's list of unfinished conversations: one JSON text per conversation. */
export const CACHED_CONVERSATIONS_KEY = 'varelo_session_last_messages_v3';

/** One stored message; the role is kept as written so that unknown roles can be skipped on restore. */
export interface CachedMessage {
  role?: string;
  content?: string;
}

/** An unfinished conversation as stored on the device (a persisted format: keys never change). */
export interface CachedConversation {
  conversationId?: string;
  conversationModel?: ConversationSession;
  /** The kind's wire name as stored ("UsersTopic", "PrivateLesson", ...). */
  conversationType?: string;
  pageView?: ConversationChannelType;
  messages?: CachedMessage[];
  completionStatus?: boolean;
  totalPracticeTime?: number;
  totalSpokenTime?: number;
  conversationTargetGoal?: number;
  exerciseId?: string;
  topicId?: string;
  correctSentenceCount?: number;
  wrongSentenceCount?: number;
  savedWordCount?: number;
  /** The learner skipped the offer of more time: a resumed conversation offers none. */
  extensionDeclined?: boolean;
  /** Exchanges the backend has not confirmed yet, first in line first; sent again on resuming. */
  unsentExchanges?: CachedExchange[];
  /**
   * A private lesson runs on no session of its own: what it runs on instead, the lesson
   * (its id and topics) and its prompt, so that it can be continued.
   */
  privateLesson?: PrivateLessonItem;
  privateLessonPrompt?: PromptConfig;
}

/** An exchange waiting to be saved, with the key it is always sent with. */
export interface CachedExchange {
  learnerText?: string;
  reply?: string;
  key?: string;
}

const CachedExchange = defineRecord<CachedExchange>(
  'CachedExchange',
  obj({ learner_text: f.text(), reply: f.text(), idempotency_key: f.text() }).transform(
    (j): CachedExchange => ({ learnerText: j.learner_text, reply: j.reply, key: j.idempotency_key }),
  ) as unknown as z.ZodType<CachedExchange>,
  (e) => ({ learner_text: w.v(e.learnerText), reply: w.v(e.reply), idempotency_key: w.v(e.key) }),
);

const CachedMessage = defineRecord<CachedMessage>(
  'CachedMessage',
  obj({ role: f.text(), content: f.text() }),
  (m) => ({ role: w.v(m.role), content: w.v(m.content) }),
);

/** A text that names no view mode reads as none; a value of another type still fails. */
const pageViewField = () => f.text().transform((v) => ConversationChannelType.members.find((m) => m === v));

export const CachedConversation: ApiModel<CachedConversation> = defineRecord<CachedConversation>(
  'CachedConversation',
  obj({
    conversation_id: f.text(),
    conversation_model: f.record(ConversationSession),
    conversation_type: f.text(),
    page_view: pageViewField(),
    messages: f.list(CachedMessage),
    completion_status: f.bool(),
    total_practice_time: f.int(),
    total_spoken_time: f.int(),
    conversation_target_goal: f.int(),
    exercise_id: f.text(),
    topic_id: f.text(),
    correct_sentence_count: f.int(),
    wrong_sentence_count: f.int(),
    saved_word_count: f.int(),
    extension_declined: f.bool(),
    unsent_exchanges: f.list(CachedExchange),
    private_lesson: f.record(PrivateLessonItem),
    private_lesson_prompt: f.record(PromptConfig),
  }).transform((j): CachedConversation => ({
    conversationId: j.conversation_id,
    conversationModel: j.conversation_model,
    conversationType: j.conversation_type,
    pageView: j.page_view,
    messages: j.messages,
    completionStatus: j.completion_status,
    totalPracticeTime: j.total_practice_time,
    totalSpokenTime: j.total_spoken_time,
    conversationTargetGoal: j.conversation_target_goal,
    exerciseId: j.exercise_id,
    topicId: j.topic_id,
    correctSentenceCount: j.correct_sentence_count,
    wrongSentenceCount: j.wrong_sentence_count,
    savedWordCount: j.saved_word_count,
    extensionDeclined: j.extension_declined,
    unsentExchanges: j.unsent_exchanges,
    privateLesson: j.private_lesson,
    privateLessonPrompt: j.private_lesson_prompt,
  })) as unknown as z.ZodType<CachedConversation>,
  (c): JsonObject => ({
    conversation_id: w.v(c.conversationId),
    conversation_model: w.record(ConversationSession, c.conversationModel),
    conversation_type: w.v(c.conversationType),
    page_view: w.v(c.pageView),
    messages: w.list(CachedMessage, c.messages),
    completion_status: w.v(c.completionStatus),
    total_practice_time: w.v(c.totalPracticeTime),
    total_spoken_time: w.v(c.totalSpokenTime),
    conversation_target_goal: w.v(c.conversationTargetGoal),
    exercise_id: w.v(c.exerciseId),
    topic_id: w.v(c.topicId),
    correct_sentence_count: w.v(c.correctSentenceCount),
    wrong_sentence_count: w.v(c.wrongSentenceCount),
    saved_word_count: w.v(c.savedWordCount),
    extension_declined: w.v(c.extensionDeclined),
    unsent_exchanges: w.list(CachedExchange, c.unsentExchanges),
    private_lesson: w.record(PrivateLessonItem, c.privateLesson),
    private_lesson_prompt: w.record(PromptConfig, c.privateLessonPrompt),
  }),
);

/** The wire name of each kind, as stored and as sent with analytics. */
export function conversationKindWireName(kind: ConversationType): string {
  return conversationTypeText[kind];
}

/** The kind of a wire name; all six names map back, anything else is none. */
export function conversationKindFromWireName(name: string | undefined): ConversationType | undefined {
  if (name === undefined) return undefined;
  return ConversationType.members.find((k) => conversationTypeText[k] === name);
}

/** The kind an entry runs as; an entry without a known kind is an open conversation on the learner's topic. */
export function cachedConversationKind(entry: CachedConversation): ConversationType {
  return conversationKindFromWireName(entry.conversationType) ?? 'usersTopic';
}

/** Every stored entry in stored order; a text that does not read fails the whole list. */
export function loadCachedConversations(): CachedConversation[] {
  const texts = prefs().getStringList(CACHED_CONVERSATIONS_KEY);
  if (texts === undefined) return [];
  return texts.map((t) => CachedConversation.fromJson(JSON.parse(t)));
}

export async function saveCachedConversations(list: CachedConversation[]): Promise<void> {
  await prefs().setStringList(
    CACHED_CONVERSATIONS_KEY,
    list.map((c) => JSON.stringify(CachedConversation.toJson(c))),
  );
}

/** Drops every stored conversation (the main page ends them all at once). */
export async function clearInterruptedSessions(): Promise<void> {
  await prefs().remove(CACHED_CONVERSATIONS_KEY);
}

function sameConversation(
  entry: CachedConversation,
  kind: ConversationType,
  conversationId: string,
): boolean {
  return cachedConversationKind(entry) === kind && (entry.conversationId ?? '') === conversationId;
}

/** What a running conversation writes after each reply. */
export interface ConversationSnapshot {
  kind: ConversationType;
  conversationId: string;
  session?: ConversationSession;
  pageView?: ConversationChannelType;
  history: ChatMessage[];
  elapsedSeconds: number;
  targetSeconds: number;
  exerciseId?: string;
  topicId?: string;
  correctSentenceCount: number;
  wrongSentenceCount: number;
  savedWordCount: number;
  extensionDeclined?: boolean;
  unsentExchanges?: CachedExchange[];
  /** A private lesson's lesson and prompt. */
  privateLesson?: PrivateLessonItem;
  privateLessonPrompt?: PromptConfig;
}

/**
 * The list with this conversation's entry updated, or a new one appended. An
 * existing entry keeps its id, session, kind, completion flag and spoken time.
 */
export function withConversation(list: CachedConversation[], s: ConversationSnapshot): CachedConversation[] {
  const moving: CachedConversation = {
    pageView: s.pageView,
    messages: s.history.map((m) => ({ role: m.role, content: m.content })),
    totalPracticeTime: s.elapsedSeconds,
    conversationTargetGoal: s.targetSeconds,
    exerciseId: s.exerciseId,
    topicId: s.topicId,
    correctSentenceCount: s.correctSentenceCount,
    wrongSentenceCount: s.wrongSentenceCount,
    savedWordCount: s.savedWordCount,
    extensionDeclined: s.extensionDeclined,
    unsentExchanges: s.unsentExchanges,
    // An entry an earlier version wrote without its lesson gets it with the next reply.
    ...(s.privateLesson && { privateLesson: s.privateLesson, privateLessonPrompt: s.privateLessonPrompt }),
  };
  const at = list.findIndex((e) => sameConversation(e, s.kind, s.conversationId));
  if (at >= 0) return list.map((e, i) => (i === at ? { ...e, ...moving } : e));
  return [
    ...list,
    {
      conversationId: s.conversationId,
      conversationModel: s.session,
      conversationType: conversationKindWireName(s.kind),
      completionStatus: false,
      totalSpokenTime: undefined,
      ...moving,
    },
  ];
}

/** Stores the running conversation's state. */
export async function cacheConversation(s: ConversationSnapshot): Promise<void> {
  await saveCachedConversations(withConversation(loadCachedConversations(), s));
}

/** Marks the first entry with this id as completed; nothing is written when there is none. */
export async function markCachedConversationCompleted(conversationId: string): Promise<boolean> {
  const list = loadCachedConversations();
  const at = list.findIndex((e) => (e.conversationId ?? '') === conversationId);
  if (at < 0) return false;
  list[at] = { ...list[at], completionStatus: true };
  await saveCachedConversations(list);
  return true;
}

/** Removes only this conversation's entry; the learner's other unfinished conversations stay. */
export async function removeCachedConversation(
  kind: ConversationType,
  conversationId: string,
): Promise<void> {
  const list = loadCachedConversations();
  const rest = list.filter((e) => !sameConversation(e, kind, conversationId));
  if (rest.length === list.length) return;
  if (rest.length === 0) await clearInterruptedSessions();
  else await saveCachedConversations(rest);
  debugPrint('conversation_page_vm:: cached conversation removed');
}

/** The stored exchanges still to be saved, each with its key (a stored one without is given one now). */
export function restoredUnsent(
  entry: CachedConversation,
): { learnerText: string; reply: string; key: string }[] {
  return (entry.unsentExchanges ?? [])
    .filter((e) => e.reply !== undefined && e.reply !== '')
    .map((e) => ({ learnerText: e.learnerText ?? '', reply: e.reply!, key: e.key ?? crypto.randomUUID() }));
}

/**
 * The stored messages as a history: unknown roles are skipped, and a trailing
 * learner line (its reply was never stored) is dropped.
 */
export function restoredHistory(entry: CachedConversation): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const m of entry.messages ?? []) {
    const role = ChatRole.members.find((r) => r === m.role);
    if (role === undefined) continue;
    out.push({ role, content: m.content ?? '' });
  }
  if (out.length > 0 && out[out.length - 1].role === 'user') out.pop();
  return out;
}

/**
 * Whether the entry holds what its conversation runs on when continued as this kind:
 * its session, or for a private lesson (which has none) the lesson itself.
 */
export function holdsWhatItRunsOn(entry: CachedConversation, kind: ConversationType): boolean {
  return kind === 'privateLesson' ? entry.privateLesson !== undefined : entry.conversationModel !== undefined;
}

/** What the entry lacks to be offered for continuing ("conversation id", ...); none when nothing. */
export function missingForResume(entry: CachedConversation): string | undefined {
  if (entry.conversationId === undefined) return 'conversation id';
  const kind = cachedConversationKind(entry);
  if (!holdsWhatItRunsOn(entry, kind))
    return kind === 'privateLesson' ? 'private lesson' : 'conversation model';
  if (entry.conversationType === undefined) return 'conversation type';
  return undefined;
}

/**
 * A running conversation's entry in the device's list: written after each reply,
 * marked completed with the closing reply, removed at the end. Once the
 * conversation has been ended on the backend nothing writes it again.
 */
export class ConversationCacheWriter {
  private ended = false;

  /** `snapshot` gives none for a conversation that is never stored (the first-run one). */
  constructor(private readonly snapshot: () => ConversationSnapshot | undefined) {}

  markEnded(): void {
    this.ended = true;
  }

  async save(): Promise<void> {
    const s = this.ended ? undefined : this.snapshot();
    if (!s) return;
    try {
      await cacheConversation(s);
      debugPrint('conversation_page_vm:: prev messages cached!');
    } catch (e) {
      debugPrint(`conversation_page_vm:: cache error: ${String(e)}`);
    }
  }

  async markCompleted(conversationId: string): Promise<void> {
    if (this.ended || !this.snapshot()) return;
    if (await markCachedConversationCompleted(conversationId)) {
      debugPrint('conversation_page_vm:: current conversation status cached!');
    }
  }

  /** Removes only this conversation's entry; a failure is logged. */
  async remove(kind: ConversationType | undefined, conversationId: string): Promise<void> {
    try {
      if (kind !== undefined) await removeCachedConversation(kind, conversationId);
    } catch (e) {
      debugPrint(`conversation_page_vm:: cache clear error: ${String(e)}`);
    }
  }
}
