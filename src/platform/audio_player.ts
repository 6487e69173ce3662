import { registerSingleton } from './registry';

/** A listener registration that can be cancelled once. */
export interface Subscription {
  cancel(): void;
}

/**
 * One audio player: a source (in-memory bytes or an address), volume and
 * playback rate, and a listener for the end of playback.
 */
export interface AudioPlayer {
  readonly id: string;
  setSourceBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  setSourceUrl(url: string): Promise<void>;
  setVolume(volume: number): void;
  setPlaybackRate(rate: number): void;
  readonly playbackRate: number;
  /** Resolves once playback has started. */
  play(): Promise<void>;
  stop(): Promise<void>;
  onComplete(listener: () => void): Subscription;
  dispose(): void;
}

/**
 * The browser's player, one HTMLAudioElement. Android's WebView plays through
 * the media stream with its own audio focus handling, so the output setup of a
 * native player has no counterpart here.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | undefined;
  private rate = 1;
  private volume = 1;

  constructor(readonly id: string) {
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.preservesPitch = true;
  }

  get playbackRate(): number {
    return this.rate;
  }

  /** The element itself, for timing measurements in browser tests. */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  async setSourceBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.releaseObjectUrl();
    // "audio/mp3" is what callers name; browsers know the registered type.
    const type = mimeType === 'audio/mp3' ? 'audio/mpeg' : mimeType;
    this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    this.audio.src = this.objectUrl;
  }

  async setSourceUrl(url: string): Promise<void> {
    this.releaseObjectUrl();
    this.audio.src = url;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.audio.volume = volume;
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  async play(): Promise<void> {
    // Loading a new source resets the element's rate to its default; set both again.
    this.audio.defaultPlaybackRate = this.rate;
    this.audio.playbackRate = this.rate;
    this.audio.volume = this.volume;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.src) {
      try {
        this.audio.currentTime = 0;
      } catch {
        // No media loaded yet.
      }
    }
  }

  onComplete(listener: () => void): Subscription {
    const handler = () => listener();
    this.audio.addEventListener('ended', handler);
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.audio.removeEventListener('ended', handler);
      },
    };
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseObjectUrl();
  }
}

/** A player for unit tests: records what it was asked and ends on request. */
export class FakeAudioPlayer implements AudioPlayer {
  source: { bytes?: Uint8Array; url?: string; mimeType?: string } | undefined;
  volume = 1;
  private rate = 1;
  playing = false;
  disposed = false;
  plays = 0;
  /** Rate and volume at each play. */
  playLog: { rate: number; volume: number; url?: string }[] = [];
  /** Makes the next play (or every play while true) fail. */
  failPlay: Error | undefined;
  private listeners = new Set<() => void>();

  constructor(readonly id: string) {}

  get playbackRate(): number {
    return this.rate;
  }
  async setSourceBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.source = { bytes, mimeType };
  }
  async setSourceUrl(url: string): Promise<void> {
    this.source = { url };
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
  async play(): Promise<void> {
    if (this.failPlay) throw this.failPlay;
    this.plays++;
    this.playing = true;
    this.playLog.push({ rate: this.rate, volume: this.volume, url: this.source?.url });
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
  onComplete(listener: () => void): Subscription {
    const l = () => listener();
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  /** Ends the current playback as the media would. */
  finish(): void {
    this.playing = false;
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

type PlayerFactory = (id: string) => AudioPlayer;

const defaultFactory: PlayerFactory = (id) => new BrowserAudioPlayer(id);
let factory: PlayerFactory = defaultFactory;
registerSingleton(() => {
  factory = defaultFactory;
});

/** A new player; services never construct one themselves. */
export function createAudioPlayer(id: string): AudioPlayer {
  return factory(id);
}

/** Tests put a fake factory in (reset before every test). */
export function setAudioPlayerFactory(next: PlayerFactory): void {
  factory = next;
}

/** A factory of fakes that keeps every player it made, newest last. */
export function fakeAudioPlayers(): { factory: PlayerFactory; players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    factory: (id) => {
      const p = new FakeAudioPlayer(id);
      players.push(p);
      return p;
    },
  };
}
