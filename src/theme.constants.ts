export interface Size {
  readonly width: number;
  readonly height: number;
}

const smallestTextRatio = 0.875;

/** Screen-size ratios against the reference screen, by which some screens scale their layout. */
export class ThemeConstants {
  static screenRatio: { width: number; height: number } = { width: 1, height: 1 };
  static minScreenRatio = 1;

  /**
   * The ratio texts are scaled by. Below the smallest phone the layout is drawn for (360 × 640), a
   * smaller ratio comes from zoom or a larger system font, not from a smaller phone: texts then keep
   * that phone's size, so they grow with the zoom instead of shrinking against it.
   */
  static get textRatio(): number {
    return Math.max(ThemeConstants.screenRatio.height, smallestTextRatio);
  }

  /** A text size (or a box drawn around one) in rem, from pixels at the usual 16 px font: it follows the phone's font size setting. */
  static rem(px: number): string {
    return `${px / 16}rem`;
  }

  static setScreenSize(reference: Size, screen: Size): void {
    const width = screen.width / reference.width;
    const height = screen.height / reference.height;
    ThemeConstants.screenRatio = { width, height };
    ThemeConstants.minScreenRatio = Math.min(width, height);
  }
}
