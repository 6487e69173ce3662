import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { TASK } from '../backend/lessons';
import { record } from '../remote_config/prompts';
import type { SeedLesson } from '../seed/courses';
import { registerLessonTaskConversation } from './lesson_task_conversation';

/** Learner messages after which the stand-in tutor closes the written chat. */
export const WRITING_ANSWERS = 4;

/** The written chat's prompt of one lesson; the stand-in tutor reads its answer count from it. */
export function writingPrompt(lesson: SeedLesson) {
  return record(
    'readingWritingTaskPrompt',
    `You are Zeya, a friendly English tutor in the Varelo app, chatting in writing with the learner after they read a dialogue. Task: ${lesson.reading.writingDescription} ` +
      'The first message is written by the app; greet the learner and ask the first question about the task. ' +
      `After ${WRITING_ANSWERS} answers from the learner, close the chat kindly and say "Have a great day". ` +
      'Write two or three short sentences of plain English and end with one question. ' +
      "Do not correct the learner's grammar yourself; another part of the app does that.",
    null,
  );
}

const OPENING_SENTENCE = "Let's write about the dialogue.";

/** The lesson's writing half held as a conversation: start, saved exchanges, end. */
export function registerReadingWritingTask(app: Hono<AuthVars>, ctx: DevContext): void {
  registerLessonTaskConversation(app, ctx, {
    kind: 'readingWritingTask',
    label: 'reading-writing task',
    table: 'reading_writing_task_conversations',
    taskType: TASK.readingWriting,
    openingSentence: OPENING_SENTENCE,
    prompt: writingPrompt,
    routes: {
      start: '/api/v2/Lessons/StartReadingWritingTaskConversation',
      save: '/api/v2/Lessons/SaveReadingWritingTaskMessage',
      end: '/api/v2/Lessons/EndReadingWritingTaskConversation',
    },
  });
}
