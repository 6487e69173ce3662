import { RingChart, type RingSection } from '../../ui/ring_chart';

const RED = '#F04438';
const GREEN = '#12B76A';
const GREY = '#D9D9DE';

/**
 * The ring's sections, wrong first: a zero section is grey and takes no room, and
 * with nothing to show both take half of a grey ring.
 */
export function ringSections(wrong: number, correct: number): RingSection[] {
  if (wrong === 0 && correct === 0) {
    return [
      { value: 1, colour: GREY },
      { value: 1, colour: GREY },
    ];
  }
  return [
    { value: wrong, colour: wrong === 0 ? GREY : RED },
    { value: correct, colour: correct === 0 ? GREY : GREEN },
  ];
}

/** A ring chart of the wrong and correct sentences, drawn clockwise from the top without gaps. */
export function SummaryRing({
  wrong,
  correct,
  size = 168,
}: {
  wrong: number;
  correct: number;
  size?: number;
}) {
  return <RingChart sections={ringSections(wrong, correct)} size={size} stroke={22} testId="summary-ring" />;
}
