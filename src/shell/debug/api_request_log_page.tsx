/*
 * Shows the logged AI requests as a list and opens one entry in a bottom sheet. The page owns a
 * view model, starts its load in an effect and redraws from the loading and entries values.
 * Tapping a row hands that entry to the sheet, which reads nothing from the store itself. The
 * sheet shows the request as a JSON tree when it parses to an object or a list, and as plain text
 * otherwise.
 */
import { useEffect } from 'react';
import { defaultStyles, JsonView } from 'react-json-view-lite';
import 'react-json-view-lite/dist/index.css';
import { globalNavigator } from '../../platform/navigator';
import type { ApiRequestLogEntry } from '../../services/ai/api_request_log';
import styles from './api_request_log_page.module.css';
import { ApiRequestLogViewModel, formatLogDate } from './api_request_log_vm';
import { LineIcon } from '../../ui/icons';
import { useOwned, useValue } from '../../ui/notifier_hooks';

/** The circular indicator at the top of a list page while it loads. */
export function TopLoadingIndicator() {
  // The role and label make the spinner known to screen readers, and the page test finds it by
  // them.
  return (
    <div className={styles.topLoading}>
      <span className={styles.spinner} role="progressbar" aria-label="loading" />
    </div>
  );
}

/**
 * Gives the tree view something it can open, or undefined to make the sheet fall back to the raw
 * text. A request of {"model":"m"} yields an object and [1] a list, while 12, null and broken JSON
 * all yield undefined.
 */
function parsedRequest(request: string): object | undefined {
  try {
    const v: unknown = JSON.parse(request);
    // The null check is needed because typeof null is also 'object'.
    return typeof v === 'object' && v !== null ? v : undefined;
  } catch {
    return undefined;
  }
}

/** One entry: its reply, and its request as a tree that opens level by level. */
export function ApiRequestLogEntrySheet({ entry }: { entry: ApiRequestLogEntry }) {
  // The tree starts with levels 0 to 2 open. For a chat request these are the body, its messages
  // list and each message, so the texts can be read without a click; anything deeper starts
  // closed.
  const request = parsedRequest(entry.request);
  return (
    <div className={styles.sheet} data-testid="api-request-log-sheet">
      <div className={styles.sheetHeader}>
        <div className={styles.sheetTitle}>
          {entry.type}
          {'\n'}
          {formatLogDate(entry.createdAt)}
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => globalNavigator.closeModal()}
          data-testid="api-request-log-sheet-close"
        >
          <LineIcon name="close" size={22} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.sheetBody} data-no-drag>
        <div className={styles.label}>Response: </div>
        <div className={styles.response} data-testid="api-request-log-response">
          {entry.response}
        </div>
        <div className={styles.label}>Request: </div>
        {request ? (
          <div className={styles.json} data-testid="api-request-log-request">
            <JsonView
              data={request}
              shouldExpandNode={(level) => level < 3}
              style={{ ...defaultStyles, container: `${defaultStyles.container} ${styles.jsonContainer}` }}
            />
          </div>
        ) : (
          <pre className={styles.raw} data-testid="api-request-log-request">
            {entry.request}
          </pre>
        )}
      </div>
    </div>
  );
}

/**
 * The sheet keeps the entry it was opened with, so it does not depend on the list behind it. A tap
 * outside closes it as well as its own button.
 */
function openEntry(entry: ApiRequestLogEntry): void {
  void globalNavigator.showBottomSheet(() => <ApiRequestLogEntrySheet entry={entry} />, {
    scrollControlled: true,
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
  });
}

/** The debug list of logged AI requests and replies, newest first. Texts are fixed English. */
export function ApiRequestLogPage() {
  // The view model belongs to this page: it is created through the hook rather than shared, so
  // each opened page loads the log for itself.
  const vm = useOwned(() => new ApiRequestLogViewModel());
  const loading = useValue(vm.loading);
  const entries = useValue(vm.entries);
  // What load returns goes to React as the effect's result, so it must be a cleanup function or
  // nothing; making load async would return a promise here.
  useEffect(() => vm.load(), [vm]);

  // The indicator takes the place of the list until loading turns false, while the back and clear
  // buttons stay usable. List keys join the creation time with the row index, because two entries
  // logged in the same millisecond would otherwise share a key.
  return (
    <div className={styles.page} data-testid="api-request-log-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => globalNavigator.pop()}>
          <LineIcon name="back" />
        </button>
        <h1 className={styles.title}>API Request &amp; Responses</h1>
        <button
          type="button"
          className={styles.clear}
          onClick={() => void vm.clearAll()}
          data-testid="api-request-log-clear"
        >
          Clear All
        </button>
      </header>
      {loading ? (
        <TopLoadingIndicator />
      ) : (
        <ul className={styles.list} data-testid="api-request-log-list">
          {entries.map((entry, i) => (
            <li key={`${entry.createdAt}-${i}`}>
              <button
                type="button"
                className={styles.row}
                onClick={() => openEntry(entry)}
                data-testid="api-request-log-row"
              >
                <span className={styles.rowText}>
                  {entry.type} - {formatLogDate(entry.createdAt)}
                </span>
                <LineIcon name="forward" size={20} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
