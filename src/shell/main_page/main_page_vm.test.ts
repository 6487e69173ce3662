/*
 * Checks the offer to resume an interrupted conversation. Cached entries are written to the local
 * store, the view model decides whether to open the bottom sheet, and the tests press continue or
 * cancel by calling the actions the sheet was opened with. Where ending or saving matters, the
 * conversation is first started on the devserver, so the result can be read from its rows and
 * request log. Work that runs on after a call returns is waited for by its visible result, such as
 * a dialog, a changed cache or the call to goToMainPage.
 */
import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import {
  loadCachedConversations,
  saveCachedConversations,
  type CachedConversation,
} from '../../conversation/conversation_cache';
import { backgroundWorkDone } from '../../platform/background_work';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ForYouHelper } from '../../services/for_you_helper';
import { ConversationSession } from '../../services/models/conversation_records';
import { NetworkManager } from '../../services/network/network_manager';
import { ExchangeSaveQueue } from '../../conversation/exchange_save_queue';
import type { JsonObject } from '../../services/models/api_model';
import { prefs } from '../../core/app_store';
import { LoadingOverlay } from '../../core/loading_overlay';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { MainPageViewModel } from './main_page_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp();
let t: TestApp;
let app: FakeAppActions;
let sheet: MockInstance<typeof globalNavigator.showBottomSheetNamed>;
/** The actions the interrupted-conversation sheet was opened with. */
const sheetArgs = () =>
  sheet.mock.calls[0]?.[1] as { continueAction: () => void; cancelAction: () => void } | undefined;

it.beforeEach(({ testApp }) => {
  t = testApp;
  app = fakeAppActions();
  stubRoutes({ InterruptedConversationBottomSheet: () => null });
  // The spy has no replacement behaviour, so the sheet still opens through the navigator, where
  // the stubbed route draws nothing.
  sheet = vi.spyOn(globalNavigator, 'showBottomSheetNamed');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults make an entry that can be resumed. Passing a field as undefined removes it, because
 * the spread writes undefined over the default.
 */
const entry = (fields: Partial<CachedConversation>): CachedConversation => ({
  conversationId: 'c-1',
  conversationModel: ConversationSession.create({ conversationId: 'c-1' }),
  conversationType: 'UsersTopic',
  messages: [],
  ...fields,
});

/** Opens a conversation of the kind on the devserver, as the conversation page would. */
async function startOnBackend(
  path: string,
  body: JsonObject,
  conversationType: string,
  exerciseId?: string,
): Promise<CachedConversation> {
  // The id comes from the server, so later saves and ends reach a conversation that exists there.
  // A start that returns no data throws on the next line and stops the test early.
  const res = await NetworkManager.postWithJson(ConversationSession, body, path);
  const id = res.data!.conversationId!;
  return entry({ conversationId: id, conversationModel: res.data, conversationType, exerciseId });
}

/**
 * The part of a devserver row these tests read. A null end means the conversation has not been
 * ended there.
 */
type EndView = {
  kind: string;
  exerciseId: string | null;
  end: { completionStatus: boolean; count: number } | null;
};
const backendConversations = async () => (await t.control('conversations')) as EndView[];

describe('interrupted conversation offer', () => {
  // Each row after the first lacks something that resuming needs, and the expected log line shows
  // which check turned the entry down. An undefined list means that nothing is written to the
  // store at all.
  it.each<[string, CachedConversation[] | undefined, string]>([
    ['a fresh install', undefined, 'main_page_vm:: no need to show interrupted conversation bottom sheet'],
    ['an entry without an id', [entry({ conversationId: undefined })], 'conversation id is null somehow'],
    [
      'an entry without a model',
      [entry({ conversationModel: undefined })],
      'conversation model is null somehow',
    ],
    [
      'an entry without a kind',
      [entry({ conversationType: undefined })],
      'conversation type is null somehow',
    ],
    [
      'a private lesson stored without its lesson',
      [entry({ conversationType: 'PrivateLesson', conversationModel: undefined })],
      'private lesson is null somehow',
    ],
  ])('%s offers nothing', async (_, list, line) => {
    if (list) await saveCachedConversations(list);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(false);
    expect(logCapture.has(line)).toBe(true);
    // The returned false would not reveal a sheet that was opened all the same, so the navigator
    // is asked as well.
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('an entry that cannot be resumed never hides one that can', async () => {
    // The entry without a model is stored last, the place an offer is normally taken from. Passing
    // therefore means the search goes on to the earlier entry.
    await saveCachedConversations([
      entry({ conversationId: 'good' }),
      entry({ conversationModel: undefined }),
    ]);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(true);
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    sheetArgs()!.continueAction();
    expect(push.mock.calls[0]![1]).toMatchObject({ resumedConversation: { conversationId: 'good' } });
  });

  it('a private lesson is offered with its lesson, and continue opens it as a private lesson', async () => {
    const lesson = { conversationId: 'pl-1', grammarTopic: 'Past simple' };
    // This entry has no conversation model; its lesson takes that place. The missing model must
    // therefore not turn a private lesson down, as it does with other kinds.
    await saveCachedConversations([
      entry({
        conversationId: 'pl-1',
        conversationType: 'PrivateLesson',
        conversationModel: undefined,
        privateLesson: lesson,
      }),
    ]);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(true);
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    sheetArgs()!.continueAction();
    expect(push.mock.calls[0]![1]).toMatchObject({
      kind: 'privateLesson',
      resumedConversation: { conversationId: 'pl-1', privateLesson: lesson },
    });
    // Offered, not ended behind the learner's back.
    expect(t.server.ctx.control.requests.filter((r) => r.path.includes('Complete'))).toEqual([]);
  });

  it('with nothing to offer, what is left is ended unseen; a private lesson is not ended, only its lines saved', async () => {
    const lesson = await startOnBackend(
      '/api/v2/Lessons/CreatePrivateLesson',
      { grammarTopic: 'Past simple', vocabularyTopic: '' },
      'PrivateLesson',
    );
    const open = await startOnBackend(
      '/api/v2/Grammar/StartGrammarConversation',
      { channelType: 20 },
      'Grammar',
    );
    // As the app stored a private lesson before it kept the lesson: no session, no lesson.
    await saveCachedConversations([
      {
        ...lesson,
        conversationModel: undefined,
        unsentExchanges: [{ learnerText: 'I went home.', reply: 'Nice.', key: 'k-1' }],
      },
      { ...open, conversationModel: undefined },
    ]);
    // Watched from before the call, so that an overlay shown at any point of the unseen ending
    // would be noticed at the end of the test.
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    // The answer comes back without waiting for the leftovers to be ended, which leaves time to
    // store another entry while that work is still running.
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(false);
    // A conversation the learner starts meanwhile is not swept away with them.
    await saveCachedConversations([...loadCachedConversations(), entry({ conversationId: 'new' })]);
    // Waiting for exactly this list checks two things: both leftovers are gone, and the clean-up
    // removed them without emptying the store, since the entry added meanwhile is still there.
    await vi.waitFor(() => expect(loadCachedConversations().map((e) => e.conversationId)).toEqual(['new']));
    const rows = (await t.control('conversations')) as (EndView & { exchanges: { userMessage: string }[] })[];
    const keptLesson = rows.find((c) => c.kind === 'privateLesson')!;
    const ended = rows.find((c) => c.kind === 'grammar')!;
    expect([keptLesson.kind, keptLesson.end, keptLesson.exchanges.map((e) => e.userMessage)]).toEqual([
      'privateLesson',
      null,
      ['I went home.'],
    ]);
    // The grammar conversation is ended as not completed, while the private lesson above keeps a
    // null end and gains the one line that was waiting.
    expect([ended.kind, ended.end]).toEqual([
      'grammar',
      expect.objectContaining({ completionStatus: false }),
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });

  // The same failure is run through both ways of ending. path chooses between the unseen ending
  // and a cancel from the sheet, and title is the one dialog expected for it.
  it.each([
    ['left behind, ended unseen', 'background', 'Error in opening summary request'],
    ['cancelled', 'cancel', 'end_conversation_error_title'],
  ])('an unexpected error while the entries %s is told once', async (_, path, title) => {
    const grammar = await startOnBackend(
      '/api/v2/Grammar/StartGrammarConversation',
      { channelType: 20 },
      'Grammar',
    );
    const unsent = [{ learnerText: 'I like tea.', reply: 'Tea is lovely.', key: 'k-1' }];
    // Without a model there is nothing to offer, so the entries are ended in the background. With
    // the model the sheet opens and its cancel can be pressed.
    const model = path === 'cancel' ? grammar.conversationModel : undefined;
    // Only the first entry has waiting lines. The second shows that an entry behind the one that
    // failed also stays in the cache.
    await saveCachedConversations([
      { ...grammar, conversationModel: model, unsentExchanges: unsent },
      { ...grammar, conversationModel: model, conversationId: 'second' },
    ]);
    // The saving of its waiting lines breaks in a way nothing expects.
    const end = vi
      .spyOn(ExchangeSaveQueue.prototype, 'flush')
      .mockRejectedValueOnce(new TypeError('the store broke'));
    const dialogs = captureDialogs({ drawn: true });
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    if (path === 'cancel') sheetArgs()!.cancelAction();
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual([title]));
    // The end left running unseen is over too (a cancel's waits on its dialog): nothing more is told.
    await backgroundWorkDone();
    expect(dialogs).toHaveLength(1);
    expect(end).toHaveBeenCalled();
    // What the error stopped is kept for the next time.
    expect(loadCachedConversations().map((e) => e.conversationId)).toEqual([
      grammar.conversationId,
      'second',
    ]);
    // Both paths leave a single crash report under the same reason, even though their dialogs have
    // different titles.
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Opening Summary Error']);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('an unreadable store offers nothing and lets the flow go on', async () => {
    // Writes text that is not JSON where the cache is kept, so reading it fails. The failure has
    // to end in a log line and a plain false, because an error thrown from here would reach the
    // start-up flow.
    await prefs().setStringList('varelo_session_last_messages_v3', ['not json']);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(false);
    expect(logCapture.has('main_page_vm:: cached conversations unreadable: ')).toBe(true);
  });

  it('offers the last entry in a sheet that a tap outside does not close; continue resumes it as its own kind', async () => {
    const last = entry({
      conversationId: 'g-2',
      conversationType: 'Grammar',
      pageView: 'chat',
      exerciseId: 'ex-9',
      topicId: 'topic-ele-career-1',
    });
    // The later entry in the list wins: g-2 is offered and the default c-1 is passed over.
    await saveCachedConversations([entry({}), last]);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(true);
    expect(sheet).toHaveBeenCalledWith('InterruptedConversationBottomSheet', expect.anything(), {
      barrierColor: 'rgba(0,0,0,0.6)',
      backgroundColor: 'transparent',
      scrollControlled: true,
      barrierDismissible: false,
    });
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    sheetArgs()!.continueAction();
    // The kind is the page's own name for the stored one, so Grammar becomes grammar. The stored
    // view, exercise and topic are passed beside the entry as separate arguments.
    expect(push).toHaveBeenCalledWith('ConversationPage', {
      viewMode: 'chat',
      kind: 'grammar',
      resumedConversation: expect.objectContaining({ conversationId: 'g-2' }),
      exerciseId: 'ex-9',
      topicId: 'topic-ele-career-1',
    });
  });

  // A stored kind that is not recognised falls back to usersTopic and is still offered, whereas an
  // entry with no kind at all is turned down. Neither row stores a view, so both also cover the
  // fall-back to speak.
  it.each([
    ['CourseConversation', 'courseConversation'],
    ['SomethingElse', 'usersTopic'],
  ])('a cached "%s" resumes as %s, in the speak view when none was stored', async (wire, kind) => {
    await saveCachedConversations([entry({ conversationType: wire })]);
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    sheetArgs()!.continueAction();
    expect(push.mock.calls[0]![1]).toMatchObject({ kind, viewMode: 'speak' });
  });

  it('cancel ends every entry by its own kind and path, with its exercise, as not completed, then clears the cache', async () => {
    const open = await startOnBackend(
      '/api/Conversation/StartConversation',
      { conversationType: 40, exerciseId: 'course-beginner-conversation', channelType: 10 },
      'CourseConversation',
      'course-beginner-conversation',
    );
    const grammar = await startOnBackend(
      '/api/v2/Grammar/StartGrammarConversation',
      { channelType: 20 },
      'Grammar',
    );
    const lesson = await startOnBackend(
      '/api/v2/Lessons/CreatePrivateLesson',
      { grammarTopic: 'Past simple', vocabularyTopic: '' },
      'PrivateLesson',
    );
    // The entry without an id stands between the others on purpose: it has to be skipped with a
    // log line, while the two after it are still ended.
    await saveCachedConversations([open, entry({ conversationId: undefined }), grammar, lesson]);
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    sheetArgs()!.cancelAction();
    // cancelAction returns nothing to wait for. Once goToMainPage has been called the work is
    // over, so the checks below can read the rows and the cache directly.
    await vi.waitFor(() => expect(app.goToMainPage).toHaveBeenCalledTimes(1));

    const ended = await backendConversations();
    // The rows come in the order the conversations were started. The course conversation alone was
    // started with an exercise, so the other two show null there.
    expect(ended.map((c) => [c.kind, c.exerciseId, c.end])).toEqual([
      [
        'courseConversation',
        'course-beginner-conversation',
        expect.objectContaining({ completionStatus: false, count: 1 }),
      ],
      ['grammar', null, expect.objectContaining({ completionStatus: false, count: 1 })],
      ['privateLesson', null, expect.objectContaining({ completionStatus: false, count: 1 })],
    ]);
    // A 401 is left out of the count. Any other status from 400 up fails the test, which would
    // catch an entry whose end was sent to a path that does not accept it.
    const failed = t.server.ctx.control.requests.filter((r) => r.status >= 400 && r.status !== 401);
    expect(failed).toEqual([]);
    expect(loadCachedConversations()).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(ForYouHelper.instance.currentPrivateLesson).toBeUndefined();
    expect(logCapture.has('conversation_page_vm:: conversation id is null somehow, skip this part')).toBe(
      true,
    );
  });

  it('cancel saves the waiting exchanges of an entry before its end', async () => {
    const grammar = await startOnBackend(
      '/api/v2/Grammar/StartGrammarConversation',
      { channelType: 20 },
      'Grammar',
    );
    await saveCachedConversations([
      { ...grammar, unsentExchanges: [{ learnerText: 'I like tea.', reply: 'Tea is lovely.', key: 'k-1' }] },
    ]);
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    sheetArgs()!.cancelAction();
    await vi.waitFor(() => expect(app.goToMainPage).toHaveBeenCalledTimes(1));
    const [kept] = (await t.control('conversations')) as {
      exchanges: { userMessage: string }[];
      end: unknown;
    }[];
    // The line existed only in the cached entry until the cancel, so finding it in the server's
    // row shows that cancelling sent it before the cache was cleared.
    expect(kept.exchanges.map((e) => e.userMessage)).toEqual(['I like tea.']);
    expect(kept.end).toMatchObject({ completionStatus: false });
    expect(loadCachedConversations()).toEqual([]);
  });

  // The last column is 1 when the entry must survive the failed cancel and 0 when it is dropped. A
  // 503 may pass, so the entry is kept for a retry; a 404 is taken as a final answer, so keeping
  // it would only repeat the refusal.
  it.each([
    ['a lost connection', { path: '/api/v2/Grammar/EndGrammarConversation', status: 503 }, 1],
    [
      'a refusal',
      {
        path: '/api/v2/Grammar/EndGrammarConversation',
        status: 404,
        body: '{"status":404,"title":"Not Found"}',
      },
      0,
    ],
    // The end waits for the exchange: it is not sent before the exchange is.
    ['an exchange that cannot be saved', { path: '/api/v2/Grammar/SaveGrammarMessage', status: 503 }, 1],
  ])(
    'cancel with %s: an entry not ended is kept and told with a retry, a refused one is dropped',
    async (_, fault, kept) => {
      const grammar = await startOnBackend(
        '/api/v2/Grammar/StartGrammarConversation',
        { channelType: 20 },
        'Grammar',
      );
      await saveCachedConversations([
        {
          ...grammar,
          unsentExchanges: [{ learnerText: 'I like tea.', reply: 'Tea is lovely.', key: 'k-1' }],
        },
      ]);
      await t.control('fault', fault);
      const dialogs = captureDialogs({ drawn: true });
      await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
      sheetArgs()!.cancelAction();
      if (kept) {
        await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['end_conversation_error_title']));
        expect(loadCachedConversations()).toHaveLength(1);
        // Nothing has been ended on the server at this point. For the exchange that could not be
        // saved, this is what shows that the end was held back.
        expect((await backendConversations())[0].end).toBeNull();
        expect(app.goToMainPage).not.toHaveBeenCalled();
        // The dialog's main button is the retry. It ends the kept entry after all, and from here
        // on both outcomes share the same checks.
        dialogs[0].onPrimary();
      }
      await vi.waitFor(() => expect(app.goToMainPage).toHaveBeenCalledTimes(1));
      expect(loadCachedConversations()).toEqual([]);
      const [{ end, exchanges }] = (await t.control('conversations')) as (EndView & {
        exchanges: { userMessage: string }[];
      })[];
      // One exchange in each case. Where the end failed with 503, the line had already been saved
      // by the first attempt, so the retry must not add it a second time.
      expect(exchanges.map((e) => e.userMessage)).toEqual(['I like tea.']);
      // After a refusal the row still has no end, although the entry has left the cache; after a
      // retry it holds exactly one.
      expect(end).toEqual(kept ? expect.objectContaining({ count: 1 }) : null);
      expect(LoadingOverlay.isShowing).toBe(false);
    },
  );
});
