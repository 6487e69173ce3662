/** A ring of sections in order, each as wide as its value's share; no gaps, no labels. */
export function ProgressDonut({
  sections,
  box = 152,
  width = 20,
  hole = 64,
}: {
  sections: { value: number; colour: string }[];
  box?: number;
  width?: number;
  hole?: number;
}) {
  const r = hole + width / 2;
  const c = 2 * Math.PI * r;
  const total = sections.reduce((s, x) => s + (Number.isFinite(x.value) && x.value > 0 ? x.value : 0), 0);
  let start = 0;
  return (
    <svg
      width={box}
      height={box}
      viewBox={`0 0 ${box} ${box}`}
      data-testid="progress-donut"
      role="img"
      // The ring stands a little outside its box, as wide as the hole and the ring make it.
      style={{ overflow: 'visible' }}
    >
      <g transform={`rotate(-90 ${box / 2} ${box / 2})`}>
        {sections.map((s, i) => {
          const share = total > 0 && Number.isFinite(s.value) && s.value > 0 ? s.value / total : 0;
          const length = share * c;
          const arc = (
            <circle
              key={i}
              cx={box / 2}
              cy={box / 2}
              r={r}
              fill="none"
              stroke={s.colour}
              strokeWidth={width}
              strokeDasharray={`${length} ${c - length}`}
              strokeDashoffset={-start}
              style={{ transition: 'stroke-dasharray 150ms, stroke-dashoffset 150ms' }}
              data-share={share}
            />
          );
          start += length;
          return arc;
        })}
      </g>
    </svg>
  );
}
