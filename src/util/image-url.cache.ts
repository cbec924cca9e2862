import { Preferences } from '../preferences';
import { printError } from './print-error';

/**
 * Download addresses of storage objects, remembered across launches under
 * "cached_image_urls" so each object's address is asked for once per
 * installation. Entries are never refreshed or removed.
 */
export class ImageUrlCache {
  private static _instance: ImageUrlCache | undefined;
  private readonly _urls = new Map<string, string>();

  private constructor() {
    try {
      const parsed: unknown = JSON.parse(Preferences.instance.cachedImageUrls ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError(`"cached_image_urls" must hold a JSON object, found ${Array.isArray(parsed) ? 'a list' : String(parsed)}`);
      }
      for (const [path, value] of Object.entries(parsed as Record<string, unknown>)) {
        this._urls.set(path, typeof value === 'string' ? value : textOf(value));
      }
    } catch (error) {
      this._urls.clear();
      printError(error);
    }
  }

  static get instance(): ImageUrlCache {
    ImageUrlCache._instance ??= new ImageUrlCache();
    return ImageUrlCache._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    ImageUrlCache._instance = undefined;
  }

  contains(storagePath: string): boolean {
    return this._urls.has(storagePath);
  }

  get(storagePath: string): string | undefined {
    return this._urls.get(storagePath);
  }

  /** Stores the entry and writes the whole map without waiting for the store. */
  set(storagePath: string, url: string): void {
    try {
      this._urls.set(storagePath, url);
      const text = JSON.stringify(Object.fromEntries(this._urls));
      Preferences.instance.setCachedImageUrls(text).then((ok) => {
        if (!ok) printError('The image address cache could not be stored');
      }, printError);
    } catch (error) {
      printError(error);
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
