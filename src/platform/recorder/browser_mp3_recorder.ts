import { recordingFiles, type RecordingFiles } from '../recording_files';
import { RECORDING_SAMPLE_RATE, type Mp3Recorder, type RecorderState } from './mp3_recorder';

const RECORDING_KBPS = 32;

// Runs on the audio thread: hands each render quantum of mono samples over at once, so
// that everything the thread has heard is already being encoded when the learner stops.
const TAP_WORKLET = `
class VareloMicTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(128);
    this.n = 0;
    this.capturing = true;
    this.port.onmessage = (e) => {
      if (e.data === 'pause') { this.send(); this.capturing = false; }
      else if (e.data === 'resume') { this.capturing = true; }
    };
  }
  send() {
    if (this.n === 0) return;
    const out = this.buf.slice(0, this.n);
    this.n = 0;
    this.port.postMessage(out, [out.buffer]);
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && this.capturing) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i];
        if (this.n === this.buf.length) this.send();
      }
    }
    return true;
  }
}
registerProcessor('varelo-mic-tap', VareloMicTap);
`;

/** Linear resampling for contexts that would not run at the recording rate. */
export class LinearResampler {
  private readonly step: number;
  private t = 0;
  private prev = 0;
  constructor(from: number, to: number) {
    this.step = from / to;
  }
  push(x: Float32Array): Float32Array {
    if (this.step === 1) return x;
    const out: number[] = [];
    let t = this.t;
    while (t < x.length - 1) {
      const i = Math.floor(t);
      const frac = t - i;
      const a = i < 0 ? this.prev : x[i];
      const b = x[i + 1];
      out.push(a + (b - a) * frac);
      t += this.step;
    }
    this.t = t - x.length;
    if (x.length) this.prev = x[x.length - 1];
    return Float32Array.from(out);
  }
}

export function floatToInt16(x: Float32Array): Int16Array {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const s = Math.max(-1, Math.min(1, x[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** The encoder hands out signed bytes; the file wants them unsigned. */
function asBytes(chunk: ArrayBufferView): Uint8Array {
  return new Uint8Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.byteLength));
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** One recording: the microphone stream, the audio graph and the running encoder. */
class RecordingSession {
  opened: Promise<void> = Promise.resolve();
  private stream: MediaStream | undefined;
  private ctx: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private encoder: { encodeBuffer(l: Int16Array): Uint8Array; flush(): Uint8Array } | undefined;
  private resampler: LinearResampler | undefined;
  private chunks: Uint8Array[] = [];
  private pausedRequested = false;

  constructor(
    readonly path: string,
    private readonly onError: (error: unknown) => void,
    private readonly files: RecordingFiles,
  ) {}

  async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser cannot record audio');
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    const { Mp3Encoder } = await import('@breezystack/lamejs');
    let ctx: AudioContext;
    try {
      ctx = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
    } catch {
      ctx = new AudioContext();
    }
    this.ctx = ctx;
    if (ctx.sampleRate !== RECORDING_SAMPLE_RATE) {
      this.resampler = new LinearResampler(ctx.sampleRate, RECORDING_SAMPLE_RATE);
    }
    this.encoder = new Mp3Encoder(1, RECORDING_SAMPLE_RATE, RECORDING_KBPS);
    const url = URL.createObjectURL(new Blob([TAP_WORKLET], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'varelo-mic-tap', { numberOfInputs: 1, numberOfOutputs: 1 });
    node.port.onmessage = (e: MessageEvent) => this.onMessage(e.data);
    this.node = node;
    if (this.pausedRequested) node.port.postMessage('pause');
    this.source = ctx.createMediaStreamSource(this.stream);
    this.source.connect(node);
    // The tap writes silence; being connected keeps it pulled by the graph.
    node.connect(ctx.destination);
    for (const track of this.stream.getAudioTracks()) {
      track.addEventListener('ended', () => this.onError(new Error('The microphone stopped')));
    }
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  }

  private onMessage(data: unknown): void {
    if (!(data instanceof Float32Array) || !this.encoder) return;
    const samples = this.resampler ? this.resampler.push(data) : data;
    const mp3 = this.encoder.encodeBuffer(floatToInt16(samples));
    if (mp3.length) this.chunks.push(asBytes(mp3));
  }

  get encodedBytes(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }

  setPaused(paused: boolean): void {
    this.pausedRequested = paused;
    this.node?.port.postMessage(paused ? 'pause' : 'resume');
  }

  /**
   * Ends the encoder and writes the file. The blocks the audio thread has already
   * posted are taken first (one task later); the audio it has not rendered yet, a
   * few milliseconds, is not waited for.
   */
  async finish(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.release();
    if (!this.encoder) return;
    const last = this.encoder.flush();
    if (last.length) this.chunks.push(asBytes(last));
    await this.files.write(this.path, concat(this.chunks));
  }

  release(): void {
    try {
      this.source?.disconnect();
      this.node?.disconnect();
    } catch {
      // Already disconnected.
    }
    // An open port with a handler is a pending activity of the browser's: it would keep the
    // node, this session and its encoder alive after the context has closed.
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.port.close();
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.ctx && this.ctx.state !== 'closed') void this.ctx.close().catch(() => {});
  }
}

/** Records from the microphone with Web Audio and encodes mp3 as it goes. */
export class BrowserMp3Recorder implements Mp3Recorder {
  private _state: RecorderState = 'idle';
  private session: RecordingSession | undefined;

  constructor(private readonly files: () => RecordingFiles = recordingFiles) {}

  get state(): RecorderState {
    return this._state;
  }

  /** The mp3 bytes of the running recording so far (0 when none runs). */
  get encodedBytes(): number {
    return this.session?.encodedBytes ?? 0;
  }

  async start(path: string, onError: (error: unknown) => void): Promise<void> {
    // A new start finishes the recording that is running first.
    const previous = this.stopCurrent();
    const s = new RecordingSession(path, onError, this.files());
    this.session = s;
    this._state = 'recording';
    s.opened = (async () => {
      await previous;
      await s.open();
    })();
    try {
      await s.opened;
    } catch (e) {
      s.release();
      if (this.session === s) {
        this.session = undefined;
        this._state = 'idle';
      }
      onError(e);
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'recording' || !this.session) return;
    this._state = 'paused';
    this.session.setPaused(true);
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused' || !this.session) return;
    this._state = 'recording';
    this.session.setPaused(false);
  }

  stop(): Promise<void> {
    return this.stopCurrent() ?? Promise.resolve();
  }

  private stopCurrent(): Promise<void> | undefined {
    const s = this.session;
    if (!s || this._state === 'idle') return undefined;
    this.session = undefined;
    this._state = 'idle';
    return (async () => {
      try {
        await s.opened;
      } catch {
        return; // The start failed and has reported it.
      }
      await s.finish();
    })();
  }
}
