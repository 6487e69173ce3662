/** The notification part of a push; `android` is present when it carries Android options. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

/**
 * The platform's notification permission, in the run-time permission model's
 * terms: `denied` can still be asked, `permanentlyDenied` cannot.
 */
export type PlatformPermission =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PushListener = (message: PushMessage) => void;

export interface PushClient {
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<void>;
  notificationPermission(): Promise<PlatformPermission>;
  /** The Android SDK level, or undefined off Android. */
  androidSdkLevel(): Promise<number | undefined>;
  /** The push token, or undefined when there is none; throws when it cannot be read. */
  getToken(): Promise<string | undefined>;
  /** The push whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** A push tapped while the app was in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  onForegroundMessage(listener: PushListener): () => void;
  /** A push received while the app is in the background. */
  setBackgroundHandler(handler: PushListener): void;
}

export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/** Reads a message of the browser push service; anything malformed gives undefined. */
export function readPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const msg: PushMessage = { data: textData(r.data) };
  if (typeof r.messageId === 'string') msg.messageId = r.messageId;
  const n = r.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const np = n as Record<string, unknown>;
    const part: PushNotificationPart = {};
    if (typeof np.title === 'string') part.title = np.title;
    if (typeof np.body === 'string') part.body = np.body;
    if (typeof np.android === 'object' && np.android !== null && !Array.isArray(np.android)) {
      part.android = np.android as Record<string, unknown>;
    }
    msg.notification = part;
  }
  return msg;
}

export function permissionFromWebState(state: string): PlatformPermission {
  // "prompt" means the system can still ask, which the run-time model calls denied.
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}
