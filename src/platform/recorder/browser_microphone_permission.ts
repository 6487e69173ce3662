import type { MicrophonePermission, MicrophonePermissionStatus } from './mp3_recorder';

/** The browser's permission: the Permissions API for the status, getUserMedia to ask. */
export class BrowserMicrophonePermission implements MicrophonePermission {
  async status(): Promise<MicrophonePermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (s.state === 'granted') return 'granted';
      if (s.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // Without the query the only way to know is to ask.
      return 'denied';
    }
  }

  async request(): Promise<MicrophonePermissionStatus | undefined> {
    if (!navigator.mediaDevices?.getUserMedia) return undefined;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      const after = await this.status();
      return after === 'granted' ? 'denied' : after;
    }
  }
}
