import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';

/** The speech service, object storage and the recording announcements. */
export function registerAudio(_app: Hono<AuthVars>, _ctx: DevContext): void {}
