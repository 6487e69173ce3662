import type { MicrophonePermission, MicrophonePermissionStatus } from './mp3_recorder';

/** Unit tests' permission: a status, and the answer a request gives. */
export class FakeMicrophonePermission implements MicrophonePermission {
  requests = 0;
  constructor(
    public current: MicrophonePermissionStatus = 'granted',
    /** What a request answers; the status becomes it. */
    public answer: MicrophonePermissionStatus | undefined = 'granted',
  ) {}
  async status(): Promise<MicrophonePermissionStatus> {
    return this.current;
  }
  async request(): Promise<MicrophonePermissionStatus | undefined> {
    this.requests++;
    if (this.answer !== undefined) this.current = this.answer;
    return this.answer;
  }
}
