import { createElement, type ReactElement } from 'react';
import { Constants } from '../constants';
import { ThemeImage } from '../widgets/remote.image';

/** One activated icon theme and the pictures in its local directory. */
export class BemoIconTheme {
  /** The theme's local directory; fixed when the object is made (needs `Constants.setup`). */
  readonly path: string;

  /**
   * `pictures` (file name → bytes) is given only when the device could not
   * store the theme: its pictures are then drawn from memory for this run.
   */
  constructor(
    readonly id: string,
    private readonly pictures?: ReadonlyMap<string, Uint8Array>,
  ) {
    this.path = `${Constants.themesLocalPath}/${id}`;
    Object.freeze(this);
  }

  /** True when the pictures live in memory only (the device storage failed). */
  get inMemory(): boolean {
    return this.pictures !== undefined;
  }

  /** The file of an asset ("001" … "039"). */
  imagePath(assetId: string): string {
    return `${this.path}/${assetId}.png`;
  }

  /**
   * An image view of the asset's file at its natural size. The file is read
   * when the view is drawn; a missing file shows the view's failure state.
   * `alt` names the picture for assistive technology (empty = decorative).
   */
  getImage(assetId: string, alt = ''): ReactElement {
    const bytes = this.pictures?.get(`${assetId}.png`);
    return createElement(ThemeImage, { path: this.imagePath(assetId), bytes, alt, key: `${this.id}/${assetId}${bytes ? '/memory' : ''}` });
  }
}
