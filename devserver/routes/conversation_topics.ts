import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { createConversationTables } from '../backend/conversations';
import { createBackendTables } from '../backend/tables';
import { problem } from '../problem';
import { topicsOfLevel, type SeedTopic } from '../seed/conversation_topics';
import { LEVEL_CODES, type LevelCode } from '../seed/courses';

const topicJson = (t: SeedTopic, completed: ReadonlySet<string>) => ({
  interestCode: t.interestCode,
  content: t.content,
  topicId: t.topicId,
  isCompleted: completed.has(t.topicId),
  order: t.order,
});

/**
 * The speaking tab's topics of one level, narrowed to the learner's interests
 * when they chose any. The first topic not yet talked through is the suggestion
 * and is not listed again.
 */
export function registerConversationTopics(app: Hono<AuthVars>, ctx: DevContext): void {
  createBackendTables(ctx);
  createConversationTables(ctx);

  // A topic is done once a conversation on it was ended as completed.
  const completedTopics = (learnerId: string) =>
    new Set(
      ctx.store
        .all<{ topic_id: string }>(
          `SELECT DISTINCT topic_id FROM conversations
            WHERE learner_id = ? AND topic_id IS NOT NULL AND completion_status = 1`,
          [learnerId],
        )
        .map((r) => r.topic_id),
    );

  app.get('/api/v2/Conversation/GetConversationTopics', (c) => {
    const level = Number(c.req.query('Level'));
    if (!LEVEL_CODES.includes(level as LevelCode)) {
      return problem(c, 400, 'Bad Request', 'Level must be one of 10, 20, 30 and 40');
    }
    const learnerId = c.get('learnerId');
    const interests = new Set(
      ctx.store
        .all<{ code: number }>('SELECT code FROM learner_interests WHERE learner_id = ?', [learnerId])
        .map((r) => r.code),
    );
    const all = topicsOfLevel(level as LevelCode);
    const topics = interests.size ? all.filter((t) => interests.has(t.interestCode)) : all;
    const completed = completedTopics(learnerId);
    const suggested = topics.find((t) => !completed.has(t.topicId));
    return c.json({
      topicList: topics.filter((t) => t !== suggested).map((t) => topicJson(t, completed)),
      suggestedTopic: suggested ? topicJson(suggested, completed) : null,
    });
  });
}
