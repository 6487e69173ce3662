/*
 * Drives `SentenceQueue` with a voice that ends a sentence only on demand, and checks the exact
 * order of speech and callbacks. All tests but the last take a fresh voice, queue and shared event
 * list from `setup`, push sentences under a turn id and call `voice.end()` where real audio would
 * run out. With this voice the queue moves on synchronously, so events can be checked right after
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { SentenceQueue, type QueueVoice } from './sentence_queue';

/** A voice whose sentences end when the test says so. */
class FakeVoice implements QueueVoice {
  spoken: string[] = [];
  stops = 0;
  /**
   * End callbacks not yet fired, oldest first. `stopSpeaking` leaves them here, so a cancelled
   * sentence can still report its end late.
   */
  private ends: (() => void)[] = [];
  async speak(onDone: () => void, text: string, options?: { onStart?: (t: string) => void }) {
    this.spoken.push(text);
    this.ends.push(onDone);
    options?.onStart?.(text);
  }
  async stopSpeaking() {
    this.stops++;
  }
  /** The playing sentence ends. */
  end(): void {
    this.ends.shift()?.();
  }
}

function setup() {
  const voice = new FakeVoice();
  const queue = new SentenceQueue({ voice });
  const events: string[] = [];
  const callbacks = {
    onSentenceStart: (s: string) => events.push(`start ${s}`),
    onSentenceEnd: () => events.push('end'),
    onQueueDone: () => events.push('done'),
  };
  return { voice, queue, events, callbacks };
}

describe('SentenceQueue', () => {
  it('speaks sentences one at a time in arrival order, done once after stream and speech', () => {
    const { voice, queue, events, callbacks } = setup();
    const turn = queue.begin(callbacks);
    queue.push(turn, 'One.');
    queue.push(turn, 'Two.');
    expect(voice.spoken).toEqual(['One.']);
    // A sentence stays pending until its end, so the playing one is still listed first.
    expect(queue.pending).toEqual(['One.', 'Two.']);
    voice.end();
    expect(voice.spoken).toEqual(['One.', 'Two.']);
    queue.finish(turn);
    expect(events).toEqual(['start One.', 'end', 'start Two.']);
    voice.end();
    expect(events).toEqual(['start One.', 'end', 'start Two.', 'end', 'done']);
    queue.finish(turn);
    expect(events.filter((e) => e === 'done')).toHaveLength(1);
  });

  it('a stream that ends after its last sentence was spoken ends the turn at once', () => {
    const { voice, queue, events, callbacks } = setup();
    const turn = queue.begin(callbacks);
    queue.push(turn, 'One.');
    voice.end();
    expect(events).toEqual(['start One.', 'end']);
    queue.finish(turn);
    expect(events).toEqual(['start One.', 'end', 'done']);
  });

  it('a new turn or a cancel silences the voice and drops the old turn sentences and callbacks', () => {
    const { voice, queue, events, callbacks } = setup();
    const old = queue.begin(callbacks);
    queue.push(old, 'Old one.');
    queue.push(old, 'Old two.');
    queue.cancel();
    // `begin` cancels too, but nothing was playing then, so the one stop comes from this cancel.
    expect(voice.stops).toBe(1);
    expect(queue.pending).toEqual([]);
    // Late arrivals of the abandoned turn: the stream's next sentence, its end, the voice's end.
    queue.push(old, 'Old three.');
    queue.finish(old);
    // Also takes the old callback out of the fake, so the next `end()` belongs to 'New.'.
    voice.end();
    expect(voice.spoken).toEqual(['Old one.']);
    expect(events).toEqual(['start Old one.']);

    const next = queue.begin(callbacks);
    queue.push(next, 'New.');
    queue.finish(next);
    voice.end();
    expect(events).toEqual(['start Old one.', 'start New.', 'end', 'done']);
  });

  it('a voice that throws still moves the queue on', async () => {
    const events: string[] = [];
    const queue = new SentenceQueue({
      voice: {
        speak: async () => {
          throw new Error('no audio');
        },
        stopSpeaking: async () => {},
      },
    });
    queue.speakOnce('Hello.', {
      onSentenceEnd: () => events.push('end'),
      onQueueDone: () => events.push('done'),
    });
    // The rejection reaches the queue's catch handler in a microtask, after `speakOnce` has
    // already finished the stream; that is why 'end' is followed directly by 'done'.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['end', 'done']);
  });
});
