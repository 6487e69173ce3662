import type { AwsClient } from 'aws4fetch';
import { settings } from '../../platform/settings';
import { withDeadline } from '../../platform/deadline';
import { debugPrint, errorText } from '../../platform/debug_print';
import { recordingFiles } from '../../platform/recording_files';
import { SingletonHolder } from '../../platform/registry';
import { appIdentity } from '../../platform/app_identity';
import { FirebaseHelper } from '../../core/firebase_helper';
import { ToastHelper } from '../../core/toast_helper';
import { getRecordingConfig } from './recording_config';
import { IdResponse } from '../models/base_records';
import { NetworkManager } from '../network/network_manager';
import { RecordingSource } from './recording_source';

const SYNTHESIS_MAX_TRY = 5;
const UPLOAD_MAX_TRY = 2;
const RETRY_PAUSE_MS = 500;
/** The services give no time-outs of their own; these are generous for a sentence and a recording. */
export const SPEECH_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

export const USER_VOICE_PREFIX = 'user_voice_messages/';
export const LESSON_VOICE_PREFIX = 'voice_records/lesson_message/';

/** Whether the backend in use is the test one; recordings then go to the "test" folder. */
export function isTestApi(): boolean {
  const base = FirebaseHelper.instance.isInitialized
    ? FirebaseHelper.instance.apiBaseUrl
    : settings.apiBaseUrl;
  return base.includes('apitest');
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function encodeKey(key: string): string {
  return key
    .split('/')
    .map((p) => encodeURIComponent(p))
    .join('/');
}

/** Path-style address of an object at the storage endpoint. */
export function objectUrl(bucket: string, key: string): string {
  return `${trimSlash(settings.s3Endpoint)}/${bucket}/${encodeKey(key)}`;
}

/**
 * Where a public object can be read. The cloud's own addresses name the bucket
 * in the host; a local stand-in serves it under its endpoint.
 */
export function publicObjectUrl(key: string): string {
  const bucket = settings.s3PublicBucket;
  let host = '';
  try {
    host = new URL(settings.s3Endpoint).hostname;
  } catch {
    host = '';
  }
  if (host === 'amazonaws.com' || host.endsWith('.amazonaws.com')) {
    return `https://${bucket}.s3.${settings.awsRegion}.amazonaws.com/${encodeKey(key)}`;
  }
  return objectUrl(bucket, key);
}

/** A failed answer of a cloud service, with its own message when it gave one. */
async function serviceError(service: string, res: Response): Promise<Error> {
  let detail = '';
  try {
    const text = await res.text();
    const xml = /<Message>([^<]*)<\/Message>/.exec(text);
    if (xml) detail = xml[1];
    else {
      const json = JSON.parse(text) as { message?: unknown; Message?: unknown };
      const m = json.message ?? json.Message;
      if (typeof m === 'string') detail = m;
    }
  } catch {
    detail = '';
  }
  return new Error(`${service} answered ${res.status}${detail ? `: ${detail}` : ''}`);
}

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Debug toasts must never break the operation that shows them. */
function debugToast(text: string): void {
  void ToastHelper.showDebugToast(text).catch((e: unknown) =>
    debugPrint(`aws_helper:: debug toast failed: ${errorText(e)}`),
  );
}

/** Speech synthesis and recording uploads: signed requests to the cloud services. */
export class AwsHelper {
  private static holder = new SingletonHolder(() => new AwsHelper());
  static get instance(): AwsHelper {
    return AwsHelper.holder.get();
  }

  private polly: AwsClient | undefined;
  private s3: AwsClient | undefined;
  /** The pause between attempts; tests shorten it. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  get hasClients(): boolean {
    return this.polly !== undefined && this.s3 !== undefined;
  }

  /** Fresh clients for both services. Their own retries are off: every retry is ours. */
  async prepareClients(): Promise<void> {
    const { AwsClient } = await import('aws4fetch');
    const credentials = {
      accessKeyId: settings.awsAccessKeyId,
      secretAccessKey: settings.awsSecretAccessKey,
      region: settings.awsRegion,
      retries: 0,
    };
    this.polly = undefined;
    this.polly = new AwsClient({ ...credentials, service: 'polly' });
    debugPrint('aws_helper:: polly prepared');
    this.s3 = undefined;
    this.s3 = new AwsClient({ ...credentials, service: 's3' });
    debugPrint('aws_helper:: s3 service prepared');
  }

  /** The mp3 speech of a text; a retry always speaks in the voice "Ruth". */
  async synthesizeSpeech(
    text: string,
    { speakAsUser = false, tryCount = 0 }: { speakAsUser?: boolean; tryCount?: number } = {},
  ): Promise<Uint8Array> {
    try {
      if (!this.polly) await this.prepareClients();
      const polly = this.polly!;
      return await withDeadline('Polly speech', SPEECH_TIMEOUT_MS, async (signal) => {
        const res = await polly.fetch(`${trimSlash(settings.pollyEndpoint)}/v1/speech`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            OutputFormat: 'mp3',
            Text: text,
            VoiceId: speakAsUser ? 'Stephen' : 'Ruth',
            Engine: 'neural',
            LanguageCode: 'en-US',
          }),
          signal,
        });
        if (!res.ok) throw await serviceError('Polly', res);
        return new Uint8Array(await res.arrayBuffer());
      });
    } catch (e) {
      if (tryCount >= SYNTHESIS_MAX_TRY) throw e;
      debugToast(`AWS Polly Speech Error #${tryCount + 1}: ${errorText(e)}`);
      await this.sleep(RETRY_PAUSE_MS);
      await this.prepareClients();
      return this.synthesizeSpeech(text, { tryCount: tryCount + 1 });
    }
  }

  private async putObject(bucket: string, key: string, bytes: Uint8Array): Promise<void> {
    const deviceId = appIdentity.deviceId;
    if (!deviceId) throw new Error('No device id yet');
    if (!this.s3) await this.prepareClients();
    // The payload hash lets the storage refuse a body that arrived damaged.
    const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
    const s3 = this.s3!;
    await withDeadline('S3 upload', UPLOAD_TIMEOUT_MS, async (signal) => {
      const res = await s3.fetch(objectUrl(bucket, key), {
        method: 'PUT',
        body: bytes as BodyInit,
        headers: {
          'Content-Type': 'audio/mpeg',
          'X-Amz-Content-Sha256': hex(digest),
          'x-amz-meta-device_id': deviceId,
        },
        signal,
      });
      if (!res.ok) throw await serviceError('S3', res);
    });
  }

  /**
   * Stores the learner's recording when the remote configuration allows its
   * source, and tells the backend. True when it was stored.
   */
  async uploadUserVoiceMessage(
    userMessage: string,
    path: string,
    source: RecordingSource,
    { tryCount = 0 }: { tryCount?: number } = {},
  ): Promise<boolean> {
    if (!this.s3) await this.prepareClients();
    let config;
    try {
      config = getRecordingConfig();
    } catch (e) {
      // The upload is optional: an unreadable switch means it is off, never a lost turn.
      debugPrint(`aws_helper:: upload file skipped, recording config unreadable: ${errorText(e)}`);
      return false;
    }
    if (!config.uploadEnabled) {
      debugPrint('aws_helper:: upload file skipped, upload enabled false');
      return false;
    }
    const name = RecordingSource.sourceName(source);
    if (!config.enabledUploadSources.includes(source)) {
      debugPrint(`aws_helper:: upload file skipped, ${name} not enabled from config`);
      return false;
    }

    let key: string;
    try {
      const bytes = await recordingFiles().read(path);
      const fileName = `${Date.now()}_${crypto.randomUUID()}.mp3`;
      key = `${USER_VOICE_PREFIX}${isTestApi() ? 'test' : 'prod'}/${fileName}`;
      await this.putObject(settings.s3PrivateBucket, key, bytes);
      debugToast(`AWS S3 Upload success: ${fileName}`);
      debugPrint(`aws_helper:: file uploaded successfully for source ${name}`);
    } catch (e) {
      if (tryCount >= UPLOAD_MAX_TRY) {
        debugPrint(`aws_helper:: upload file failed for source ${name}: ${errorText(e)}`);
        return false;
      }
      debugToast(`AWS S3 Upload Error #${tryCount + 1}: ${errorText(e)}`);
      await this.sleep(RETRY_PAUSE_MS);
      await this.prepareClients();
      return this.uploadUserVoiceMessage(userMessage, path, source, { tryCount: tryCount + 1 });
    }

    try {
      await NetworkManager.postWithJson(
        IdResponse,
        { filePath: key, userMessage, sourceType: name },
        '/api/Messages/SaveUserVoiceMessage',
      );
      debugPrint('aws_helper:: save user voice message request successful!');
    } catch (e) {
      debugToast(`save user voice message error: ${errorText(e)}`);
      debugPrint(`aws_helper:: save user voice message request error: ${errorText(e)}`);
    }
    return true;
  }

  /** Stores a lesson line's voice in the public bucket; its public address, or none. */
  async uploadLessonMessageVoice(
    bytes: Uint8Array,
    messageId: string,
    { tryCount = 0 }: { tryCount?: number } = {},
  ): Promise<string | undefined> {
    if (!this.s3) await this.prepareClients();
    let key: string;
    try {
      // The id comes from the backend; encoded, it can never leave the folder.
      const fileName = `${encodeURIComponent(messageId)}_${Date.now()}.mp3`;
      key = `${LESSON_VOICE_PREFIX}${fileName}`;
      await this.putObject(settings.s3PublicBucket, key, bytes);
      debugToast(`AWS S3 Upload success: ${fileName}`);
      debugPrint(`aws_helper:: lesson message uploaded successfully for messageId ${messageId}`);
    } catch (e) {
      if (tryCount >= UPLOAD_MAX_TRY) {
        debugPrint(`aws_helper:: lesson message upload failed for messageId ${messageId}: ${errorText(e)}`);
        return undefined;
      }
      debugToast(`AWS S3 Upload Error #${tryCount + 1}: ${errorText(e)}`);
      await this.sleep(RETRY_PAUSE_MS);
      await this.prepareClients();
      return this.uploadLessonMessageVoice(bytes, messageId, { tryCount: tryCount + 1 });
    }

    try {
      await NetworkManager.postWithJson(IdResponse, { messageId, key }, '/api/v2/Lessons/SaveVoiceMessage');
      debugPrint('aws_helper:: lesson message request successful!');
      return publicObjectUrl(key);
    } catch (e) {
      debugToast(`save lesson message voice error: ${errorText(e)}`);
      debugPrint(`aws_helper:: lesson message request error: ${errorText(e)}`);
      return undefined;
    }
  }
}
