import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';

/** Analytics events, push messages and notification clicks. */
export function registerDeviceServices(_app: Hono<AuthVars>, _ctx: DevContext): void {}
