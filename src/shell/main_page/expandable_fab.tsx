/*
 * Draws a toggle button and a column of entries that move up from it over an overlay. Whether it
 * is open lives in the state object the caller passes in, which is read through useValue and
 * changed through toggle, so whoever holds that object can close the button too. A tap on an entry
 * goes straight to the caller's onTap; nothing here closes the button afterwards.
 */
import type { ReactNode } from 'react';
import styles from './expandable_fab.module.css';
import type { ExpandableFabState } from './main_page_vm';
import { LineIcon } from '../../ui/icons';
import { useValue } from '../../ui/notifier_hooks';

/** Distance between the entries as they open upward. */
export const FAB_ENTRY_DISTANCE = 64;

export interface FabEntry {
  /**
   * Used as the React key and as the end of the entry's test id, so it must be unique within the
   * list.
   */
  key: string;
  label: ReactNode;
  icon: string;
  onTap: () => void;
}

/** A floating button that opens a column of entries upward over a dark overlay. */
export function ExpandableFab({
  state,
  bottom,
  closedContent,
  entries,
  label,
}: {
  state: ExpandableFabState;
  bottom: number | string;
  closedContent: ReactNode;
  entries: FabEntry[];
  /** Accessible name of the toggle in both states. */
  label: string;
}) {
  const open = useValue(state);
  // The entries stay mounted while closed, but leave the tab order and are hidden from assistive
  // technology. Open, entry i moves up (i + 1) * 64 px: the first by 64, the fifth by 320. The
  // overlay checks open before toggling, since a toggle while closed would open the button.
  return (
    <>
      <div
        className={`${styles.overlay} ${open ? styles.open : ''}`}
        onClick={() => open && state.toggle()}
        data-testid="fab-overlay"
        aria-hidden={!open}
      />
      <div className={styles.anchor} style={{ bottom }} data-testid="main-fab" data-open={open}>
        <div className={styles.entries}>
          {entries.map((e, i) => (
            <button
              key={e.key}
              type="button"
              className={`${styles.entry} ${open ? styles.open : ''}`}
              style={{ transform: open ? `translateY(${-(i + 1) * FAB_ENTRY_DISTANCE}px)` : 'translateY(0)' }}
              onClick={e.onTap}
              tabIndex={open ? 0 : -1}
              aria-hidden={!open}
              data-testid={`fab-entry-${e.key}`}
            >
              <span>{e.label}</span>
              <img src={e.icon} alt="" />
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`${styles.toggle} ${open ? styles.circle : styles.pill}`}
          onClick={() => state.toggle()}
          aria-expanded={open}
          aria-label={label}
          data-testid="fab-toggle"
        >
          {open ? (
            <span style={{ color: '#1F1C5E', display: 'flex' }}>
              <LineIcon name="close" size={22} strokeWidth={2.6} />
            </span>
          ) : (
            closedContent
          )}
        </button>
      </div>
    </>
  );
}
