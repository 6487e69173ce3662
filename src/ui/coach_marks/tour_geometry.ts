/** Insets around a control, in CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function insets(v: number | Partial<Insets> | undefined): Insets {
  if (v === undefined) return NO_INSETS;
  if (typeof v === 'number') return { top: v, right: v, bottom: v, left: v };
  return { ...NO_INSETS, ...v };
}

/** A rectangle in the root view's coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/**
 * Where a control sits, grown by the tip's padding. Without a measured box the
 * edges fall back to the padding alone, so a tip is placed without failing.
 */
export class PositionRecord {
  constructor(
    private readonly box: Rect | undefined,
    private readonly padding: Insets,
  ) {}

  private get valid(): boolean {
    const b = this.box;
    return b !== undefined && [b.x, b.y, b.width, b.height].every(Number.isFinite);
  }

  get top(): number {
    return this.valid ? this.box!.y - this.padding.top : -this.padding.top;
  }
  get bottom(): number {
    return this.valid ? this.box!.y + this.box!.height + this.padding.bottom : this.padding.bottom;
  }
  get left(): number {
    return this.valid ? this.box!.x - this.padding.left : -this.padding.left;
  }
  get right(): number {
    return this.valid ? this.box!.x + this.box!.width + this.padding.right : this.padding.right;
  }
  get centre(): number {
    return (this.left + this.right) / 2;
  }
  get height(): number {
    return this.bottom - this.top;
  }
}

/** Left edge of the bubble: centred over the control, kept on screen. */
export function bubbleLeft(centre: number, bubbleWidth: number, screenWidth: number): number {
  let x = centre - bubbleWidth / 2;
  if (x + bubbleWidth > screenWidth) x = screenWidth - bubbleWidth - 8;
  else if (x < bubbleWidth / 2) x = 16;
  return x;
}

/** Space above and below the bubble inside its column. */
export const BUBBLE_GAP = 10;

/** Bottom edge of the bubble's column: its visible bottom ends 3 px above the cut-out. */
export function bubbleBottom(top: number): number {
  return top - 3 + BUBBLE_GAP;
}

/** Corners of the cut-out: the given radius, else a full round for circles, else 3. */
export function holeRadii(
  control: Rect,
  circle: boolean,
  radius: number | Partial<CornerRadii> | undefined,
): CornerRadii {
  if (radius !== undefined) {
    if (typeof radius === 'number')
      return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
    return { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0, ...radius };
  }
  const r = circle ? control.height : 3;
  return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
}

/** The cut-out: the control's rectangle grown by the padding. */
export function holeRect(control: Rect, padding: Insets): Rect {
  return {
    x: control.x - padding.left,
    y: control.y - padding.top,
    width: control.width + padding.left + padding.right,
    height: control.height + padding.top + padding.bottom,
  };
}

function roundedRectPath(r: Rect, radii: CornerRadii): string {
  // Corners cannot be larger than half the side they sit on.
  const lim = (v: number) => Math.max(0, Math.min(v, r.width / 2, r.height / 2));
  const tl = lim(radii.topLeft);
  const tr = lim(radii.topRight);
  const br = lim(radii.bottomRight);
  const bl = lim(radii.bottomLeft);
  const { x, y, width: w, height: h } = r;
  return [
    `M${x + tl},${y}`,
    `H${x + w - tr}`,
    `A${tr},${tr} 0 0 1 ${x + w},${y + tr}`,
    `V${y + h - br}`,
    `A${br},${br} 0 0 1 ${x + w - br},${y + h}`,
    `H${x + bl}`,
    `A${bl},${bl} 0 0 1 ${x},${y + h - bl}`,
    `V${y + tl}`,
    `A${tl},${tl} 0 0 1 ${x + tl},${y}`,
    'Z',
  ].join(' ');
}

/** The dim layer's path: the whole screen with the cut-out as a hole (even-odd fill). */
export function dimPath(screenWidth: number, screenHeight: number, hole: Rect, radii: CornerRadii): string {
  return `M0,0 H${screenWidth} V${screenHeight} H0 Z ${roundedRectPath(hole, radii)}`;
}

export { roundedRectPath };
