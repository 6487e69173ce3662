import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  loadCachedConversations,
  saveCachedConversations,
  type CachedConversation,
} from '../../conversation/conversation_cache';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ForYouHelper } from '../../services/for_you_helper';
import { ConversationSession } from '../../services/models/conversation_records';
import { NetworkManager } from '../../services/network/network_manager';
import type { JsonObject } from '../../services/models/api_model';
import { AppDialog } from '../../core/app_dialog';
import { prefs } from '../../core/app_store';
import { LoadingOverlay } from '../../core/loading_overlay';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { startTestApp, type TestApp } from '../../test/harness';
import { MainPageViewModel } from './main_page_vm';

let t: TestApp;
let app: FakeAppActions;
let sheet: MockInstance<typeof globalNavigator.showBottomSheetNamed>;
/** The actions the interrupted-conversation sheet was opened with. */
const sheetArgs = () =>
  sheet.mock.calls[0]?.[1] as { continueAction: () => void; cancelAction: () => void } | undefined;

beforeEach(async () => {
  t = await startTestApp();
  app = fakeAppActions();
  globalNavigator.registerRoutes({ InterruptedConversationBottomSheet: () => null });
  sheet = vi.spyOn(globalNavigator, 'showBottomSheetNamed');
});
afterEach(() => {
  vi.restoreAllMocks();
  t.server.close();
});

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
  const res = await NetworkManager.postWithJson(ConversationSession, body, path);
  const id = res.data!.conversationId!;
  return entry({ conversationId: id, conversationModel: res.data, conversationType, exerciseId });
}

type EndView = {
  kind: string;
  exerciseId: string | null;
  end: { completionStatus: boolean; count: number } | null;
};
const backendConversations = async () => (await t.control('conversations')) as EndView[];

describe('interrupted conversation offer', () => {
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
      'a good entry before a bad last one',
      [entry({}), entry({ conversationModel: undefined })],
      'model is null',
    ],
  ])('%s offers nothing', async (_, list, line) => {
    if (list) await saveCachedConversations(list);
    expect(await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded()).toBe(false);
    expect(logCapture.has(line)).toBe(true);
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('an unreadable store offers nothing and lets the flow go on', async () => {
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
    expect(push).toHaveBeenCalledWith('ConversationPage', {
      viewMode: 'chat',
      kind: 'grammar',
      resumedConversation: expect.objectContaining({ conversationId: 'g-2' }),
      exerciseId: 'ex-9',
      topicId: 'topic-ele-career-1',
    });
  });

  it.each([
    ['CourseConversation', 'courseConversation'],
    ['PrivateLesson', 'privateLesson'],
    ['SomethingElse', 'usersTopic'],
  ])('a cached "%s" resumes as %s, in the speak view when none was stored', async (wire, kind) => {
    await saveCachedConversations([entry({ conversationType: wire })]);
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    sheetArgs()!.continueAction();
    expect(push.mock.calls[0]![1]).toMatchObject({ kind, viewMode: 'speak' });
    if (kind === 'privateLesson')
      expect(ForYouHelper.instance.currentPrivateLesson?.conversationId).toBe('c-1');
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
    await saveCachedConversations([open, entry({ conversationModel: undefined }), grammar, lesson]);
    await MainPageViewModel.instance.showInterruptedConversationSheetIfNeeded();
    sheetArgs()!.cancelAction();
    await vi.waitFor(() => expect(app.goToMainPage).toHaveBeenCalledTimes(1));

    const ended = await backendConversations();
    expect(ended.map((c) => [c.kind, c.exerciseId, c.end])).toEqual([
      [
        'courseConversation',
        'course-beginner-conversation',
        expect.objectContaining({ completionStatus: false, count: 1 }),
      ],
      ['grammar', null, expect.objectContaining({ completionStatus: false, count: 1 })],
      ['privateLesson', null, expect.objectContaining({ completionStatus: false, count: 1 })],
    ]);
    const failed = t.server.ctx.control.requests.filter((r) => r.status >= 400 && r.status !== 401);
    expect(failed).toEqual([]);
    expect(loadCachedConversations()).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(ForYouHelper.instance.currentPrivateLesson).toBeUndefined();
    expect(logCapture.has('conversation_page_vm:: conversation model is null somehow, skip this part')).toBe(
      true,
    );
  });

  it('an error while ending is reported once, and the cache is still cleared', async () => {
    await saveCachedConversations([entry({}), entry({ conversationId: 'c-2' })]);
    const { ConversationPageViewModel } = await import('../../conversation/conversation_page_vm');
    vi.spyOn(ConversationPageViewModel.prototype, 'endConversation').mockRejectedValue(new Error('boom'));
    const dialog = vi.spyOn(AppDialog, 'show');
    await MainPageViewModel.instance.endInterruptedSessions();
    expect(ConversationPageViewModel.prototype.endConversation).toHaveBeenCalledTimes(1);
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Opening Summary Error']);
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Error in opening summary request',
        message: 'boom',
        barrierDismissible: true,
      }),
    );
    expect(loadCachedConversations()).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
