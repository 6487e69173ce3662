/**
 * Benchmark, not a timed test (runs only with VARELO_BENCH=1): from the learner's
 * stop tap to the first sound of Zeya's reply, split into its steps, in Chromium
 * against the devserver at its streaming pace. Prints the figures and writes them
 * to test-results/conversation_speed.json.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openConversation, test } from './fixtures';

/**
 * One stamped event: at is in milliseconds of performance.now(). The start of what tells the kind:
 * 'log ', 'fetch> ' for a request, 'fetch< ' for its response, 'playing' for a blob source and
 * 'sound ' for another one. The searches below rely on these prefixes.
 */
interface Mark {
  at: number;
  what: string;
}

/**
 * Waits for the idle status, so that Zeya's opening line is over and does not mix with the
 * measured turn.
 */
async function openSpeakConversation(page: Page) {
  await openConversation(
    page,
    { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
    { untilIdle: true },
  );
}

test.skip(!process.env.VARELO_BENCH, 'benchmark: set VARELO_BENCH=1');

test('from the stop tap to the first sound of the reply', async ({ page, control }) => {
  // Every log line, fetch and playback start, stamped in the page's own clock.
  await page.addInitScript(() => {
    // The wrappers below push into this very array, and window.__marks points to it. It may be
    // emptied but not replaced, or new marks would go where the test does not look.
    const marks: { at: number; what: string }[] = [];
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    const log = console.log.bind(console);
    // Keeps just the first argument, which is where the searched texts have to stand; the original
    // log still gets all of them.
    console.log = (...a: unknown[]) => {
      marks.push({ at: performance.now(), what: `log ${String(a[0])}` });
      log(...a);
    };
    const realFetch = window.fetch.bind(window);
    // The path alone is kept, without host and query, from any of the three forms that fetch
    // accepts. The second mark falls when the response headers are in, as fetch settles then, not
    // when the body has been read.
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      marks.push({ at: performance.now(), what: `fetch> ${path}` });
      const res = await realFetch(input, init);
      marks.push({ at: performance.now(), what: `fetch< ${path}` });
      return res;
    };
    // The players are not in the document, so their events do not reach it: a settled play() is the start.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const src = this.currentSrc || this.src;
      void started.then(() =>
        marks.push({ at: performance.now(), what: src.startsWith('blob:') ? 'playing' : `sound ${src}` }),
      );
      return started;
    };
  });

  // Five whole conversations do not fit into the usual limit for one test.
  test.setTimeout(300_000);
  const runs: Record<string, number>[] = [];
  for (let run = 0; run < 5; run++) {
    await openSpeakConversation(page);
    await control.script('openai.transcription', 'I went to the market yesterday.');
    await control.script('openai.reply', ['That sounds nice! What did you buy there? Was it busy?']);
    await page.getByTestId('speak-button').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'userRecording');
    // A short take from the fake microphone (the figure starts at the stop): 0.6 s at 32 kbps encoded.
    await page.waitForFunction(
      () =>
        ((window.__vareloAudio!.recorderPlatform.recorder as { encodedBytes?: number }).encodedBytes ?? 0) >=
        2400,
    );
    // Emptying the marks, taking the zero time and tapping happen in one script, so no round trip
    // between the test and the browser gets into the figure. length = 0 keeps the array that the
    // wrappers hold.
    await page.evaluate(() => {
      (window as unknown as { __marks: Mark[] }).__marks.length = 0;
      (window as unknown as { __t0: number }).__t0 = performance.now();
      (document.querySelector('[data-testid="speak-button"]') as HTMLElement).click();
    });
    await page.waitForFunction(() =>
      (window as unknown as { __marks: Mark[] }).__marks.some((m) => m.what === 'playing'),
    );
    // Left unfinished: dropped once the turn is over, so that the next run opens no resume offer.
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'idle', {
      timeout: 60_000,
    });
    await page.evaluate(() => window.__vareloAudio?.prefs().remove('varelo_session_last_messages_v3'));
    const { marks, t0 } = await page.evaluate(() => ({
      marks: (window as unknown as { __marks: Mark[] }).__marks,
      t0: (window as unknown as { __t0: number }).__t0,
    }));
    if (run === 0)
      fs.writeFileSync('test-results/conversation_speed_marks.json', JSON.stringify({ t0, marks }, null, 1));
    // The first mark with that prefix or pattern. A missing one gives NaN, which carries through
    // the sums and ends as null in the JSON, instead of passing for a time of 0.
    const first = (what: string | RegExp) =>
      marks.find((m) => (typeof what === 'string' ? m.what.startsWith(what) : what.test(m.what)))?.at ?? NaN;
    // Searches a reversed copy, because reverse() works in place and would upset the order for the
    // later searches.
    const last = (what: string) => [...marks].reverse().find((m) => m.what.startsWith(what))?.at ?? NaN;
    const tr0 = first('fetch> /v1/audio/transcriptions');
    const tr1 = first('fetch< /v1/audio/transcriptions');
    // The upload spans several requests: from the first one for the voice file to the last answer
    // of SaveUserVoiceMessage.
    const up0 = first(/fetch> .*user_voice_messages/);
    const up1 = last('fetch< /api/Messages/SaveUserVoiceMessage');
    const chat0 = first('fetch> /v1/chat/completions');
    const chatHeaders = first('fetch< /v1/chat/completions');
    const sentence = first('log conversation_page_vm:: cached text to stream list:');
    // The synthesis request is known by its place, not its path: it is the first fetch after the
    // sentence was logged, and the first answer after that closes it. Another request slipped in
    // between would be measured instead.
    const syn0 = marks.find((m) => m.at > sentence && m.what.startsWith('fetch> '))?.at ?? NaN;
    const syn1 = marks.find((m) => m.at > syn0 && m.what.startsWith('fetch< '))?.at ?? NaN;
    const playCall = first('log speaker_helper:: play ');
    const playing = first('playing');
    const total = playing - t0;
    // The steps spent waiting for a service or the player, each as end minus start.
    const waits = {
      transcription: tr1 - tr0,
      upload: up1 - up0,
      firstSentence: sentence - chat0,
      synthesis: syn1 - syn0,
      playbackStart: playing - playCall,
    };
    // What remains for the app's own work: a total of 1500 ms with waits of 1200 ms leaves 300 ms.
    // This holds as long as the five waits do not overlap, since shared time would be taken off
    // twice.
    const ours = total - Object.values(waits).reduce((a, b) => a + b, 0);
    runs.push({
      total,
      ...waits,
      recorderStop: first('log conversation_page_vm:: stopped recording') - t0,
      stopToTranscriptionRequest: tr0 - t0,
      transcriptionToUpload: up0 - tr1,
      uploadToChatRequest: chat0 - up1,
      chatHeaders: chatHeaders - chat0,
      sentenceToSynthesisRequest: syn0 - sentence,
      synthesisToPlayCall: playCall - syn1,
      ours,
    });
  }
  // With five runs the middle one is at index 2, so one slow run does not shift the figure.
  // Rounded to a tenth: 812.34 becomes 812.3.
  const median = (k: string) => {
    const v = runs.map((r) => r[k]).sort((a, b) => a - b);
    return Math.round(v[Math.floor(v.length / 2)] * 10) / 10;
  };
  // Each figure gets its own median, possibly from different runs, so the steps need not add up to
  // the total.
  const summary = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(k)]));
  fs.mkdirSync('test-results', { recursive: true });
  fs.writeFileSync('test-results/conversation_speed.json', JSON.stringify({ summary, runs }, null, 2));
  console.log('conversation speed (median ms of 5):', summary);
});
