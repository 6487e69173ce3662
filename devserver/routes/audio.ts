/*
 * Mounts three groups of audio routes on one app, handing the storage and announcement groups the
 * same ctx.objects so both work on one object store.
 */
import type { Hono } from 'hono';
import { registerPolly } from '../audio/polly';
import { registerS3 } from '../audio/s3';
import { registerVoiceMessages } from '../audio/voice_messages';
import type { AuthVars, DevContext } from '../context';

/** The speech service, object storage and the recording announcements. */
export function registerAudio(app: Hono<AuthVars>, ctx: DevContext): void {
  registerPolly(app, ctx);
  registerS3(app, ctx, ctx.objects);
  registerVoiceMessages(app, ctx, ctx.objects);
}
