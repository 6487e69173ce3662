/*
 * Checks what the two crash reporters send, with fetch and the Crashlytics plugin replaced by
 * mocks. The HTTP tests follow reports through the waiting queue: held while collection is off,
 * flushed in order when it is switched on, and capped in number. The Firebase test compares the
 * exact arguments of consecutive reports, so a flag or reason carried over from one to the next
 * would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseCrashReporter, HttpCrashReporter } from './crash_reporter';

/**
 * vi.mock is moved above the imports, so an object its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const crashlytics = vi.hoisted(() => ({
  setCustomKey: vi.fn(async (_: unknown) => {}),
  recordException: vi.fn(async (_: unknown) => {}),
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: crashlytics }));

// Puts the real fetch back, so one test's stub never reaches the next.
afterEach(() => vi.unstubAllGlobals());

function sentBodies(fetchMock: { mock: { calls: [string, RequestInit?][] } }): Record<string, unknown>[] {
  return fetchMock.mock.calls.map((c) => JSON.parse(c[1]?.body as string) as Record<string, unknown>);
}

describe('HttpCrashReporter', () => {
  it('keeps a report made before collection is on and sends it once collection is switched on', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    const reporter = new HttpCrashReporter('http://sink');

    // A start-up whose remote-configuration fetch failed reports before collection is on.
    await reporter.record({ message: 'fetch failed', reason: 'Splash error', fatal: true });
    expect(fetchMock).not.toHaveBeenCalled();

    // Awaiting this also awaits the flush, which fixes the order of the two sends. The user id is
    // set after it, so only the later report is expected to carry it.
    await reporter.setEnabled(true);
    await reporter.setUserId('device-1');
    await reporter.record({ message: 'later', fatal: true });

    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['http://sink/report', 'http://sink/report']);
    expect(sentBodies(fetchMock)).toEqual([
      expect.objectContaining({ message: 'fetch failed', reason: 'Splash error', fatal: true }),
      expect.objectContaining({ message: 'later', fatal: true, userId: 'device-1' }),
    ]);
  });

  it('keeps only the latest reports while collection stays off, and a lost send never throws', async () => {
    // Rejects as a real fetch does when the network fails. The mock still records each call, so
    // the bodies can be read although no send succeeds.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', fetchMock);
    const reporter = new HttpCrashReporter('http://sink');
    // Five more than the limit of 20: from the 21st report on, each new one pushes out the oldest,
    // so r0 to r4 are gone and r5 to r24 remain.
    for (let i = 0; i < 25; i++) await reporter.record({ message: `r${i}`, fatal: true });

    await expect(reporter.setEnabled(true)).resolves.toBeUndefined();
    const messages = sentBodies(fetchMock).map((b) => b.message);
    expect(messages).toHaveLength(20);
    expect(messages[0]).toBe('r5');
    expect(messages[19]).toBe('r24');
  });
});

describe('FirebaseCrashReporter', () => {
  it('marks each report with its own fatal flag and reason, never leaving them on the next one', async () => {
    const reporter = new FirebaseCrashReporter();
    await reporter.record({ message: 'timed out', reason: 'OpenAI Transcribe Error', fatal: false });
    await reporter.record({ message: 'in a timer', fatal: true });
    expect(crashlytics.recordException.mock.calls.map((c) => c[0])).toEqual([
      {
        message: 'OpenAI Transcribe Error: timed out',
        keysAndValues: [
          { key: 'fatal', value: false, type: 'boolean' },
          { key: 'reason', value: 'OpenAI Transcribe Error', type: 'string' },
        ],
      },
      { message: 'in a timer', keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }] },
    ]);
    // A custom key set app-wide would stay for later reports, so the reason and flag must travel
    // with the exception alone.
    expect(crashlytics.setCustomKey).not.toHaveBeenCalled();
  });
});
