import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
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

const isPracticeType = (v: string | undefined): v is PracticeTypeText =>
  (PRACTICE_TYPE_TEXTS as readonly string[]).includes(v ?? '');

const startBody = z.object({
  practiceType: z.enum(PRACTICE_TYPE_TEXTS, { message: 'practiceType must be "0", "10" or "20"' }),
});

const LISTS: [path: string, kind: ListedKind][] = [
  ['/api/v2/ForYou/GetVocabularyItems', 'vocabulary'],
  ['/api/v2/ForYou/GetMistakeItems', 'mistakes'],
  ['/api/v2/ForYou/GetTranslationItems', 'translations'],
  ['/api/v2/ForYou/GetReviewItems', 'review'],
];

const STARTS: [path: string, answer: typeof mistakeSession | typeof vocabularySession | typeof translationSession][] =
  [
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
      return c.json(notebookList(ctx, c.get('learnerId'), kind, type));
    });
  }

  for (const [path, answer] of STARTS) {
    app.post(path, async (c: Context<AuthVars>) => {
      const body = await readBody(c, startBody);
      if (!body.ok) return body.response;
      return c.json(answer(ctx, c.get('learnerId'), body.value.practiceType));
    });
  }

  ctx.control.onReset(() => {
    ctx.store.run('DELETE FROM notebook_words');
    ctx.store.run('DELETE FROM notebook_reviews');
  });
}
