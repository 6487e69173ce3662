/** The app's line icons, drawn in the current text colour. */
const PATHS = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  forward: 'M9 4.5 16.5 12 9 19.5',
  close: 'M6 6l12 12M18 6 6 18',
  down: 'M6 9.5l6 6 6-6',
  speaker: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
} as const;

/**
 * Derived from the table's keys, so an icon added there is a valid name at once and a misspelt one
 * fails to compile.
 */
export type LineIconName = keyof typeof PATHS;

/**
 * The view box stays 24 units wide whatever the size, so the stroke scales too: at size 48 the
 * default 2.2 is drawn 4.4 pixels wide.
 */
export function LineIcon({
  name,
  size = 24,
  strokeWidth = 2.2,
}: {
  name: LineIconName;
  size?: number;
  strokeWidth?: number;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
