import { createElement, type ComponentType, type ReactElement } from 'react';
import { Constants } from '../constants';

/** What the image view of one theme picture is given. */
export interface ThemePictureProps {
  /** Local file of the picture. */
  path: string;
  /** An address of the picture held in memory, when the device could not store it. */
  memoryUrl?: string;
  /** Settles once the theme's files are complete on the device; the file is read only then. */
  ready?: Promise<void>;
  alt?: string;
  /** Told when the stored file could not be read or drawn: the theme's copy on the device is damaged. */
  onBroken?: () => void;
}

// The image view is a screen element; the app hands it in at start so the shared state never imports one.
let pictureView: ComponentType<ThemePictureProps> | undefined;

/** Sets the image view that `getImage` draws with; done once, before the first screen. */
export function drawThemePicturesWith(view: ComponentType<ThemePictureProps>): void {
  pictureView = view;
}

/** Theme directories holding a picture that failed to draw in this run: their next activation fetches them again. */
const damagedDirectories = new Set<string>();

/** Whether a picture of the theme in this directory failed to draw since it was last fetched. */
export function hasDamagedPictures(directory: string): boolean {
  return damagedDirectories.has(directory);
}

/** The directory's files were written anew. */
export function forgetDamagedPictures(directory: string): void {
  damagedDirectories.delete(directory);
}

let instances = 0;

/** One activated icon theme and the pictures in its local directory. */
export class BemoIconTheme {
  /** The theme's local directory; fixed when the object is made (needs `Constants.setup`). */
  readonly path: string;
  /** Tells the activations of one theme apart: a picture view of a repaired theme is a new one, not the broken one. */
  private readonly serial: number;

  /**
   * `pictures` (file name → bytes) is given only when the device could not
   * store the theme: its pictures are then drawn from memory for this run.
   */
  /**
   * `ready`, when given, settles once the theme's files are known to be complete on the device (its
   * activation has ended): its pictures are read only then, so a list drawn while the theme is still
   * being checked shows them a moment later, never a failed read. It fails when the activation does.
   */
  constructor(
    readonly id: string,
    private readonly pictures?: ReadonlyMap<string, Uint8Array>,
    readonly ready?: Promise<void>,
  ) {
    this.path = `${Constants.themesLocalPath}/${id}`;
    this.serial = ++instances;
    Object.freeze(this);
  }

  /** One object URL per picture held in memory, made when first drawn, kept until `release`. */
  private readonly memoryUrls = new Map<string, string>();

  /** True when the pictures live in memory only (the device storage failed). */
  get inMemory(): boolean {
    return this.pictures !== undefined;
  }

  /** The picture of an asset when the theme lives in memory. */
  pictureBytes(assetId: string): Uint8Array | undefined {
    return this.pictures?.get(`${assetId}.png`);
  }

  private memoryUrl(assetId: string): string | undefined {
    const bytes = this.pictureBytes(assetId);
    if (bytes === undefined) return undefined;
    let url = this.memoryUrls.get(assetId);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      this.memoryUrls.set(assetId, url);
    }
    return url;
  }

  /** Frees the in-memory pictures' addresses once the theme is no longer drawn. */
  release(): void {
    for (const url of this.memoryUrls.values()) URL.revokeObjectURL(url);
    this.memoryUrls.clear();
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
    if (!pictureView) throw new Error('No image view for theme pictures: drawThemePicturesWith is called at start');
    const memoryUrl = this.memoryUrl(assetId);
    const path = this.imagePath(assetId);
    return createElement(pictureView, {
      path,
      memoryUrl,
      ready: this.ready,
      alt,
      // A picture held in memory is not the device's copy; only a stored one calls for fetching the theme again.
      onBroken: memoryUrl === undefined ? () => damagedDirectories.add(this.path) : undefined,
      key: `${this.id}/${this.serial}/${assetId}${memoryUrl ? '/memory' : ''}`,
    });
  }
}
