/*
 * Gathers the route modules into one ordered array, so that an app can be built by calling each
 * entry with the same app and context. Hono tries matching handlers in the order they were
 * registered, so an entry's position matters wherever two modules' paths overlap. A new module
 * takes effect for users of the array only once it is listed here.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { registerAccount } from './account';
import { registerAudio } from './audio';
import { registerAuth } from './auth';
import { registerBackendData } from './backend_data';
import { registerConversationTopics } from './conversation_topics';
import { registerConversations } from './conversations';
import { registerDeviceServices } from './device_services';
import { registerFirebase } from './firebase';
import { registerForYou } from './for_you';
import { registerLanguages } from './languages';
import { registerNotebook } from './notebook';
import { registerOpenAi } from './openai';
import { registerProgress } from './progress';
import { registerReadingWritingTask } from './reading_writing_task';
import { registerReview } from './review';
import { registerSpeakingTask } from './speaking_task';
import { registerUsers } from './users';
import { registerVocabularyReview } from './vocabulary_review';
import { registerVocabularyTask } from './vocabulary_task';

/**
 * The declared result gives the caller nothing to wait for, so a module should have its routes and
 * tables in place when it returns.
 */
export type RouteModule = (app: Hono<AuthVars>, ctx: DevContext) => void;

/** Every stand-in, grouped by the service it stands in for. */
export const routeModules: RouteModule[] = [
  registerFirebase,
  registerAuth,
  registerLanguages,
  registerUsers,
  registerProgress,
  registerAccount,
  registerBackendData,
  registerConversationTopics,
  registerNotebook,
  registerReview,
  registerForYou,
  registerConversations,
  registerReadingWritingTask,
  registerSpeakingTask,
  registerVocabularyReview,
  registerVocabularyTask,
  registerOpenAi,
  registerAudio,
  registerDeviceServices,
];
