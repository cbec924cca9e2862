import { createElement, type ReactElement } from 'react';
import { Constants } from '../constants';
import { ThemeImage } from '../widgets/remote.image';

/** One activated icon theme and the pictures in its local directory. */
export class BemoIconTheme {
  /** The theme's local directory; fixed when the object is made (needs `Constants.setup`). */
  readonly path: string;

  constructor(readonly id: string) {
    this.path = `${Constants.themesLocalPath}/${id}`;
    Object.freeze(this);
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
    return createElement(ThemeImage, { path: this.imagePath(assetId), alt, key: `${this.id}/${assetId}` });
  }
}
