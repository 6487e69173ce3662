import { SingletonHolder } from '../../platform/registry';

/** The tutor's voice and its playback speed. */
export class SpeakerHelper {
  private static holder = new SingletonHolder(() => new SpeakerHelper());
  static get instance(): SpeakerHelper {
    return SpeakerHelper.holder.get();
  }

  async prepareForSpeaking(): Promise<void> {}
}
