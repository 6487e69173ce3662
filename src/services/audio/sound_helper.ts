import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { debugPrint, errorText } from '../../platform/debug_print';
import { SingletonHolder } from '../../platform/registry';

export const OPEN_MIC_SOUND = 'sounds/open_mic.mp3';
export const CLOSE_MIC_SOUND = 'sounds/close_mic.mp3';

/** Address of a file in the app's asset folder. */
function assetAddress(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}assets/${path.replace(/^\//, '')}`;
}

/** The short interface sounds, on a player of their own beside the tutor's voice. */
export class SoundHelper {
  private static holder = new SingletonHolder(() => new SoundHelper());
  static get instance(): SoundHelper {
    return SoundHelper.holder.get();
  }

  private _player: AudioPlayer | undefined;

  get player(): AudioPlayer {
    return (this._player ??= createAudioPlayer('varelo_player'));
  }

  /** Completes once the sound has started; a failure is only logged. */
  async playAsset(path: string): Promise<void> {
    try {
      const player = this.player;
      player.setVolume(0.5);
      await player.setSourceUrl(assetAddress(path));
      await player.play();
    } catch (e) {
      debugPrint(`sound_helper:: error: ${errorText(e)}`);
    }
  }

  playOpenMicSound(): Promise<void> {
    return this.playAsset(OPEN_MIC_SOUND);
  }

  playCloseMicSound(): Promise<void> {
    return this.playAsset(CLOSE_MIC_SOUND);
  }
}
