/*
 * Answers the token request by checking it in stages: body type, presence of the fields, client
 * credentials, grant type, then the device id. Only a request that passes them all reaches
 * ensureLearner, whose id goes into the token as lid, beside the device id as sub.
 */
import type { Hono } from 'hono';
import crypto from 'node:crypto';
import type { AuthVars, DevContext } from '../context';
import { signJwt } from '../jwt';
import { problem } from '../problem';
import { ensureLearner } from './users';

/** Device login: a form post of the four fields, answered with a signed JWT. */
export function registerAuth(app: Hono<AuthVars>, ctx: DevContext): void {
  app.post('/connect/token', async (c) => {
    const type = c.req.header('Content-Type') ?? '';
    if (!type.includes('application/x-www-form-urlencoded')) {
      return problem(c, 400, 'Bad Request', 'The token request must be a form post');
    }
    const form = new URLSearchParams(await c.req.text());
    const clientId = form.get('client_id');
    const clientSecret = form.get('client_secret');
    const grantType = form.get('grant_type');
    const deviceId = form.get('device_id');
    // A field that is absent reads as null and stops here; one sent empty reads as '' and passes,
    // which is why device_id is tested again below.
    if (clientId === null || clientSecret === null || grantType === null || deviceId === null) {
      return problem(
        c,
        400,
        'Bad Request',
        'client_id, client_secret, grant_type and device_id are required',
      );
    }
    if (!safeEqual(clientId, ctx.options.clientId) || !safeEqual(clientSecret, ctx.options.clientSecret)) {
      return problem(c, 401, 'Unauthorized', 'Unknown client credentials');
    }
    if (grantType !== ctx.options.grantType) return problem(c, 400, 'Bad Request', 'Unsupported grant type');
    if (deviceId.trim() === '') return problem(c, 400, 'Bad Request', 'device_id must not be empty');
    const learnerId = ensureLearner(ctx, deviceId);
    // JWT times count whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
    // 1700000000, and a lifetime of 3600 then gives exp 1700003600.
    const now = Math.floor(Date.now() / 1000);
    const lifetime = ctx.options.tokenLifetimeSeconds;
    const token = signJwt({ sub: deviceId, lid: learnerId, iat: now, exp: now + lifetime }, ctx.jwtSecret);
    return c.json({
      access_token: token,
      expires_in: lifetime,
      token_type: 'Bearer',
      refresh_token: crypto.randomBytes(16).toString('hex'),
      scope: 'varelo_api',
    });
  });
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when its inputs differ in byte length, so the length test has to come
  // first.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
