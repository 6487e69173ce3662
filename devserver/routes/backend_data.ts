import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';

/** The learner's data: daily activity, lessons, courses, conversations, For You. */
export function registerBackendData(_app: Hono<AuthVars>, _ctx: DevContext): void {}
