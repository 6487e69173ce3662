/*
 * Shows two scrolling wheels and tells the owner which value each has come to rest on. The scroll
 * position is the real state of a wheel: an index becomes pixels when it is placed or tapped, and
 * pixels become an index again when it settles. The value handed down places the wheel at mount
 * and afterwards only moves the highlight, so the owner must pass back what it was told.
 */
import { useLayoutEffect, useRef } from 'react';
import styles from './reminder_time_picker.module.css';

/**
 * startIndex recognises the hour wheel by this very array, so a copy with the same numbers would
 * be treated as minutes.
 */
export const HOUR_VALUES: readonly number[] = Array.from({ length: 24 }, (_, i) => i);
export const MINUTE_VALUES: readonly number[] = [0, 15, 30, 45];
const ITEM_HEIGHT = 48;

export interface ReminderTimePickerProps {
  initialHour: number;
  initialMinute: number;
  onHourChanged: (hour: number) => void;
  onMinuteChanged: (minute: number) => void;
  backgroundColor?: string;
  wheelHeight?: number;
}

/** Where a wheel starts: the value's own item, else 12 o'clock for hours and the quarter below for minutes. */
export function startIndex(values: readonly number[], value: number): number {
  // With minutes, 15 gives index 1, and 20 also gives 1, the quarter below. An hour of -1 gives
  // 12; a minute of -1 has no quarter below, so the -1 is raised to 0.
  const i = values.indexOf(value);
  if (i >= 0) return i;
  if (values === HOUR_VALUES) return 12;
  const below = values.filter((v) => v <= value).length - 1;
  return Math.max(0, below);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Two wheels, hours and quarter hours; the owner rebuilds it with each settled value. */
export function ReminderTimePicker({
  initialHour,
  initialMinute,
  onHourChanged,
  onMinuteChanged,
  backgroundColor = '#F4F4F4',
  wheelHeight = 132,
}: ReminderTimePickerProps) {
  return (
    <div className={styles.box} style={{ background: backgroundColor }} data-testid="reminder-time-picker">
      <Wheel
        values={HOUR_VALUES}
        value={initialHour}
        height={wheelHeight}
        onSettled={onHourChanged}
        label="hour"
      />
      <span className={styles.colon}>:</span>
      <Wheel
        values={MINUTE_VALUES}
        value={initialMinute}
        height={wheelHeight}
        onSettled={onMinuteChanged}
        label="minute"
      />
    </div>
  );
}

function Wheel({
  values,
  value,
  height,
  onSettled,
  label,
}: {
  values: readonly number[];
  value: number;
  height: number;
  onSettled: (v: number) => void;
  label: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Index last told to the owner. It begins at the opening item, so the scroll event caused by
  // placing the wheel reports nothing.
  const reported = useRef(startIndex(values, value));
  const onSettledRef = useRef(onSettled);
  useLayoutEffect(() => {
    onSettledRef.current = onSettled;
  });

  // Placed once, on the value it opens with; after that the wheel follows the learner.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = reported.current * ITEM_HEIGHT;
    return () => clearTimeout(settleTimer.current);
  }, []);

  const settle = () => {
    clearTimeout(settleTimer.current);
    const el = ref.current;
    if (!el) return;
    // At scrollTop 100, 100 / 48 is about 2.08, so item 2 is taken; the clamp keeps an overscroll
    // at either end inside the list.
    const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM_HEIGHT)));
    if (i === reported.current) return;
    reported.current = i;
    onSettledRef.current(values[i]);
  };

  // With the default height this is (132 - 48) / 2 = 42 pixels, room for the first and last items
  // to move away from the edge. A height under 48 gives 0.
  const pad = Math.max(0, (height - ITEM_HEIGHT) / 2);
  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{ height, paddingBlock: pad, scrollPaddingBlock: pad }}
      role="listbox"
      aria-label={label}
      data-testid={`wheel-${label}`}
      data-no-drag
      onScroll={() => {
        // Browsers without a scroll-end event settle once the scrolling has paused.
        clearTimeout(settleTimer.current);
        // Each scroll event restarts the wait. Where scroll-end fires too, settle cancels this
        // timer, and a second run on the same item stops at the reported check.
        settleTimer.current = setTimeout(settle, 150);
      }}
      onScrollEnd={settle}
    >
      {values.map((v, i) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          className={`${styles.item} ${v === value ? styles.selected : ''}`}
          onClick={() => ref.current?.scrollTo({ top: i * ITEM_HEIGHT, behavior: 'smooth' })}
          data-testid={`${label}-${two(v)}`}
        >
          {two(v)}
        </div>
      ))}
    </div>
  );
}
