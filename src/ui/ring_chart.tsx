export interface RingSection {
  value: number;
  colour: string;
}

/**
 * A ring of sections drawn clockwise from the top without gaps or labels, each as long as its share
 * of the total (a section that is not a positive number takes no room).
 */
export function RingChart({
  sections,
  size,
  stroke,
  radius = (size - stroke) / 2,
  testId,
  transitionMs,
}: {
  sections: RingSection[];
  /** The square box; a radius larger than the box leaves the ring standing a little outside it. */
  size: number;
  stroke: number;
  /** The middle of the ring, from the centre. */
  radius?: number;
  /** Also names each section: `${testId}-section-${i}`. */
  testId: string;
  transitionMs?: number;
}) {
  const circumference = 2 * Math.PI * radius;
  const valueOf = (s: RingSection) => (Number.isFinite(s.value) && s.value > 0 ? s.value : 0);
  const total = sections.reduce((sum, s) => sum + valueOf(s), 0);
  const transition = transitionMs
    ? `stroke-dasharray ${transitionMs}ms, stroke-dashoffset ${transitionMs}ms`
    : undefined;
  let offset = 0;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid={testId}
      aria-hidden="true"
      style={{ overflow: 'visible' }}
    >
      <g transform={`rotate(-90 ${size / 2} ${size / 2})`}>
        {/* Under the sections, so no seam shows where two of them meet. */}
        {sections.length > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={sections[0].colour}
            strokeWidth={stroke - 1}
          />
        )}
        {sections.map((s, i) => {
          const share = total > 0 ? valueOf(s) / total : 0;
          const length = share * circumference;
          const arc = (
            <circle
              key={i}
              cx={size / 2}
              cy={size / 2}
              r={radius}
              fill="none"
              stroke={s.colour}
              strokeWidth={stroke}
              strokeDasharray={`${length} ${circumference - length}`}
              strokeDashoffset={-offset}
              style={{ transition }}
              data-testid={`${testId}-section-${i}`}
              data-share={share.toFixed(3)}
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
