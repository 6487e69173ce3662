/*
 * Gives route tests a logged-in client for a devserver without opening a port: requests go
 * straight to the app's fetch. Starting a backend creates or reuses a server, logs the device in
 * through the token route, and reads the learner's id from the token. The returned helpers then
 * send that token with their requests.
 */
import { createDevServer, type DevServer } from '../app';

/** A devserver in memory and a device logged in to it, for route tests. */
export interface TestBackend {
  server: DevServer;
  token: string;
  learnerId: string;
  /** A request with the device's token (or the given headers instead). */
  call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Response>;
  /**
   * Throws on any status but 200, with the answer's text in the message, so a test that expects an
   * error status uses call.
   */
  json(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>>;
}

export async function loginDevice(server: DevServer, deviceId: string): Promise<string> {
  const o = server.ctx.options;
  const res = await server.app.fetch(
    new Request('http://127.0.0.1/connect/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: o.clientId,
        client_secret: o.clientSecret,
        grant_type: o.grantType,
        device_id: deviceId,
      }).toString(),
    }),
  );
  const body = (await res.json()) as { access_token: string };
  return body.access_token;
}

/**
 * Passing an existing server lets several devices share one store; without it, each call starts a
 * fresh server in test mode.
 */
export async function startTestBackend(deviceId = 'device-a', server?: DevServer): Promise<TestBackend> {
  const s = server ?? (await createDevServer({ testMode: true }));
  const token = await loginDevice(s, deviceId);
  // The middle part of the token is its base64url JSON payload, decoded here without checking the
  // signature.
  const learnerId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).lid as string;
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) =>
    s.app.fetch(
      new Request(`http://127.0.0.1${path}`, {
        method,
        headers: headers ?? {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'App-Timezone': 'Europe/Istanbul',
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  return {
    server: s,
    token,
    learnerId,
    call,
    json: async (method, path, body) => {
      const res = await call(method, path, body);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as Record<string, unknown>;
    },
  };
}
