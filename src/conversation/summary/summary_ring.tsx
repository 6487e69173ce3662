const RED = '#F04438';
const GREEN = '#12B76A';
const GREY = '#D9D9DE';

export interface RingSection {
  value: number;
  colour: string;
}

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
  const stroke = 22;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const sections = ringSections(wrong, correct);
  const total = sections.reduce((s, x) => s + x.value, 0);
  let offset = 0;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="summary-ring"
      aria-hidden="true"
    >
      <g transform={`rotate(-90 ${size / 2} ${size / 2})`}>
        {/* Under the sections, so no seam shows where two of them meet. */}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={sections[0].colour}
          strokeWidth={stroke - 1}
        />
        {sections.map((s, i) => {
          const length = (s.value / total) * circumference;
          const arc = (
            <circle
              key={i}
              cx={size / 2}
              cy={size / 2}
              r={r}
              fill="none"
              stroke={s.colour}
              strokeWidth={stroke}
              strokeDasharray={`${length} ${circumference - length}`}
              strokeDashoffset={-offset}
              data-testid={`summary-ring-section-${i}`}
              data-share={(s.value / total).toFixed(3)}
              data-colour={s.colour}
            />
          );
          offset += length;
          return arc;
        })}
      </g>
    </svg>
  );
}
