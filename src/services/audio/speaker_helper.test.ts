// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { fakeAudioPlayers, setAudioPlayerFactory, type FakeAudioPlayer } from '../../platform/audio_player';
import type { BinaryHttp } from '../../platform/binary_http';
import { setPlatform } from '../../platform/platform';
import { settings } from '../../platform/settings';
import { logCapture } from '../../platform/debug_print';
import { prefs } from '../../core/app_store';
import { expireStall, startTestApp, type TestApp } from '../../test/harness';
import { AwsHelper } from './aws_helper';
import { SPEAKER_SPEED_KEY, SpeakerHelper, VOICE_SOURCE_TIMEOUT_MS } from './speaker_helper';
import { itWithApp } from '../../test/app_test';

const SPEECH_PATH = '/aws/polly/v1/speech';

// The devserver takes the cloud keys the app holds when it starts.
const it = itWithApp(() => {
  Object.assign(settings, { awsAccessKeyId: 'UNITTESTKEY', awsSecretAccessKey: 'unit-test-secret' });
  return startTestApp();
});
let t: TestApp;
let players: FakeAudioPlayer[];
let pauses: number[];

// The player factory has to be in place before a test makes the helper create a player, which
// happens in prepareForSpeaking or inside the first speak.
it.beforeEach(({ testApp }) => {
  t = testApp;
  const fakes = fakeAudioPlayers();
  players = fakes.players;
  setAudioPlayerFactory(fakes.factory);
  pauses = [];
  // The pauses between syntheses are noted and skipped, so a test with 25 of them takes no real
  // time and can still check their number and length.
  AwsHelper.instance.sleep = async (ms) => {
    pauses.push(ms);
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const speaker = () => SpeakerHelper.instance;
const player = () => players[players.length - 1];

async function speechRequests(): Promise<{ VoiceId: string; Text: string }[]> {
  return (await t.control('polly/requests')) as { VoiceId: string; Text: string }[];
}

/**
 * Counts the requests that a fault answered as well; speechRequests leaves those out, as the
 * learner-voice test shows with 2 attempts against 1 listed request.
 */
async function attempts(): Promise<number> {
  return ((await t.control(`requests?path=${encodeURIComponent(SPEECH_PATH)}`)) as unknown[]).length;
}

function recorder() {
  const events: string[] = [];
  return {
    events,
    onDone: () => events.push('done'),
    onStart: (text: string) => events.push(`start ${text}`),
  };
}

describe('SpeakerHelper.speak', () => {
  it('synthesises in the voice "Ruth", starts playback after onStart and calls onDone at the end', async () => {
    await speaker().prepareForSpeaking();
    const r = recorder();
    let audio: Uint8Array | undefined;
    await speaker().speak(r.onDone, 'Hello, I am Zeya.', {
      onStart: r.onStart,
      onAudio: (b) => {
        audio = b;
      },
    });
    expect(await speechRequests()).toEqual([
      {
        OutputFormat: 'mp3',
        Text: 'Hello, I am Zeya.',
        VoiceId: 'Ruth',
        Engine: 'neural',
        LanguageCode: 'en-US',
      },
    ]);
    expect(audio!.length).toBeGreaterThan(1000);
    expect(player().source?.bytes).toEqual(audio);
    expect(player().source?.mimeType).toBe('audio/mp3');
    expect(player().playLog).toEqual([{ rate: 1, volume: 1, url: undefined }]);
    expect(r.events).toEqual(['start Hello, I am Zeya.']);
    expect(speaker().isSpeaking).toBe(true);

    player().finish();
    expect(r.events).toEqual(['start Hello, I am Zeya.', 'done']);
    expect(speaker().isSpeaking).toBe(false);
    expect(logCapture.has('speaker_helper:: play Hello, I am Zeya.')).toBe(true);
    expect(logCapture.has('speaker_helper:: complete Hello, I am Zeya.')).toBe(true);
    // The subscription is gone: a second end does not call onDone again.
    player().finish();
    expect(r.events.filter((e) => e === 'done')).toHaveLength(1);
  });

  it('reads a learner line as "Stephen"; a failed first synthesis retries as "Ruth"', async () => {
    // No prepareForSpeaking here: speak creates the player itself when there is none.
    await speaker().speak(() => {}, 'My own line', { speakAsUser: true });
    expect((await speechRequests()).map((r) => r.VoiceId)).toEqual(['Stephen']);

    // Drops the requests of the first half; otherwise attempts would give 3 below instead of 2.
    await t.control('reset', {});
    await t.control('fault', { path: SPEECH_PATH, status: 500, count: 1 });
    await speaker().speak(() => {}, 'My own line', { speakAsUser: true });
    expect(await attempts()).toBe(2);
    expect((await speechRequests()).map((r) => r.VoiceId)).toEqual(['Ruth']);
    expect(pauses).toEqual([500]);
  });

  // A stored 0 fails the "stored > 0" check in prepareForSpeaking and leaves the default of 1.0,
  // the same result as no stored value.
  it.each([
    [1.25, 1.25],
    [0, 1.0],
    [undefined, 1.0],
  ])('with a stored speed of %s plays at %s after start-up', async (stored, rate) => {
    if (stored !== undefined) await prefs().setDouble(SPEAKER_SPEED_KEY, stored);
    await speaker().prepareForSpeaking();
    expect(speaker().speed).toBe(rate);
    await speaker().speak(() => {}, 'Speed check');
    expect(player().playLog[0].rate).toBe(rate);
    expect(logCapture.has('speaker_helper:: prepared for speaking')).toBe(true);
  });

  it('gives up after 5 tries of 6 syntheses each: onDone once, no onStart, two reports for the last try', async () => {
    await speaker().prepareForSpeaking();
    // 100 is well above the 30 requests the sentence can make, so the fault outlasts the retries.
    await t.control('fault', { path: SPEECH_PATH, status: 500, count: 100 });
    const r = recorder();
    await speaker().speak(r.onDone, 'Never heard', { onStart: r.onStart });
    // tryCount runs from 0 to 4, which is 5 calls of speak; with 6 syntheses in each that makes 30
    // requests. Pauses fall between the syntheses of one call, 5 times 5 = 25, and none between
    // the calls.
    expect(await attempts()).toBe(30);
    expect(pauses).toEqual(Array(25).fill(500));
    expect(r.events).toEqual(['done']);
    expect(speaker().isSpeaking).toBe(false);
    const reasons = t.crash.reports.map((c) => c.reason);
    // Five failed tries report once each, #0 to #4, and the last adds a "skipped" report numbered
    // tryCount + 1, so #5. The two spaces in the patterns come from the empty kind that speak
    // passes for a failed synthesis.
    expect(reasons).toHaveLength(6);
    expect(reasons[0]).toMatch(/^Error from speaker, {2}t:\(Never heard\)-\(#0\): Polly answered 500/);
    expect(reasons[4]).toMatch(/^Error from speaker, {2}t:\(Never heard\)-\(#4\): /);
    expect(reasons[5]).toMatch(/^Error from speaker, {2}skipped t:\(Never heard\)-\(#5\): /);
    expect(t.crash.reports.some((c) => c.fatal)).toBe(false);
  });

  it('after four tries that fail in synthesis a fifth one plays: onStart once, onDone once', async () => {
    await speaker().prepareForSpeaking();
    // 24 faults use up the 6 syntheses of tries #0 to #3; request 25 is the first of try #4, the
    // last one allowed, and succeeds.
    await t.control('fault', { path: SPEECH_PATH, status: 503, count: 24 });
    const r = recorder();
    await speaker().speak(r.onDone, 'Fifth time lucky', { onStart: r.onStart });
    expect(await attempts()).toBe(25);
    expect(r.events).toEqual(['start Fifth time lucky']);
    // A fresh player for every retry; the last one plays.
    expect(player().plays).toBe(1);
    // slice leaves out the player in use; the four before it were disposed of by the
    // prepareForSpeaking that precedes each retry.
    expect(players.slice(0, -1).every((p) => p.disposed)).toBe(true);
    player().finish();
    expect(r.events).toEqual(['start Fifth time lucky', 'done']);
  });

  it('retries a sentence whose playback fails with a new player, and skips it after five tries', async () => {
    // Replaces the factory from beforeEach. The fake comes from a new set, so it is pushed into
    // players by hand for player() and the count below to see it.
    setAudioPlayerFactory((id) => {
      const p = fakeAudioPlayers().factory(id) as FakeAudioPlayer;
      p.failPlay = new Error('decode failed');
      players.push(p);
      return p;
    });
    await speaker().prepareForSpeaking();
    const r = recorder();
    await speaker().speak(r.onDone, 'Broken audio', { onStart: r.onStart });
    expect(r.events.filter((e) => e === 'done')).toHaveLength(1);
    // onStart runs before play, so a playback failure repeats it with every try, unlike a failed
    // synthesis, which ends before onStart is reached.
    expect(r.events.filter((e) => e.startsWith('start'))).toHaveLength(5);
    expect(t.crash.reports.map((c) => c.reason)).toContain(
      'Error from speaker, audio skipped t:(Broken audio)-(#5): decode failed',
    );
    expect(players.length).toBe(5);
  });

  it('stopSpeaking while playing or while synthesising: nothing more plays and no onDone comes', async () => {
    await speaker().prepareForSpeaking();
    const r = recorder();
    await speaker().speak(r.onDone, 'Cut short', { onStart: r.onStart });
    await speaker().stopSpeaking();
    expect(speaker().isSpeaking).toBe(false);
    expect(player().playing).toBe(false);
    // stopSpeaking cancelled the completion subscription, so this end reaches no callback.
    player().finish();
    expect(r.events).toEqual(['start Cut short']);

    await t.control('fault', { path: SPEECH_PATH, delayMs: 50, count: 1 });
    const r2 = recorder();
    // Not awaited, so that the stop comes while the synthesis is still running. speak has already
    // taken its generation number by then; the stop raises the counter, and the late bytes no
    // longer match it.
    const pending = speaker().speak(r2.onDone, 'Too late', { onStart: r2.onStart });
    await speaker().stopSpeaking();
    // Waits until the delayed answer has been dropped; checking earlier would pass even if the
    // sentence still played later.
    await pending;
    expect(r2.events).toEqual([]);
    expect(player().plays).toBe(1);
  });
});

describe('SpeakerHelper.speakWithVoiceSource', () => {
  it('plays a stored recording and calls onDone at its end; an address that answers 404 ends at once', async () => {
    await speaker().prepareForSpeaking();
    const bytes = await AwsHelper.instance.synthesizeSpeech('A stored line');
    const url = await AwsHelper.instance.uploadLessonMessageVoice(bytes, '7');
    expect(url).toBeTruthy();
    const done: string[] = [];
    await speaker().speakWithVoiceSource(() => done.push('done'), url!);
    expect(player().source?.bytes).toEqual(bytes);
    expect(player().plays).toBe(1);
    expect(speaker().isSpeaking).toBe(false);
    expect(logCapture.has('speaker_helper:: play from voice source')).toBe(true);
    player().finish();
    expect(done).toEqual(['done']);

    // An answer other than 200 gives no bytes, so onDone runs before the player is touched and the
    // count of plays stays at 1.
    await speaker().speakWithVoiceSource(() => done.push('missing'), `${url!}.missing`);
    expect(done).toEqual(['done', 'missing']);
    expect(player().plays).toBe(1);
  });

  it("downloads through the platform's binary GET, which on the device is the native stack", async () => {
    await speaker().prepareForSpeaking();
    const bytes = new Uint8Array([0xff, 0xfb, 9, 9]);
    const asked: string[] = [];
    const http: BinaryHttp = {
      get: async (url) => {
        asked.push(url);
        return { status: 200, contentType: 'audio/mpeg', body: async () => bytes };
      },
    };
    setPlatform({ binaryHttp: http });
    const fetched = vi.spyOn(globalThis, 'fetch');
    await speaker().speakWithVoiceSource(
      () => {},
      'https://bucket.example/voice_records/lesson_message/1.mp3',
    );
    expect(asked).toEqual(['https://bucket.example/voice_records/lesson_message/1.mp3']);
    expect(fetched).not.toHaveBeenCalled();
    expect(player().source?.bytes).toEqual(bytes);
    expect(player().plays).toBe(1);
  });

  it('gives up on a recording that stops arriving after its time and raises it', async () => {
    await speaker().prepareForSpeaking();
    const url = await AwsHelper.instance.uploadLessonMessageVoice(new Uint8Array([0xff, 0xfb, 1, 2]), '8');
    // Installed after the upload, and limited to the two timeout functions, so other timers keep
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.control('fault', { path: new URL(url!).pathname, stall: 'body' });
    let done = false;
    const played = speaker().speakWithVoiceSource(() => (done = true), url!);
    // The rejection handler is attached before the deadline is made to pass; otherwise the promise
    // could reject with nobody listening and fail the run.
    const failed = expect(played).rejects.toThrow(/no complete answer within/);
    await expireStall(t, VOICE_SOURCE_TIMEOUT_MS);
    await failed;
    // Running out of time rejects, whereas a 404 ends with onDone; the caller has to handle both.
    expect(done).toBe(false);
    expect(player().plays).toBe(0);
  });

  it('raises a transport failure to the caller without onDone', async () => {
    await speaker().prepareForSpeaking();
    let done = false;
    await expect(
      speaker().speakWithVoiceSource(() => {
        done = true;
      }, 'not an address'),
    ).rejects.toThrow();
    expect(done).toBe(false);
    // The error is logged and then thrown on. The log line continues with the error text, so the
    // check names only its fixed start.
    expect(logCapture.has('speaker_helper:: Error in speakWithVoiceSource! ')).toBe(true);
  });
});
