/*
 * Runs the recorder against fake audio classes and an in-memory file store, and checks that ending
 * a recording writes its file and releases its microphone, node and context. The fakes log their
 * instances in static lists, which is how the test reaches objects the recorder creates
 * internally. No audio thread runs, so the test plays its part by calling the port's handler with
 * samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRecordingFiles } from '../recording_files';
import { BrowserMp3Recorder } from './browser_mp3_recorder';

// A Web Audio graph just deep enough for one recording: what the recorder opens, it must let go of.
class FakePort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  postMessage = vi.fn();
  close() {
    this.closed = true;
  }
}
class FakeNode {
  static made: FakeNode[] = [];
  readonly port = new FakePort();
  connect = vi.fn();
  disconnect = vi.fn();
  constructor() {
    FakeNode.made.push(this);
  }
}
class FakeContext {
  static made: FakeContext[] = [];
  /**
   * Starts out running, so the recorder has no cause to call `resume`, which this fake lacks.
   */
  state = 'running';
  readonly sampleRate: number;
  readonly destination = {};
  readonly audioWorklet = { addModule: vi.fn(async () => {}) };
  constructor(options?: { sampleRate?: number }) {
    // Takes the rate asked for, so the samples reach the encoder without resampling.
    this.sampleRate = options?.sampleRate ?? 48000;
    FakeContext.made.push(this);
  }
  createMediaStreamSource() {
    return { connect: vi.fn(), disconnect: vi.fn() };
  }
  close = vi.fn(async () => {
    this.state = 'closed';
  });
}

const tracks: { stop: ReturnType<typeof vi.fn>; stopped: boolean }[] = [];

beforeEach(() => {
  FakeNode.made = [];
  FakeContext.made = [];
  tracks.length = 0;
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
  // unstubAllGlobals does not undo this property, so it stays configurable: the next beforeEach
  // would otherwise throw on defining it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const track = {
          stopped: false,
          stop: vi.fn(() => (track.stopped = true)),
          addEventListener: vi.fn(),
        };
        tracks.push(track);
        return { getAudioTracks: () => [track], getTracks: () => [track] };
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Half a second of a tone, as the tap posts it. */
const tone = () => Float32Array.from({ length: 8000 }, (_, i) => 0.5 * Math.sin(i / 10));

describe('BrowserMp3Recorder', () => {
  it.each([
    ['stopped', (r: BrowserMp3Recorder) => r.stop()],
    ['followed by a new start', (r: BrowserMp3Recorder) => r.start('/tmp/b.mp3', () => {})],
  ])(
    'a recording %s is written and lets go of its graph, so nothing keeps it and its encoder',
    async (_, end) => {
      const files = new MemoryRecordingFiles();
      const recorder = new BrowserMp3Recorder(() => files);
      await recorder.start('/tmp/a.mp3', () => {});
      const [node] = FakeNode.made;
      node.port.onmessage!({ data: tone() });
      // A new start first waits for the running recording to finish, so in both cases the first
      // file is written once this resolves. Index 0 below still means the first recording.
      await end(recorder);

      expect((await files.read('/tmp/a.mp3')).length).toBeGreaterThan(0);
      expect(node.port).toMatchObject({ closed: true, onmessage: null });
      expect(node.disconnect).toHaveBeenCalled();
      expect(tracks[0].stopped).toBe(true);
      expect(FakeContext.made[0].state).toBe('closed');
    },
  );
});
