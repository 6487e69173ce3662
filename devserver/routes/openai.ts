import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';

/** The AI service's chat completions and transcriptions. */
export function registerOpenAi(_app: Hono<AuthVars>, _ctx: DevContext): void {}
