/*
 * Checks how unfinished conversations are written to the preferences, found again, updated,
 * removed and turned back into something that can be continued. Most cases go through the real
 * store: a snapshot is cached, then the list is loaded again, so the JSON writer and reader are
 * tested together. Cases that count or index entries need an empty store when they start, as they
 * do not clear it themselves. The restore helpers and the resume check are partly fed hand-built
 * entries, to reach states a snapshot would not produce.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from '../core/app_store';
import { ConversationType } from '../services/models/enums';
import {
  CACHED_CONVERSATIONS_KEY,
  CachedConversation,
  cacheConversation,
  clearInterruptedSessions,
  conversationKindFromWireName,
  conversationKindWireName,
  loadCachedConversations,
  markCachedConversationCompleted,
  missingForResume,
  removeCachedConversation,
  restoredHistory,
  restoredUnsent,
  type ConversationSnapshot,
} from './conversation_cache';

/**
 * A complete snapshot of an open conversation. Overrides are spread last, so an explicit
 * undefined, such as session: undefined, does remove the default. Calls that leave out kind and
 * conversationId all address the same entry.
 */
function snapshot(over: Partial<ConversationSnapshot> = {}): ConversationSnapshot {
  return {
    kind: 'usersTopic',
    conversationId: 'c1',
    session: { conversationId: 'c1', isInitialPrompt: false, openingSentence: 'Hi' },
    pageView: 'speak',
    history: [{ role: 'assistant', content: 'Hello!' }],
    elapsedSeconds: 12,
    targetSeconds: 300,
    exerciseId: 'e1',
    topicId: 't1',
    correctSentenceCount: 1,
    wrongSentenceCount: 2,
    savedWordCount: 3,
    ...over,
  };
}

describe('conversation kind wire names', () => {
  it('maps all six kinds both ways, and nothing else', () => {
    for (const kind of ConversationType.members) {
      expect(conversationKindFromWireName(conversationKindWireName(kind))).toBe(kind);
    }
    // The round trip above would still pass if a wire name were changed, because both directions
    // share one table. These fixed spellings catch that, since entries already stored carry them.
    expect(conversationKindWireName('courseConversation')).toBe('CourseConversation');
    expect(conversationKindFromWireName('PrivateLesson')).toBe('privateLesson');
    // Matching is exact: the kind's own name 'usersTopic' is not its wire name 'UsersTopic', and
    // case counts.
    for (const other of [undefined, '', 'usersTopic', 'privatelesson']) {
      expect(conversationKindFromWireName(other)).toBeUndefined();
    }
  });
});

describe('cached conversations', () => {
  it('a fresh install has none', () => {
    expect(loadCachedConversations()).toEqual([]);
  });

  it('writes every key in its place, the spoken time as null', async () => {
    await cacheConversation(snapshot());
    // Reads the raw text instead of loading the entry, because key names and nulls can no longer
    // be seen once it is parsed into a record.
    const [text] = prefs().getStringList(CACHED_CONVERSATIONS_KEY)!;
    const json = JSON.parse(text) as Record<string, unknown>;
    // Comparing arrays fixes the order of the keys too, and shows that fields the snapshot leaves
    // out, such as private_lesson, are still written.
    expect(Object.keys(json)).toEqual([
      'conversation_id',
      'conversation_model',
      'conversation_type',
      'page_view',
      'messages',
      'completion_status',
      'total_practice_time',
      'total_spoken_time',
      'conversation_target_goal',
      'exercise_id',
      'topic_id',
      'correct_sentence_count',
      'wrong_sentence_count',
      'saved_word_count',
      'extension_declined',
      'unsent_exchanges',
      'private_lesson',
      'private_lesson_prompt',
    ]);
    expect(json).toMatchObject({
      conversation_id: 'c1',
      conversation_type: 'UsersTopic',
      page_view: 'speak',
      messages: [{ role: 'assistant', content: 'Hello!' }],
      completion_status: false,
      total_practice_time: 12,
      total_spoken_time: null,
      conversation_target_goal: 300,
      saved_word_count: 3,
    });
    expect((json.conversation_model as Record<string, unknown>).openingSentence).toBe('Hi');
  });

  // The 'initial' kind is left out because a first-run conversation is never stored.
  it.each(ConversationType.members.filter((k) => k !== 'initial'))(
    'two replies of one %s conversation leave one entry with the later state',
    async (kind) => {
      await cacheConversation(snapshot({ kind }));
      await cacheConversation(snapshot({ kind, conversationId: 'other' }));
      // Same kind and id as the first write, so it must update that entry where it stands, ahead
      // of 'other', and not append a third one.
      await cacheConversation(
        snapshot({
          kind,
          session: undefined,
          elapsedSeconds: 40,
          history: [
            { role: 'assistant', content: 'Hello!' },
            { role: 'user', content: 'Hi' },
            { role: 'assistant', content: 'How are you?' },
          ],
        }),
      );
      const list = loadCachedConversations();
      expect(list.map((e) => e.conversationId)).toEqual(['c1', 'other']);
      // The history is replaced, not added to: the stored one line and the new three give 3, not
      // 4. Likewise the time becomes 40, not 52.
      expect(list[0].messages).toHaveLength(3);
      expect(list[0].totalPracticeTime).toBe(40);
      // The first write's session and kind stay.
      expect(list[0].conversationModel?.openingSentence).toBe('Hi');
      expect(conversationKindFromWireName(list[0].conversationType)).toBe(kind);
    },
  );

  it('a private lesson keeps its lesson and prompt; an entry stored without them gets them with the next reply', async () => {
    const lesson = { conversationId: 'pl-1', grammarTopic: 'Past simple', vocabularyTopic: 'Travel' };
    const prompt = { promptName: 'grammarVocabularyPrivateLessonPrompt', prompt: 'Teach <<grammar_topic>>.' };
    // As the app wrote a private lesson before: no session, no lesson.
    await prefs().setStringList(CACHED_CONVERSATIONS_KEY, [
      JSON.stringify({
        conversation_id: 'pl-1',
        conversation_model: null,
        conversation_type: 'PrivateLesson',
      }),
    ]);
    const [old] = loadCachedConversations();
    // The entry can be read without its lesson but not continued, which is what the next write
    // mends.
    expect([old.privateLesson, old.privateLessonPrompt]).toEqual([undefined, undefined]);
    expect(missingForResume(old)).toBe('private lesson');
    // Id and kind match the stored entry, so the lesson and prompt are merged into it.
    await cacheConversation(
      snapshot({
        kind: 'privateLesson',
        conversationId: 'pl-1',
        session: undefined,
        privateLesson: lesson,
        privateLessonPrompt: prompt,
      }),
    );
    const [entry] = loadCachedConversations();
    expect(entry).toMatchObject({
      conversationId: 'pl-1',
      privateLesson: lesson,
      privateLessonPrompt: prompt,
    });
    // An update never touches the session, so it stays absent; a private lesson is resumable
    // without one because its lesson is checked instead.
    expect(entry.conversationModel).toBeUndefined();
    expect(missingForResume(entry)).toBeUndefined();
  });

  // Each row changes one base entry and names the first thing found lacking. The id is checked
  // first, then what the kind runs on, then the kind's name. An entry without a kind is treated as
  // an open conversation, so its session passes and only the last check reports it.
  it.each<[string, Partial<CachedConversation>, string | undefined]>([
    ['an open conversation with its session', {}, undefined],
    ['one without an id', { conversationId: undefined }, 'conversation id'],
    ['one without its session', { conversationModel: undefined }, 'conversation model'],
    ['one without a kind', { conversationType: undefined }, 'conversation type'],
    [
      'a private lesson with its lesson',
      {
        conversationType: 'PrivateLesson',
        conversationModel: undefined,
        privateLesson: { conversationId: 'c1' },
      },
      undefined,
    ],
    [
      'a private lesson with a session but no lesson',
      { conversationType: 'PrivateLesson' },
      'private lesson',
    ],
  ])('what %s lacks to be continued: %s', (_, over, missing) => {
    const entry: CachedConversation = {
      conversationId: 'c1',
      conversationModel: { conversationId: 'c1', isInitialPrompt: false },
      conversationType: 'UsersTopic',
      ...over,
    };
    expect(missingForResume(entry)).toBe(missing);
  });

  it('an update keeps the completion flag', async () => {
    await cacheConversation(snapshot());
    expect(await markCachedConversationCompleted('c1')).toBe(true);
    // The snapshot carries no completion flag, so the merge leaves true in place while the time
    // moves from 12 to 99.
    await cacheConversation(snapshot({ elapsedSeconds: 99 }));
    expect(loadCachedConversations()[0]).toMatchObject({ completionStatus: true, totalPracticeTime: 99 });
    expect(await markCachedConversationCompleted('missing')).toBe(false);
  });

  it('removing one conversation keeps the others', async () => {
    await cacheConversation(snapshot({ conversationId: 'a' }));
    await cacheConversation(snapshot({ conversationId: 'b', kind: 'grammar' }));
    // Shares its id with the grammar entry but not its kind, so three entries are stored. Removal
    // has to compare both.
    await cacheConversation(snapshot({ conversationId: 'b' }));
    await removeCachedConversation('usersTopic', 'b');
    expect(loadCachedConversations().map((e) => [e.conversationId, e.conversationType])).toEqual([
      ['a', 'UsersTopic'],
      ['b', 'Grammar'],
    ]);
    await removeCachedConversation('usersTopic', 'a');
    await removeCachedConversation('grammar', 'b');
    // Removing the last entry deletes the preference key itself; an empty list would read back as
    // [] here, not undefined.
    expect(prefs().getStringList(CACHED_CONVERSATIONS_KEY)).toBeUndefined();
  });

  it('clearing drops every entry', async () => {
    await cacheConversation(snapshot({ conversationId: 'a' }));
    await clearInterruptedSessions();
    expect(loadCachedConversations()).toEqual([]);
  });

  it('an entry of unknown kind is found as an open conversation on the learner topic', async () => {
    // With no stored kind the entry counts as 'usersTopic', which is the default snapshot's kind,
    // so the write below updates it and the length stays 1.
    await prefs().setStringList(CACHED_CONVERSATIONS_KEY, [JSON.stringify({ conversation_id: 'c1' })]);
    await cacheConversation(snapshot());
    expect(loadCachedConversations()).toHaveLength(1);
  });

  it('reads stored entries of other writers: missing keys, nulls, unknown view names', () => {
    // Null reads as absent, and an unknown view name is dropped without failing the entry. Wrong
    // value types are treated more strictly, as the next cases show.
    const e = CachedConversation.fromJson({ conversation_id: null, page_view: 'video', messages: [] });
    expect(e.pageView).toBeUndefined();
    expect(e.conversationId).toBeUndefined();
  });

  it.each([
    ['a number given as text', { total_practice_time: '12' }],
    ['an object where a list belongs', { messages: {} }],
    ['a model that is not an object', { conversation_model: 'x' }],
  ])('a value of the wrong type fails the whole list: %s', async (_, bad) => {
    await prefs().setStringList(CACHED_CONVERSATIONS_KEY, [
      JSON.stringify({ conversation_id: 'ok' }),
      JSON.stringify(bad),
    ]);
    // The valid first entry is not returned on its own: all texts are read in one pass and the
    // first error escapes. The call is wrapped in a function so that expect can catch the throw.
    expect(() => loadCachedConversations()).toThrow();
  });
});

describe('restoredHistory', () => {
  // Of five messages, 'tool' is skipped and the assistant line without content becomes an empty
  // text. 'Hi' stays because a reply follows it; 'lost' is last and has none, so it goes.
  it('skips unknown roles and drops an unanswered learner line', () => {
    const history = restoredHistory({
      messages: [
        { role: 'assistant', content: 'Hello!' },
        { role: 'tool', content: 'x' },
        { role: 'user', content: 'Hi' },
        { role: 'assistant' },
        { role: 'user', content: 'lost' },
      ],
    });
    expect(history).toEqual([
      { role: 'assistant', content: 'Hello!' },
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: '' },
    ]);
    expect(restoredHistory({})).toEqual([]);
  });
});

describe('restoredUnsent', () => {
  // Goes through the store, so it also proves that the key survives being written and read.
  it('an exchange kept on the device comes back under its own key (under a new one it would be stored twice)', async () => {
    await cacheConversation(
      snapshot({
        unsentExchanges: [
          { learnerText: 'I like tea.', reply: 'Tea is lovely.', key: 'k-1' },
          { learnerText: 'Old entry.', reply: 'Kept before keys.' },
          { learnerText: 'No reply.', reply: '' },
        ],
      }),
    );
    const [first, keyless, ...rest] = restoredUnsent(loadCachedConversations()[0]);
    expect(first).toEqual({ learnerText: 'I like tea.', reply: 'Tea is lovely.', key: 'k-1' });
    // One stored before exchanges had keys gets one now; one without a reply is nothing to send.
    expect(keyless.key).toMatch(/^[0-9a-f-]{36}$/);
    // Three exchanges were stored and two come back: the one with an empty reply is filtered out.
    expect(rest).toEqual([]);
  });
});
