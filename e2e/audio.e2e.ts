/*
 * Runs the recorder, the tutor's voice and the uploads in a real browser and judges them by their
 * results: decoded audio, playback events, and the requests and objects the devserver saw. Each
 * test opens the app through one helper that waits for the player and for the splash page to go.
 * The recording and speaking helpers run inside the page, as the recorder, the audio element and
 * the clock live there, and hand plain data back. Failures are set on the devserver before the
 * step that should meet them, so the retries are seen from outside.
 */
import type { Page } from '@playwright/test';
import { RecordingSource } from '../src/services/models/enums';
import { expect, openApp, snap, test } from './fixtures';

/** Opens the app (start-up prepares the speaker) and waits for the audio test hooks. */
async function openAudio(page: Page): Promise<void> {
  await openApp(page);
  // Start-up has fetched the remote configuration and prepared the speaker once the player exists.
  await page.waitForFunction(() => window.__vareloAudio?.SpeakerHelper.instance.player !== undefined);
  // That happens inside the splash page's sequence; let it hand over.
  await expect(page.getByTestId('splash-page')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Taken from the app's own enum, so a source added there is recorded here too and may change the
 * number of files expected below.
 */
const SOURCES = RecordingSource.members;

/**
 * Plain values, since the result has to be serialised on its way from the page to the test; a
 * decoded audio buffer would not survive that.
 */
interface Take {
  path: string;
  bytes: number;
  /**
   * The first three bytes of the file, enough to recognise a frame sync or an ID3 tag.
   */
  head: number[];
  seconds: number;
  sampleRate: number;
  /**
   * The largest absolute sample of the first channel; 0 would be complete silence.
   */
  peak: number;
  existsAfterCancel: boolean;
}

/** Records one take of a source with a pause in the middle, decodes the file, then cancels a second take. */
function recordTake(page: Page, source: string, ms: { rec: number; pause: number }): Promise<Take> {
  // This function runs in the page and cannot see the test's variables, so source and ms are
  // passed as its argument.
  return page.evaluate(
    async ({ source, ms }) => {
      const a = window.__vareloAudio!;
      const wait = (n: number) => new Promise((r) => setTimeout(r, n));
      const rec = a.Recorder.instance;
      // The source crosses into the page as a plain string; the cast gives it back the type the
      // recorder asks for.
      const src = source as Parameters<typeof rec.startRecording>[0];
      await rec.startRecording(src);
      await wait(ms.rec);
      await rec.pauseRecording();
      await wait(ms.pause);
      await rec.resumeRecording();
      // The same length is recorded before and after the pause, so a take should last about twice
      // ms.rec.
      await wait(ms.rec);
      const path = await rec.stopRecording();
      const bytes = await a.recordingFiles().read(path);
      const ctx = new AudioContext();
      // The copy has a buffer of exactly the file's length. Decoding also detaches the buffer it
      // is given, so without the copy the length and the first bytes read further down could be
      // lost.
      const audio = await ctx.decodeAudioData(bytes.slice().buffer);
      const data = audio.getChannelData(0);
      let peak = 0;
      for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]));
      // Each take opens a context of its own. Closing it keeps them from piling up over the loop
      // of sources.
      await ctx.close();

      // The second take is of the same source, and the check uses the first take's path. A false
      // answer therefore means that the finished file is gone from that path as well.
      await rec.startRecording(src);
      await wait(100);
      await rec.cancelRecording(src);
      const existsAfterCancel = await a.recordingFiles().exists(path);
      return {
        path,
        bytes: bytes.length,
        head: [...bytes.slice(0, 3)],
        seconds: audio.duration,
        sampleRate: audio.sampleRate,
        peak,
        existsAfterCancel,
      };
    },
    { source, ms },
  );
}

test.describe('the learner microphone', () => {
  test('each recording source starts, pauses, resumes and stops into an mp3 that decodes; cancel deletes it', async ({
    page,
  }) => {
    await openAudio(page);
    expect(await page.evaluate(() => window.__vareloAudio!.Recorder.instance.hasMicrophonePermission())).toBe(
      true,
    );

    // One long take shows that the paused stretch is left out and that the microphone was heard.
    const long = await recordTake(page, 'usersTopic', { rec: 700, pause: 700 });
    console.log(`audio: 1.4 s recorded around a 0.7 s pause decoded as ${long.seconds.toFixed(2)} s`);
    // Two stretches of 0.7 s make 1.4 s. With the pause counted it would be 2.1 s, above the upper
    // bound, while a lost half would give 0.7 s, below the lower one.
    expect(long.seconds).toBeGreaterThan(1.1);
    expect(long.seconds).toBeLessThan(1.9);
    expect(long.peak).toBeGreaterThan(0.01);

    const files = new Set<string>();
    for (const source of SOURCES) {
      const take = await recordTake(page, source, { rec: 200, pause: 100 });
      // These three sources share default.mp3, so together they add a single path to the set. For
      // another source null stands for some name of letters and underscores.
      const name = ['grammar', 'initialConversation', 'courseConversation'].includes(source)
        ? 'default'
        : null;
      expect(take.path).toMatch(new RegExp(`/varelo_record/${name ?? '[a-zA-Z_]+'}\\.mp3$`));
      // A frame sync or an ID3 tag: an mp3 file, not a browser container.
      expect(take.head[0] === 0xff || String.fromCharCode(...take.head) === 'ID3').toBe(true);
      // Two stretches of 200 ms are 0.4 s. The bound is half of that, because short takes lose
      // relatively more to the start and stop of the recorder.
      expect(take.seconds).toBeGreaterThan(0.2);
      expect(take.existsAfterCancel).toBe(false);
      files.add(take.path);
    }
    // The set counts a shared path once, so this number is of different files, not of sources.
    expect(files.size).toBe(10);
  });

  test('a permission refused for good shows the alert and records nothing', async ({ page, context }) => {
    await openAudio(page);
    // The browser's own setting, as a learner who refused for good leaves it (in this test's context).
    const cdp = await context.newCDPSession(page);
    // The setting is sent to the browser, not to the page. Without the context id it would go to
    // the default browser context and leave this test's context as it was.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    // The answer arrives while the alert is still open: evaluate has returned before Cancel is
    // clicked further down. The check does not wait for the learner's choice.
    const allowed = await page.evaluate(() =>
      window.__vareloAudio!.Recorder.instance.hasMicrophonePermission(),
    );
    expect(allowed).toBe(false);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Microphone permission is missing');
    // The marker belongs to the text's source and must not be shown to the learner.
    await expect(dialog).not.toContainText('<nt>');
    await snap(page, 'audio-microphone-permission-alert');
    await dialog.getByText('Cancel', { exact: false }).click();
    await expect(dialog).toHaveCount(0);
  });
});

/**
 * What one spoken sentence left behind. Both durations come from the page's own performance clock,
 * so the trip between test and browser is not in them.
 */
interface Spoken {
  events: string[];
  /**
   * The element's playback rate, read at the moment it began to play.
   */
  rate: number;
  arrivalToPlayingMs: number;
  spokenMs: number;
}

/** Speaks one sentence in the page and times it: the answer's arrival, the start of playback, the end. */
function speak(page: Page, text: string): Promise<Spoken> {
  // For one sentence, synthesizeSpeech is replaced by a wrapper that notes when the audio arrived.
  // The rest is learnt from the speaker's callbacks and the audio element's playing event.
  return page.evaluate(async (text) => {
    const a = window.__vareloAudio!;
    const aws = a.AwsHelper.instance;
    // Bound, because the wrapper calls it as a bare function and it would otherwise lose its
    // object.
    const original = aws.synthesizeSpeech.bind(aws);
    let arrival = 0;
    aws.synthesizeSpeech = async (...args) => {
      const bytes = await original(...args);
      // Reached only when the call succeeds, so a failed one leaves no time. After several
      // successes the last one counts.
      arrival = performance.now();
      return bytes;
    };
    const events: string[] = [];
    let rate = 0;
    let playingAt = 0;
    try {
      // The promise is settled by the done callback, so the times are read after the speaker has
      // reported the end, not when speak has merely been called.
      await new Promise<void>((resolve) => {
        void a.SpeakerHelper.instance.speak(
          () => {
            events.push('done');
            resolve();
          },
          text,
          {
            onStart: (t) => {
              events.push(`start ${t}`);
              const el = a.speakerElement()!;
              // Attached within onStart, before the sound begins, so the playing event cannot be
              // missed. With once, a sentence that stalls and goes on is still counted as one
              // start.
              el.addEventListener(
                'playing',
                () => {
                  playingAt = performance.now();
                  rate = el.playbackRate;
                  events.push('playing');
                },
                { once: true },
              );
            },
          },
        );
      });
    } finally {
      // Put back even when speaking throws. Otherwise the next sentence would wrap this wrapper.
      aws.synthesizeSpeech = original;
    }
    return { events, rate, arrivalToPlayingMs: playingAt - arrival, spokenMs: performance.now() - playingAt };
  }, text);
}

test.describe("the tutor's voice", () => {
  test('a synthesised sentence plays at the stored speed with onStart before and onDone after playback', async ({
    page,
    control,
  }) => {
    await openAudio(page);
    await page.evaluate(() => window.__vareloAudio!.prefs().setDouble('Varelo_speaker_speed', 1.5));
    // The speed applies at start-up.
    await page.reload();
    // The reload made a new document with a new player, so the wait from openAudio has to be
    // repeated.
    await page.waitForFunction(() => window.__vareloAudio?.SpeakerHelper.instance.player !== undefined);

    const delays: number[] = [];
    const sentences = [
      'Hello, I am Zeya.',
      'What did you do last weekend?',
      'That sounds like a lot of fun.',
      'Tell me more about it.',
      'Great job, see you next time!',
    ];
    for (const text of sentences) {
      const spoken = await speak(page, text);
      // The whole list is compared: a missing or repeated start, or a done before playback, fails
      // here.
      expect(spoken.events).toEqual([`start ${text}`, 'playing', 'done']);
      expect(spoken.rate).toBe(1.5);
      delays.push(spoken.arrivalToPlayingMs);
    }
    // The speech service takes any voice and field order; the app's own request is checked here.
    expect(await control.get('polly/requests')).toEqual(
      sentences.map((Text) => ({
        OutputFormat: 'mp3',
        Text,
        VoiceId: 'Ruth',
        Engine: 'neural',
        LanguageCode: 'en-US',
      })),
    );
    // Sorted in place, so of the five values index 0 is the smallest, 2 the median and 4 the
    // largest.
    delays.sort((x, y) => x - y);
    console.log(
      `audio: synthesised answer's arrival to the start of playback: median ${delays[2].toFixed(1)} ms, ` +
        `min ${delays[0].toFixed(1)} ms, max ${delays[4].toFixed(1)} ms (${delays.length} sentences)`,
    );
    // The limit is on the median, so one or two slow sentences on a busy machine do not fail the
    // test.
    expect(delays[2]).toBeLessThan(500);
  });

  test('synthesis failures are retried: 6 attempts a try with fresh clients, the next try plays, onDone once', async ({
    page,
    control,
  }) => {
    await openAudio(page);
    // Seven failures use up the six attempts of the first try and the first attempt of the second.
    // The eighth request succeeds, which gives the row of statuses below.
    await control.fault({ path: '/aws/polly/v1/speech', status: 500, count: 7 });
    const spoken = await speak(page, 'Third time is a charm.');
    // The two tries still show as one start and one done to the caller.
    expect(spoken.events).toEqual(['start Third time is a charm.', 'playing', 'done']);
    const attempts = await control.requests('/aws/polly/v1/speech');
    expect(attempts.map((r) => r.status)).toEqual([500, 500, 500, 500, 500, 500, 500, 200]);
    // Attempts of one try are half a second apart.
    expect(attempts[1].time - attempts[0].time).toBeGreaterThanOrEqual(450);
    const reasons = (await control.crashes()).map((c) => c.reason ?? '');
    expect(
      reasons.filter((r) => r.startsWith('Error from speaker,  t:(Third time is a charm.)-(#0)')),
    ).toHaveLength(1);
  });
});

test.describe('recording uploads', () => {
  test('a recording reaches the storage after a refused first attempt and is announced with its key', async ({
    page,
    control,
  }) => {
    await openAudio(page);
    await control.script('s3/fail-puts', 1);
    const result = await page.evaluate(async () => {
      const a = window.__vareloAudio!;
      const rec = a.Recorder.instance;
      await rec.startRecording('review');
      // Until some sound is encoded, not for a set time: a loaded machine opens the microphone late.
      const browser = a.recorderPlatform.recorder as { encodedBytes?: number };
      // The field may not be there yet, which counts as 0. Waiting for 600 bytes also gives the
      // stored object a size above the 500 checked below.
      while ((browser.encodedBytes ?? 0) < 600) await new Promise((r) => setTimeout(r, 20));
      const path = await rec.stopRecording();
      const uploaded = await a.AwsHelper.instance.uploadUserVoiceMessage(
        'I went to the beach',
        path,
        'review',
      );
      // The same file under the grammar source is turned down with false, and the single object in
      // storage confirms that it was not sent.
      const skipped = await a.AwsHelper.instance.uploadUserVoiceMessage('x', path, 'grammar');
      return { uploaded, skipped };
    });
    expect(result).toEqual({ uploaded: true, skipped: false });
    const objects =
      await control.get<{ key: string; size: number; metadata: Record<string, string> }[]>('storage');
    expect(objects).toHaveLength(1);
    // The name is made of a 13-digit number, as the current time in milliseconds has, and an id of
    // 36 characters.
    expect(objects[0].key).toMatch(/^user_voice_messages\/prod\/\d{13}_[0-9a-f-]{36}\.mp3$/);
    expect(objects[0].size).toBeGreaterThan(500);
    expect(objects[0].metadata.device_id).toMatch(/./);
    const saved = await control.get<{
      user: { file_path: string; user_message: string; source_type: string }[];
    }>('voice-messages');
    // The announced path must equal the stored object's key, and the one-entry list shows that the
    // refused attempt was not announced on its own.
    expect(saved.user).toEqual([
      expect.objectContaining({
        file_path: objects[0].key,
        user_message: 'I went to the beach',
        source_type: 'review',
      }),
    ]);
  });

  test('a lesson line uploaded from onAudio is played back from its public address', async ({ page }) => {
    await openAudio(page);
    const result = await page.evaluate(async () => {
      const a = window.__vareloAudio!;
      let address: string | undefined;
      // The upload happens in the onAudio callback, so the address is filled in while the line is
      // being spoken and is read after its playback has ended.
      await new Promise<void>((resolve) => {
        void a.SpeakerHelper.instance.speak(resolve, 'Nice to meet you.', {
          onAudio: async (bytes) => {
            address = await a.AwsHelper.instance.uploadLessonMessageVoice(bytes, '-1');
          },
        });
      });
      const played = await new Promise<boolean>((resolve) => {
        void a.SpeakerHelper.instance.speakWithVoiceSource(() => resolve(true), address!);
      });
      return { address, played };
    });
    // The '-1' handed to the upload returns at the start of the file name, followed by a 13-digit
    // number.
    expect(result.address).toMatch(/\/aws\/s3\/[a-z0-9.-]+\/voice_records\/lesson_message\/-1_\d{13}\.mp3$/);
    expect(result.played).toBe(true);
  });
});
