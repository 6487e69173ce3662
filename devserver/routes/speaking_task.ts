import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { TASK } from '../backend/lessons';
import { record, SPOKEN_STYLE } from '../remote_config/prompts';
import type { SeedLesson } from '../seed/courses';
import { registerLessonTaskConversation } from './lesson_task_conversation';

/** Learner answers after which the stand-in tutor closes the scene. */
export const ROLE_PLAY_ANSWERS = 5;

/** The role-play prompt of one lesson; the stand-in tutor reads its answer count from it. */
export function rolePlayPrompt(lesson: SeedLesson) {
  return record(
    'speakingTaskPrompt',
    `You are Zeya, a friendly English tutor in the Varelo app, playing a role-play with the learner. Scene: ${lesson.speakingDescription} ` +
      'The first message is written by the app; open the scene in your role and ask the first question. ' +
      `After ${ROLE_PLAY_ANSWERS} answers from the learner, close the role-play kindly and say "Have a great day". ` +
      SPOKEN_STYLE,
    null,
  );
}

const OPENING_SENTENCE = "Let's start the role-play.";

/** The lesson's speaking task held as a conversation: start, saved exchanges, end. */
export function registerSpeakingTask(app: Hono<AuthVars>, ctx: DevContext): void {
  registerLessonTaskConversation(app, ctx, {
    kind: 'speakingTask',
    label: 'speaking task',
    table: 'speaking_task_conversations',
    taskType: TASK.speaking,
    openingSentence: OPENING_SENTENCE,
    prompt: rolePlayPrompt,
    routes: {
      start: '/api/v2/Lessons/StartSpeakingTaskConversation',
      save: '/api/v2/Lessons/SaveSpeakingTaskMessage',
      end: '/api/v2/Lessons/EndSpeakingTaskConversation',
    },
  });
}
