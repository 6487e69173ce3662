/*
 * Chooses the prompt a conversation runs on and opens new conversations on the backend. For each
 * reply, conversationReplyRequest picks the wrap-up prompt or asks conversationPromptOf for the
 * kind's own, then passes its text through fillSystemPlaceholders and adds the model and sampling
 * settings. Prompts come from the session, the defaults, the remote configuration or the private
 * lesson helper, depending on the kind. postConversationStart stands apart: it yields the session
 * from which later prompt lookups read.
 */
import { FirebaseHelper } from '../core/firebase_helper';
import { fillPlaceholders, getDefaultPrompts } from '../services/ai/prompt_config';
import { ForYouHelper } from '../services/for_you_helper';
import { ConversationSession, InitialConversationPrompts } from '../services/models/conversation_records';
import {
  ConversationChannelType,
  conversationTypeStartCode,
  type ConversationType,
} from '../services/models/enums';
import { NetworkManager } from '../services/network/network_manager';
import { debugPrint, errorText } from '../platform/debug_print';
import type { PromptConfig } from '../services/models/prompt_records';
import { UserHelper } from '../services/user_helper';
import type { ReplyRequest } from './reply_stream';

const LOG = 'conversation_page_vm::';
const START_PATH = '/api/Conversation/StartConversation';
const GRAMMAR_START_PATH = '/api/v2/Grammar/StartGrammarConversation';

/** The first-run conversation's prompts (remote configuration), read anew each time. */
export function initialConversationPrompts(): InitialConversationPrompts {
  return InitialConversationPrompts.fromJson(
    FirebaseHelper.instance.readJsonObject('initial_conversation_prompt'),
  );
}

/** A conversation's prompt record by kind; read anew from the remote configuration each time. */
export function conversationPromptOf(
  kind: ConversationType | undefined,
  session: ConversationSession | undefined,
): PromptConfig | undefined {
  // Kinds without a case, such as courseConversation, and an undefined kind end in the default and
  // have no prompt of their own.
  switch (kind) {
    case 'zeyasTopic':
      // The session's prompt wins; the default serves both a session without one and a missing
      // session.
      return session?.zeyasTopicConversationPrompt ?? getDefaultPrompts().zeyasTopicConversationPrompt;
    case 'usersTopic':
      return session?.usersTopicConversationPrompt ?? getDefaultPrompts().usersTopicConversationPrompt;
    case 'grammar':
      // Grammar has no default to fall back on, so without a session this is undefined and the
      // reply request gets an empty system text.
      return session?.conversationPrompt;
    case 'initial':
      return initialConversationPrompts().startPrompt;
    case 'privateLesson':
      return ForYouHelper.instance.privateLessonPrompt;
    default:
      return undefined;
  }
}

/** The placeholders the first-run conversation and a private lesson fill in their system text. */
export function fillSystemPlaceholders(kind: ConversationType | undefined, system: string): string {
  if (kind === 'initial') {
    const user = UserHelper.instance.userInfo;
    // Missing user details become empty text, so no raw placeholder or "undefined" reaches the
    // prompt. Topics with codes "a" and "b" are filled in as "a, b".
    return fillPlaceholders(system, {
      '<<user_name>>': user?.nameSurname ?? '',
      '<<user_level>>': user?.languageLevel ?? '',
      '<<interests>>': UserHelper.instance.selectedInterestTopics.map((t) => t.code).join(', '),
    });
  }
  if (kind === 'privateLesson') {
    const lesson = ForYouHelper.instance.currentPrivateLesson;
    return fillPlaceholders(system, {
      '<<grammar_topic>>': lesson?.grammarTopic ?? '',
      '<<vocabulary_topic>>': lesson?.vocabularyTopic ?? '',
    });
  }
  // Other kinds get their text back untouched, even if it contains placeholders.
  return system;
}

/**
 * The request of a conversation's reply: its kind's prompt, or once the time is
 * up (never in the first-run conversation) the wrap-up prompt.
 */
export function conversationReplyRequest(
  kind: ConversationType | undefined,
  session: ConversationSession | undefined,
  timeUp: boolean,
): ReplyRequest {
  // Time up replaces the prompt for every other kind, including those that have none: a
  // courseConversation gets nothing before the limit and the wrap-up prompt after it.
  const p =
    timeUp && kind !== 'initial'
      ? (session?.wrapUpPrompt ?? getDefaultPrompts().wrapUpPrompt)
      : conversationPromptOf(kind, session);
  // Without a prompt record this yields empty system text, no model, 200 tokens, and 1.0 for both
  // temperature and topP. Because ?? replaces only null and undefined, a configured temperature of
  // 0 stays 0.
  return {
    system: fillSystemPlaceholders(kind, p?.prompt ?? ''),
    model: p?.modelType,
    settings: { maxToken: p?.maxToken ?? 200, temperature: p?.temperature ?? 1.0, topP: p?.topp ?? 1.0 },
  };
}

/** The start call of a new conversation (grammar has its own path); the session it opened. */
export async function postConversationStart(
  kind: ConversationType | undefined,
  viewMode: ConversationChannelType | undefined,
  exerciseId: string | undefined,
  topicId: string | undefined,
): Promise<ConversationSession> {
  try {
    const channelType = viewMode === undefined ? null : ConversationChannelType.code(viewMode);
    // Absent ids are sent as null, since JSON leaves out keys whose value is undefined.
    const ids = { exerciseId: exerciseId ?? null, topicId: topicId ?? null };
    // The grammar body carries no conversationType; the other path needs one, and an undefined
    // kind is sent with the code of 'initial'. Awaiting inside the try lets the catch below see a
    // failed request.
    const res =
      kind === 'grammar'
        ? await NetworkManager.postWithJson(ConversationSession, { ...ids, channelType }, GRAMMAR_START_PATH)
        : await NetworkManager.postWithJson(
            ConversationSession,
            { conversationType: conversationTypeStartCode[kind ?? 'initial'], ...ids, channelType },
            START_PATH,
          );
    debugPrint(`${LOG} start conversation request successful! conversationType: ${kind}`);
    // A response without data still gives the caller a session object, so success never resolves
    // to undefined.
    return res.data ?? ConversationSession.create();
  } catch (e) {
    debugPrint(`${LOG} Error in startConversationRequest ${errorText(e)}`);
    // Rethrown after logging, so the caller must handle a failed start itself.
    throw e;
  }
}
