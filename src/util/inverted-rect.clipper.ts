/** A rectangle in the clipped element's own pixel coordinates. */
export interface ClipRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

function sameRect(a: ClipRect, b: ClipRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function num(value: number): string {
  // Short, stable text: no exponent, no trailing zeros.
  return String(Math.round(value * 1000) / 1000);
}

/**
 * Clip shape of an element with one rectangle left out: the element's bounds
 * and the rectangle joined under the even-odd rule, as a CSS `clip-path`.
 */
export class InvertedRectClipper {
  constructor(readonly rect: ClipRect) {}

  /** The `clip-path` value for an element of `size`. */
  getClip(size: ClipSize): string {
    const { left, top, width, height } = this.rect;
    const outer = `M0 0H${num(size.width)}V${num(size.height)}H0Z`;
    const hole = `M${num(left)} ${num(top)}H${num(left + width)}V${num(top + height)}H${num(left)}Z`;
    return `path(evenodd, "${outer} ${hole}")`;
  }

  /** Whether a shape made by `old` may differ from one made by this clipper. */
  shouldReclip(old: InvertedRectClipper): boolean {
    return old !== this && !sameRect(old.rect, this.rect);
  }
}

/**
 * Holds the last computed shape; asks the clipper again only when the size
 * changed or the new clipper's rectangle differs from the last one's.
 */
export class ClipCache {
  private clipper: InvertedRectClipper | undefined;
  private size: ClipSize | undefined;
  private path = '';

  resolve(clipper: InvertedRectClipper, size: ClipSize): string {
    const sizeChanged =
      this.size === undefined || this.size.width !== size.width || this.size.height !== size.height;
    if (sizeChanged || this.clipper === undefined || clipper.shouldReclip(this.clipper)) {
      this.path = clipper.getClip(size);
      this.size = { width: size.width, height: size.height };
    }
    this.clipper = clipper;
    return this.path;
  }
}
