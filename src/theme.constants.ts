export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Screen-size ratios against the reference screen, by which some screens scale their layout. */
export class ThemeConstants {
  static screenRatio: { width: number; height: number } = { width: 1, height: 1 };
  static minScreenRatio = 1;

  static setScreenSize(reference: Size, screen: Size): void {
    const width = screen.width / reference.width;
    const height = screen.height / reference.height;
    ThemeConstants.screenRatio = { width, height };
    ThemeConstants.minScreenRatio = Math.min(width, height);
  }
}
