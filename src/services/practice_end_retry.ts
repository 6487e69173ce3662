import { appActions } from '../core/app_actions';
import { AppDialog } from '../core/app_dialog';
import { causeText } from '../core/error_dialog';
import { textOrKey } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { within } from '../platform/deadline';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator, type PageRoute } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { isRefusedRequest } from './network/request_failure';

/** The longest a learner waits on one request of an end before being told, as on a step of a turn. */
export const END_STEP_BOUND_MS = 30_000;

/** A session's own failure dialog: its retry button sends again, closing it otherwise keeps the learner on the page. */
export interface EndRetryDialog {
  title: string;
  /** The retry button's text key. */
  retryKey: string;
}

/**
 * How one request of an end came out: it went through; the learner gave up on it and
 * stays on the page; the backend refused it for good; or the learner left the session
 * meanwhile (nothing is shown for it any more).
 */
export type EndOutcome = 'sent' | 'stays' | 'refused' | 'left';

export interface EndRequestOptions {
  log: string;
  /** The standard dialog's texts, where a screen has its own. */
  titleKey?: string;
  messageKey?: string;
  /** A session's own dialog in place of the standard one. */
  dialog?: EndRetryDialog;
  /** Runs once the request went through, wherever the learner is by then. */
  onSent?: () => void;
  /** Sent again at every end (the waiting exchanges), not only until it first went through. */
  everyTime?: boolean;
}

/**
 * One request of a session's end. Once it went through it is not sent again, and a try
 * while an earlier one is still on its way waits for that one rather than sending a
 * second: an answer that comes late is neither lost nor doubled.
 */
export class EndRequest {
  private onTheWay: Promise<void> | undefined;
  private through = false;

  constructor(
    private readonly send: () => Promise<void>,
    readonly options: EndRequestOptions,
  ) {}

  get isSent(): boolean {
    return this.through;
  }

  attempt(): Promise<void> {
    if (this.through) return Promise.resolve();
    if (this.onTheWay === undefined) {
      const sending = (async () => {
        await this.send();
        if (!this.options.everyTime) this.through = true;
        this.options.onSent?.();
      })();
      const settled = () => {
        if (this.onTheWay === sending) this.onTheWay = undefined;
      };
      sending.then(settled, settled);
      this.onTheWay = sending;
    }
    return this.onTheWay;
  }
}

/**
 * How every end request is sent (a session's end, a review's completion). A request
 * that fails is not passed over: the result page would show choices the backend never
 * kept. One that does not answer within END_STEP_BOUND_MS is told like a failed one.
 * The learner may send it again, as often as it takes, or close the dialog and stay on
 * the page, whose next end sends it again. One the backend refused for good is told
 * once ("refused"); the caller lets the learner go. Once the learner has left
 * (`isLeft`), nothing is shown or sent any more. Never throws. The loading overlay is
 * down while a dialog is open.
 */
export async function runEndWithRetry(
  send: EndRequest | (() => Promise<void>),
  options: Partial<EndRequestOptions> & { isLeft?: () => boolean } = {},
): Promise<EndOutcome> {
  const request = send instanceof EndRequest ? send : new EndRequest(send, { log: '', ...options });
  const o = request.options;
  const isLeft = options.isLeft ?? (() => false);
  for (;;) {
    if (isLeft()) return 'left';
    try {
      await within(request.attempt(), END_STEP_BOUND_MS, 'the answer');
      return 'sent';
    } catch (e) {
      debugPrint(`${o.log}${errorText(e)}`);
      if (isLeft()) return 'left';
      void LoadingOverlay.hide();
      if (isRefusedRequest(e)) {
        await tellRefused();
        return 'refused';
      }
      if (!(await offerRetry(o, e))) return isLeft() ? 'left' : 'stays';
      if (isLeft()) return 'left';
      void LoadingOverlay.show();
    }
  }
}

/** The retry dialog; true when the learner asked to send again. */
async function offerRetry(o: EndRequestOptions, e: unknown): Promise<boolean> {
  const { titleKey = 'practice_end_retry_title', messageKey = 'practice_end_retry_description', dialog } = o;
  let again = false;
  const retry = () => {
    again = true;
    AppDialog.close();
  };
  const cause = causeText(e);
  await AppDialog.open(
    dialog
      ? {
          title: dialog.title,
          message: cause,
          primaryButtonText: textOrKey(dialog.retryKey),
          onPrimary: retry,
          barrierDismissible: true,
        }
      : {
          title: textOrKey(titleKey),
          message: cause === '' ? textOrKey(messageKey) : `${textOrKey(messageKey)}\n${cause}`,
          primaryButtonText: textOrKey('try_again'),
          onPrimary: retry,
          secondaryButtonText: textOrKey('cancel'),
          onSecondary: () => AppDialog.close(),
          barrierDismissible: false,
        },
  );
  return again;
}

/** Told once: sending the same again cannot end the session. */
function tellRefused(): Promise<void> {
  return AppDialog.open({
    title: textOrKey('end_refused_title'),
    message: textOrKey('end_refused_description'),
    primaryButtonText: textOrKey('continue'),
    onPrimary: () => AppDialog.close(),
    barrierDismissible: false,
  });
}

/**
 * What follows a session's sent end, and how a run of an end came out: the session is
 * over (its page went or goes), the learner stays on it, a request (a review's
 * completion too) was refused, or the learner had left and nothing followed.
 */
export type AfterEnd = 'over' | 'stays' | 'refused' | 'left';

export interface SessionEndOptions {
  /** The session's view model is gone (it goes with its page). */
  isDisposed: () => boolean;
  /** A refused end: what the session keeps of itself (a cached entry) is dropped before the learner goes. */
  onRefused?: () => unknown;
}

/**
 * Every way a session ends, once at a time: its requests in order, each with the
 * retry of `runEndWithRetry`, then what follows them (`after`: the finish flow, a
 * review's next step or completion, the main page), which runs only while the
 * learner is still on the session's page and is given that check for its own later
 * steps. A refused request is told once and the learner goes to the main page, the
 * session never shown as finished. While it runs `busy` is true (the page shows it,
 * and its close does not start a second leave); once the session is over it stays so.
 */
export class SessionEnd {
  readonly busy = new ValueNotifier(false);
  /** The page the end began on: the session's own. */
  private page: PageRoute | undefined;

  constructor(private readonly o: SessionEndOptions) {}

  /** The learner has left the session: its view model, or the page its end began on, is gone. */
  get isLeft(): boolean {
    if (this.o.isDisposed()) return true;
    return this.page !== undefined && !globalNavigator.pages.includes(this.page);
  }

  /** Nothing when an end is running already (a second tap) or the session is gone. */
  async run(
    requests: readonly EndRequest[],
    after: (stillThere: () => boolean) => Promise<AfterEnd | void>,
    { overlay = false }: { overlay?: boolean } = {},
  ): Promise<AfterEnd | undefined> {
    if (this.busy.value || this.o.isDisposed()) return undefined;
    this.busy.value = true;
    this.page = globalNavigator.topPage;
    const stillThere = () => !this.isLeft;
    let outcome: AfterEnd = 'stays';
    try {
      if (overlay) void LoadingOverlay.show();
      let sent: EndOutcome = 'sent';
      for (const r of requests) {
        sent = await runEndWithRetry(r, { isLeft: () => this.isLeft });
        if (sent !== 'sent') break;
      }
      if (sent !== 'sent') outcome = sent;
      else outcome = stillThere() ? ((await after(stillThere)) ?? 'over') : 'left';
      if (outcome === 'refused') await this.letGo();
      else if (outcome === 'left') {
        // Nothing of this end stays over wherever the learner went.
        debugPrint('session_end:: the session was left while it ended; nothing follows');
        void LoadingOverlay.hide();
      }
    } finally {
      if (outcome === 'stays' && !this.busy.isDisposed) this.busy.value = false;
    }
    return outcome;
  }

  /** A refused end: the session drops what it keeps and the learner goes to the main page. */
  private async letGo(): Promise<void> {
    await this.o.onRefused?.();
    if (this.isLeft) return;
    void LoadingOverlay.hide();
    await appActions().goToMainPage();
  }

  dispose(): void {
    this.busy.dispose();
  }
}

/**
 * One practice session's end: its request goes out once, however often continue is
 * tapped, and what follows it (a review's next step or completion, the finish flow)
 * runs once per tap that is not already running. A request the learner gave up on is
 * sent again by the next continue; once sent it never is again.
 */
export class PracticeEnd {
  private readonly request: EndRequest;
  private readonly end: SessionEnd;

  constructor(
    o: EndRequestOptions & {
      send: () => Promise<void>;
      /** The practice's view model is gone with its page. */
      isDisposed: () => boolean;
    },
  ) {
    this.request = new EndRequest(o.send, o);
    this.end = new SessionEnd({ isDisposed: o.isDisposed });
  }

  /** The end (or what follows it) is under way; once the session is over it stays so. */
  get busy(): ValueNotifier<boolean> {
    return this.end.busy;
  }

  get isSent(): boolean {
    return this.request.isSent;
  }

  async run(after: (stillThere: () => boolean) => Promise<AfterEnd>): Promise<void> {
    await this.end.run([this.request], after);
  }

  dispose(): void {
    this.end.dispose();
  }
}
