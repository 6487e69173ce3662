/*
 * Draws one day of the streak's week row as a circle with the weekday's name below it. `circleOf`
 * turns the day's state, the size of the form and an optional colour into a plain description of
 * the circle, and the component turns that into inline styles, adding the gap and the name's look.
 * It keeps no state and works out no dates: the caller passes the finished state.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../platform/assets';
import type { StreakDayState } from './streak_days';
import styles from './streak_day_item.module.css';

const ORANGE = '#FF9900';
const NAVY = '#1F1C5E';

export interface StreakDayItemProps {
  /**
   * Read by `dayIndex`, so the list must start with Monday.
   */
  weekdayNames: readonly string[];
  /** 0 for Monday up to 6 for Sunday. */
  dayIndex: number;
  state: StreakDayState;
  /** The small form of the progress tab's streak card. */
  compact: boolean;
  /**
   * Replaces the border colour of a later day and the fill of an open today; the other states
   * ignore it.
   */
  colour?: string;
}

interface Circle {
  size: number;
  fill?: string;
  border?: string;
  image?: string;
  opacity?: number;
  /**
   * Adds 4 pixels above the small circles, which are 12 wide where the others are 20.
   */
  spaceAbove: boolean;
}

function circleOf(state: StreakDayState, compact: boolean, colour: string | undefined): Circle {
  const earnedImage = compact ? 'assets/images/streak_icon.png' : 'assets/images/check_icon_cta.png';
  // There is no default case, so under strict null checks a new state without a case is a compile
  // error.
  switch (state) {
    case 'later':
      return {
        size: compact ? 12 : 20,
        fill: '#fff',
        border: `1px solid ${colour ?? 'rgba(96, 94, 140, 0.7)'}`,
        spaceAbove: compact,
      };
    case 'todayOpen':
      return {
        size: 12,
        fill: colour ?? ORANGE,
        border: `2px solid ${compact ? NAVY : ORANGE}`,
        spaceAbove: true,
      };
    case 'todayEarned':
      // The compact form shows its streak icon without a disc, while the large form lays the check
      // mark on orange.
      return { size: 20, fill: compact ? undefined : ORANGE, image: earnedImage, spaceAbove: false };
    case 'earlierEarned':
      return {
        size: 20,
        fill: compact ? undefined : ORANGE,
        image: earnedImage,
        opacity: compact ? 0.6 : undefined,
        spaceAbove: false,
      };
    case 'earlierMissed':
      return {
        size: compact ? 12 : 20,
        border: '1px solid rgba(204, 204, 204, 0.7)',
        opacity: compact ? 0.6 : undefined,
        spaceAbove: compact,
      };
  }
}

/** One day of the week row: a circle that tells whether the day's streak was earned, and its name. */
export function StreakDayItem({ weekdayNames, dayIndex, state, compact, colour }: StreakDayItemProps) {
  const c = circleOf(state, compact, colour);
  // A compact later day is 4 above, 12 for the circle and 16 below; a compact earned day is 0, 20
  // and 14.
  const gap = compact ? (state === 'later' ? 16 : 14) : 10;
  const circle: CSSProperties = {
    width: c.size,
    height: c.size,
    background: c.fill ?? 'transparent',
    border: c.border,
    opacity: c.opacity,
    marginTop: c.spaceAbove ? 4 : 0,
    marginBottom: gap,
  };
  const nameStyle: CSSProperties = {
    color: state === 'earlierMissed' ? '#CCCCCC' : NAVY,
    fontWeight: compact && (state === 'todayOpen' || state === 'todayEarned') ? 500 : 400,
  };
  return (
    <div className={styles.item} data-testid={`streak-day-${dayIndex}`} data-state={state}>
      <div className={styles.circle} style={circle}>
        {c.image && <img className={styles.image} src={assetUrl(c.image)} alt="" />}
      </div>
      <span className={styles.name} style={nameStyle}>
        {weekdayNames[dayIndex]}
      </span>
    </div>
  );
}
