import type { CSSProperties } from 'react';

export interface TextRun {
  text: string;
  marked: boolean;
}

/**
 * Splits `text` into plain and marked runs. Each highlight is looked for after
 * the end of the previous match, so highlights given out of order are skipped
 * and a phrase listed twice is marked twice.
 */
export function highlightRuns(text: string, highlights: readonly string[]): TextRun[] {
  const runs: TextRun[] = [];
  let p = 0;
  for (const h of highlights) {
    if (h === '') continue;
    const at = text.indexOf(h, p);
    if (at < 0) continue;
    if (at > p) runs.push({ text: text.slice(p, at), marked: false });
    runs.push({ text: h, marked: true });
    p = at + h.length;
  }
  if (p < text.length) runs.push({ text: text.slice(p), marked: false });
  return runs;
}

export interface HighlightedTextProps {
  text: string;
  highlights: readonly string[];
  highlightColor?: string;
  strikeThrough?: boolean;
  fontSize?: number;
  fontWeight?: number;
  highlightWeight?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

const NAVY = '#1F1C5E';

/** One paragraph in which the given phrases are drawn in their own colour and weight. */
export function HighlightedText({
  text,
  highlights,
  highlightColor,
  strikeThrough = false,
  fontSize = 16,
  fontWeight = 400,
  highlightWeight,
  textAlign = 'center',
  className,
}: HighlightedTextProps) {
  const base: CSSProperties = { margin: 0, fontSize, fontWeight, whiteSpace: 'pre-wrap' };
  if (highlights.length === 0) {
    return (
      <p className={className} style={{ ...base, color: NAVY, textAlign: 'start' }}>
        {text}
      </p>
    );
  }
  const runs = highlightRuns(text, highlights);
  return (
    <p className={className} style={{ ...base, textAlign }}>
      {runs.map((r, i) =>
        r.marked ? (
          <span
            key={i}
            data-marked="true"
            style={{
              color: highlightColor,
              fontWeight: highlightWeight ?? fontWeight,
              textDecorationLine: strikeThrough ? 'line-through' : undefined,
              textDecorationColor: strikeThrough ? highlightColor : undefined,
            }}
          >
            {r.text}
          </span>
        ) : (
          <span key={i} style={{ color: NAVY }}>
            {r.text}
          </span>
        ),
      )}
    </p>
  );
}
