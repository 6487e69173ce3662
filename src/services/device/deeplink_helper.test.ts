/*
 * Checks how a pending deep link is consumed: which hosts open a page, which only refresh the
 * notebook counts, and which are refused with a log line. Each case stores a link on the shared
 * helper, runs its handler and then looks at the fake app actions and the captured log. The
 * opening delay is replaced so that no test waits for real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { LoadingOverlay } from '../../core/loading_overlay';
import { DeepLinkType } from '../models/enums';
import { DeeplinkHelper } from './deeplink_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { flush } from '../../test/flush';

let app: FakeAppActions;

beforeEach(() => {
  // Resolves at once, so the page opens within the flush that handle runs.
  DeeplinkHelper.instance.wait = async () => {};
  app = fakeAppActions();
});

/**
 * The handler does not await the opening of a page, so the flush lets that queued work finish
 * before the expectations run.
 */
async function handle(link: string | undefined) {
  DeeplinkHelper.instance.pendingLink = link;
  await DeeplinkHelper.instance.handleRouteChangeIfNeeded();
  await flush();
}

describe('deep links', () => {
  // The refusals happen at different steps. A space in the host or a missing scheme makes the URL
  // constructor throw, https parses but fails the scheme check, and an unlisted host reaches the
  // default case. Upper-case NOTEBOOK still opens because the handler lower-cases the host first.
  it.each([
    { link: 'vareloapp://notebook', opens: 'forYou', log: 'deeplink_helper:: notebook page will open' },
    { link: 'vareloapp://NOTEBOOK', opens: 'forYou', log: 'deeplink_helper:: notebook page will open' },
    {
      link: 'vareloapp://free_conversation_options',
      opens: 'speaking',
      log: 'deeplink_helper:: conversation options page will open',
    },
    {
      link: 'vareloapp://feedback_practice_learned',
      opens: undefined,
      log: 'deeplink_helper:: unsupported host: feedback_practice_learned',
    },
    { link: 'vareloapp://Somewhere', opens: undefined, log: 'deeplink_helper:: unsupported host: somewhere' },
    { link: 'https://notebook', opens: undefined, log: 'deeplink_helper:: unsupported uri scheme!' },
    { link: 'vareloapp://bad host', opens: undefined, log: 'deeplink_helper:: malformed link ignored' },
    { link: 'not a link at all', opens: undefined, log: 'deeplink_helper:: malformed link ignored' },
  ])('$link opens $opens', async ({ link, opens, log }) => {
    await handle(link);
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(opens === 'forYou' ? 1 : 0);
    expect(app.openSpeakingTabFromLink).toHaveBeenCalledTimes(opens === 'speaking' ? 1 : 0);
    expect(logCapture.has(`deeplink_helper:: link_here: ${link}`)).toBe(true);
    expect(logCapture.has(log)).toBe(true);
    // Consumed whatever happened.
    expect(DeeplinkHelper.instance.pendingLink).toBeUndefined();
  });

  it('no link, or an empty one, does nothing', async () => {
    await handle(undefined);
    await handle('');
    // The handler returns before its first log line, so not even link_here is printed.
    expect(logCapture.lines().filter((l) => l.startsWith('deeplink_helper::'))).toEqual([]);
  });

  it('waits 250 ms before opening and returns before the page opens', async () => {
    const waits: number[] = [];
    let release!: () => void;
    DeeplinkHelper.instance.wait = (ms) => {
      waits.push(ms);
      // The promise callback runs synchronously, so release is already assigned when the handler
      // returns.
      return new Promise((r) => (release = r));
    };
    DeeplinkHelper.instance.pendingLink = 'vareloapp://notebook';
    // This resolves although the wait is still pending; awaiting the wait in the handler would
    // hang the test here.
    await DeeplinkHelper.instance.handleRouteChangeIfNeeded();
    expect(waits).toEqual([250]);
    expect(app.openForYouFromLink).not.toHaveBeenCalled();
    release();
    await flush();
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['vareloapp://word_practice_to_be_repeated', 'deeplink_helper:: to be learned word practices will open'],
    ['vareloapp://word_practice_learned', 'deeplink_helper:: learned word practices will open'],
  ])('%s refreshes the notebook counts behind the overlay', async (link, log) => {
    // The overlay is checked from inside the refresh, the only moment it must be visible. A
    // failure here rejects through the handler and so fails the test.
    const counts = app.refreshNotebookCounts.mockImplementation(async () => {
      expect(LoadingOverlay.isShowing).toBe(true);
    });
    await handle(link);
    expect(counts).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(logCapture.has(log)).toBe(true);
    expect(app.openForYouFromLink).not.toHaveBeenCalled();
  });

  it('of two links set before any handling, only the later one is handled', async () => {
    DeeplinkHelper.instance.pendingLink = 'vareloapp://notebook';
    await handle('vareloapp://free_conversation_options');
    // The link was cleared by the first handling, so this second call finds none and the speaking
    // tab stays at one opening.
    await DeeplinkHelper.instance.handleRouteChangeIfNeeded();
    expect(app.openSpeakingTabFromLink).toHaveBeenCalledTimes(1);
    expect(app.openForYouFromLink).not.toHaveBeenCalled();
  });

  it('hosts map to their members, anything else to unknown', () => {
    expect(DeepLinkType.fromHost('word_practice_learned')).toBe('wordPracticeLearned');
    expect(DeepLinkType.fromHost('unknown')).toBe('unknown');
    // The lookup itself is case-sensitive, which is why the handler lower-cases the host before
    // calling it.
    expect(DeepLinkType.fromHost('Notebook')).toBe('unknown');
  });
});
