/*
 * Serves the learner's notebook by kind and practice type, and starts practices over the same
 * items. Two tables pair each path with its kind or its answering function, and registration loops
 * over them, so that all routes of a group share the same checks. A handler validates the practice
 * type, takes the learner from the request context and leaves the answer to the backend functions.
 * In test mode a control route files items through the same save functions that are imported from
 * the backend, and a reset clears two notebook tables.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
import { saveSentence, saveTranslation } from '../backend/notebook_saves';
import {
  mistakeSession,
  notebookList,
  PRACTICE_TYPE_TEXTS,
  translationSession,
  vocabularySession,
  type ListedKind,
  type PracticeTypeText,
} from '../backend/notebook_items';
import { problem } from '../problem';

/**
 * A missing query parameter is looked up as an empty string, which is not a practice type, so it
 * fails like an unknown one. After the check the compiler knows the narrow type.
 */
const isPracticeType = (v: string | undefined): v is PracticeTypeText =>
  (PRACTICE_TYPE_TEXTS as readonly string[]).includes(v ?? '');

/**
 * Only the texts pass; a JSON number 10 is refused, as there is no coercion.
 */
const startBody = z.object({
  practiceType: z.enum(PRACTICE_TYPE_TEXTS, { message: 'practiceType must be "0", "10" or "20"' }),
});

/**
 * A new list route needs just an entry here, provided that notebookList knows its kind.
 */
const LISTS: [path: string, kind: ListedKind][] = [
  ['/api/v2/ForYou/GetVocabularyItems', 'vocabulary'],
  ['/api/v2/ForYou/GetMistakeItems', 'mistakes'],
  ['/api/v2/ForYou/GetTranslationItems', 'translations'],
  ['/api/v2/ForYou/GetReviewItems', 'review'],
];

/**
 * The functions must take the same four arguments, since the loop below calls whichever one stands
 * beside the path.
 */
const STARTS: [
  path: string,
  answer: typeof mistakeSession | typeof vocabularySession | typeof translationSession,
][] = [
  ['/api/v2/ForYou/StartMistakeSession', mistakeSession],
  ['/api/v2/ForYou/StartVocabularySession', vocabularySession],
  ['/api/v2/ForYou/StartTranslationSession', translationSession],
];

/** The notebook's item lists per kind and practice type, and the practices started over them. */
export function registerForYou(app: Hono<AuthVars>, ctx: DevContext): void {
  for (const [path, kind] of LISTS) {
    app.get(path, (c: Context<AuthVars>) => {
      const type = c.req.query('PracticeType');
      if (!isPracticeType(type)) return problem(c, 400, 'Bad Request', 'PracticeType must be 0, 10 or 20');
      // The request's own origin is passed on, so that the answer can be built for the address the
      // client used.
      return c.json(notebookList(ctx, c.get('learnerId'), kind, type, new URL(c.req.url).origin));
    });
  }

  for (const [path, answer] of STARTS) {
    app.post(path, async (c: Context<AuthVars>) => {
      const body = await readBody(c, startBody);
      // A body that fails the schema comes back with its response ready to send, so the practice
      // is not started.
      if (!body.ok) return body.response;
      return c.json(answer(ctx, c.get('learnerId'), body.value.practiceType, new URL(c.req.url).origin));
    });
  }

  if (ctx.options.testMode) registerNotebookControl(app, ctx);

  ctx.control.onReset(() => {
    ctx.store.run('DELETE FROM notebook_words');
    ctx.store.run('DELETE FROM notebook_reviews');
  });
}

/**
 * The kind decides which fields are required: a word needs its text and falls back to "-" as its
 * meaning, while a sentence may omit its better form and both lists.
 */
const controlItem = z.discriminatedUnion('kind', [
  z.object({
    kind: z.enum(['mistake', 'translation']),
    userSentence: z.string().min(1),
    betterSentence: z.string().default(''),
    mistakes: z.array(z.string()).default([]),
    corrections: z.array(z.string()).default([]),
  }),
  z.object({ kind: z.literal('word'), word: z.string().min(1), meaning: z.string().default('-') }),
]);
/**
 * An empty item list is refused, so a call that would file nothing shows up as an error.
 */
const controlItems = z.object({ conversationId: z.string(), items: z.array(controlItem).min(1) });

/**
 * Test mode: the notebook items a conversation's saves would leave, with their
 * mistakes and meanings, filed under the conversation's learner.
 */
function registerNotebookControl(app: Hono<AuthVars>, ctx: DevContext): void {
  app.post('/__control/notebook/items', async (c) => {
    const body = await readBody(c, controlItems);
    if (!body.ok) return body.response;
    const { conversationId, items } = body.value;
    // The conversation's row supplies the learner and the exercise, so the caller names only the
    // conversation and needs no token.
    const row = ctx.store.get<{ learner_id: string; kind: string; exercise_id: string | null }>(
      'SELECT learner_id, kind, exercise_id FROM conversations WHERE id = ?',
      [conversationId],
    );
    if (!row) return c.json({ error: 'no such conversation' }, 404);
    // A private lesson files its items under other fields and codes: a word gets object type 40
    // instead of 10, and a sentence puts the id into privateLessonConversationId and leaves
    // conversationId null.
    const lesson = row.kind === 'privateLesson';
    for (const item of items) {
      if (item.kind === 'word') {
        saveTranslation(ctx, row.learner_id, {
          exerciseId: row.exercise_id,
          objectId: conversationId,
          objectType: lesson ? 40 : 10,
          wordPattern: item.word,
          sourceWord: item.word,
          sentence: '',
          translatedMeaning: item.meaning,
        });
      } else {
        // The source type sorts the sentence: 30 for a mistake, 20 for a translation. Exactly one
        // of the two conversation ids is set.
        saveSentence(ctx, row.learner_id, {
          previousSentence: '',
          userSentence: item.userSentence,
          betterSentence: item.betterSentence,
          conversationId: lesson ? null : conversationId,
          privateLessonConversationId: lesson ? conversationId : null,
          exerciseId: row.exercise_id,
          sourceType: item.kind === 'mistake' ? 30 : 20,
          mistakes: item.mistakes,
          corrections: item.corrections,
        });
      }
    }
    return c.json({ ok: true });
  });
}
