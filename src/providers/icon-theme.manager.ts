import { IconThemeModel } from '../model/icon-theme.model';
import { platform } from '../platform';
import { Preferences } from '../preferences';
import { S } from '../generated/l10n';
import { printError } from '../util/print-error';
import type { ArchiveFile } from '../util/theme-archive';
import { DEFAULT_THEME_ID, THEME_FILE_COUNT, THEME_PICTURE_NAMES, themeArchivePath } from '../model/theme-shape';
import { withTimeout } from '../util/with-timeout';
import { BemoIconTheme, forgetDamagedPictures, hasDamagedPictures } from './bemo-icon-theme';
import { ChangeNotifier } from '../util/change-notifier';

export { DEFAULT_THEME_ID };
/** Files in a complete theme directory: 39 chore pictures and one more. */
export const THEME_ENTRY_COUNT = THEME_FILE_COUNT;
/** The storage service's in-memory download limit. */
export const THEME_DOWNLOAD_MAX_BYTES = 10485760;

export interface IconThemeTimeLimits {
  /** The whole download of an archive: a 10 MB archive at about 1.5 Mbit/s, a slow phone network. */
  downloadMs: number;
  /** Looking at the theme's directory, then writing its files. */
  deviceMs: number;
}

export const DEFAULT_TIME_LIMITS: IconThemeTimeLimits = { downloadMs: 60_000, deviceMs: 30_000 };

export interface IconThemeManagerOptions {
  timeLimits?: IconThemeTimeLimits;
  /**
   * Tells the user once per run that the pictures could not be stored on the device; the app hands in
   * its message here (the failure itself is logged in any case).
   */
  reportStorageFull?: () => void;
}

/** Theme ids name a directory and a storage object, so only plain names are accepted. */
export function isThemeId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

/**
 * A device that has never stored a theme choice is on its first start, which downloads the default
 * theme before the first screen: the download and the unpacker start now, while the start-up code
 * is still arriving, and the activation takes them up.
 */
export function prefetchFirstTheme(storedId: string | undefined): void {
  if (storedId !== undefined) return;
  platform().prefetchStorageObject(themeArchivePath(DEFAULT_THEME_ID));
  import('../util/theme-archive').catch(() => undefined);
}

/** The kept catalogue text as records; undefined when there is none or it cannot be read. */
function keptCatalogue(text: string | undefined): IconThemeModel[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.map((item: unknown) => {
      const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
      const { id, name, author } = record;
      if (typeof id !== 'string' || !isThemeId(id) || typeof name !== 'string' || typeof author !== 'string') {
        throw new Error('The kept icon theme catalogue holds an entry that is not a theme');
      }
      return new IconThemeModel(id, name, author);
    });
  } catch (error) {
    printError(error);
    return undefined;
  }
}

/** The icon theme catalogue, the active theme, and its download on first use. */
export class IconThemeManager extends ChangeNotifier {
  private _themes: IconThemeModel[] | undefined;
  private _currentTheme: BemoIconTheme | undefined;
  private readonly timeLimits: IconThemeTimeLimits;
  private readonly reportStorageFull: () => void;
  private storageFullReported = false;

  constructor(options: IconThemeManagerOptions = {}) {
    super();
    this.timeLimits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
    this.reportStorageFull = options.reportStorageFull ?? (() => undefined);
  }

  /** The built-in default theme's record, in the current language; a new record on every call. */
  static get defaultIconTheme(): IconThemeModel {
    return new IconThemeModel(DEFAULT_THEME_ID, S.current.theme_defaultName, 'Velrand');
  }

  /** Absent only before the first activation at start-up. */
  get currentTheme(): BemoIconTheme | undefined {
    return this._currentTheme;
  }

  /** The catalogue, read from the database once per process; callers must not change the list. */
  async getAllThemes(): Promise<IconThemeModel[]> {
    if (this._themes) return this._themes;
    const themes = await this._loadThemes();
    this._themes = themes;
    // Kept for a later start without the network; a failed write only loses that.
    if (Preferences.isOpen) {
      Preferences.instance
        .setIconThemeCatalogue(JSON.stringify(themes.map((t) => ({ id: t.id, name: t.name, author: t.author }))))
        .then((ok) => ok || printError('The icon theme catalogue could not be kept'), printError);
    }
    return themes;
  }

  /**
   * The catalogue for the themes screen: read as `getAllThemes` does, or, when it cannot be read
   * (no network), the one last read, marked `kept`. Fails when neither is there.
   */
  async getThemesForScreen(): Promise<{ themes: IconThemeModel[]; kept: boolean }> {
    try {
      return { themes: await this.getAllThemes(), kept: false };
    } catch (error) {
      const kept = Preferences.isOpen ? keptCatalogue(Preferences.instance.iconThemeCatalogue) : undefined;
      if (!kept) throw error;
      printError(error);
      return { themes: kept, kept: true };
    }
  }

  /** Whether the theme's pictures are all on the device, so it can be chosen without the network. */
  isOnDevice(id: string): Promise<boolean> {
    if (!isThemeId(id)) return Promise.resolve(false);
    return this._isComplete(new BemoIconTheme(id).path);
  }

  /** Whether a picture of the theme failed to draw: choosing it, even while it is current, fetches it again. */
  needsRepair(id: string): boolean {
    return isThemeId(id) && hasDamagedPictures(new BemoIconTheme(id).path);
  }

  /**
   * Activates a theme, downloading it when its directory is not complete or one of its pictures
   * failed to draw, and stores its id unless `remember` is false. On failure the theme that was
   * current before (the one whose pictures are on the device) is current again,
   * the stored id stays the old one, and the caller reports the error.
   */
  async setCurrentTheme(id: string, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    const previous = this._currentTheme;
    if (previous?.id === id && !hasDamagedPictures(previous.path)) return;
    if (!isThemeId(id)) throw new Error(`The icon theme id ${JSON.stringify(id.slice(0, 80))} is not a plain name`);
    let done!: { ok: () => void; fail: (error: unknown) => void };
    const ready = new Promise<void>((ok, fail) => (done = { ok, fail }));
    ready.catch(() => undefined);
    const requested = new BemoIconTheme(id, undefined, ready);
    this._currentTheme = requested;
    let active: BemoIconTheme;
    try {
      active = await this._downloadThemeIfNecessary(requested);
      done.ok();
    } catch (error) {
      done.fail(error);
      if (this._currentTheme === requested) {
        this._currentTheme = previous;
        // Views drawn meanwhile asked for the new theme's files; they draw the old ones again.
        if (previous) this.notifyListeners();
      }
      throw error;
    }
    this._currentTheme = active;
    // Object URLs of the theme left behind are no longer drawn once the listeners redraw.
    if (previous) {
      // A repaired theme's old addresses went when its files were written; the new ones are in use.
      if (previous.path !== active.path || active.inMemory) platform().files.releaseImages(previous.path);
      previous.release();
    }
    if (remember) {
      Preferences.instance.setIconTheme(id).then((ok) => {
        if (!ok) printError(`The icon theme "${id}" could not be stored`);
      }, printError);
    }
    this.notifyListeners();
  }

  /**
   * Start-up's activation of the stored theme. A stored id that is not a theme
   * (garbage, or gone from the catalogue and from the device) would fail every
   * start: the default theme is shown for this run instead and the stored id is
   * left for the user to change.
   */
  async activateStoredTheme(storedId: string | undefined): Promise<void> {
    if (storedId === undefined || storedId === DEFAULT_THEME_ID) return this.setCurrentTheme(DEFAULT_THEME_ID);
    if (!isThemeId(storedId)) {
      printError(`The stored icon theme id ${JSON.stringify(storedId.slice(0, 80))} is not a theme id; the default theme is shown`);
      return this.setCurrentTheme(DEFAULT_THEME_ID, { remember: false });
    }
    try {
      await this.setCurrentTheme(storedId);
    } catch (error) {
      if (!(await this._isMissingFromCatalogue(storedId))) throw error;
      printError(`The stored icon theme "${storedId}" is not in the catalogue (${String(error)}); the default theme is shown`);
      await this.setCurrentTheme(DEFAULT_THEME_ID, { remember: false });
    }
  }

  /** True only when the catalogue could be read and lacks the id; an unreadable catalogue proves nothing. */
  private async _isMissingFromCatalogue(id: string): Promise<boolean> {
    try {
      const themes = await withTimeout(this.getAllThemes(), this.timeLimits.downloadMs, 'Reading the icon theme catalogue');
      return !themes.some((theme) => theme.id === id);
    } catch {
      return false;
    }
  }

  private async _loadThemes(): Promise<IconThemeModel[]> {
    const database = await platform().database();
    const docs = await new Promise<readonly { id: string; data: Record<string, unknown> }[]>((resolve, reject) => {
      let settled = false;
      // The first snapshot may arrive before watch has returned its unsubscribe function.
      const subscription: { end?: () => void } = {};
      const finish = () => {
        settled = true;
        subscription.end?.();
      };
      subscription.end = database.watch(
        database.collection('themes'),
        (snapshot) => {
          if (settled) return;
          finish();
          resolve(snapshot);
        },
        (error) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
      if (settled) subscription.end();
    });
    return docs.map((doc) => IconThemeModel.from(doc.id, doc.data));
  }

  /** Complete when the directory holds 40 entries and the 39 pictures are among them. */
  private async _isComplete(directory: string): Promise<boolean> {
    const files = platform().files;
    const check = async () => {
      // Both asked at once: on a returning start the listing is on the way to the first screen.
      const listing = files.entryNames(directory);
      listing.catch(() => undefined);
      if (!(await files.exists(directory))) return false;
      const names = await listing;
      if (names.length !== THEME_ENTRY_COUNT) return false;
      const present = new Set(names);
      return THEME_PICTURE_NAMES.every((name) => present.has(name));
    };
    try {
      return await withTimeout(check(), this.timeLimits.deviceMs, `Looking at ${directory}`);
    } catch (error) {
      // An unreadable directory is filled again, like an incomplete one.
      printError(error);
      return false;
    }
  }

  /** The theme to show: the requested one, or the same theme drawn from memory when its files cannot be stored. */
  private async _downloadThemeIfNecessary(theme: BemoIconTheme): Promise<BemoIconTheme> {
    const directory = theme.path;
    // Forty files may still hold a damaged picture; only the archive's copy mends it.
    if (!hasDamagedPictures(directory) && (await this._isComplete(directory))) return theme;
    const storagePath = themeArchivePath(theme.id);
    // Only a download unpacks: the unpacker is fetched alongside it rather than on every start.
    const unpacker = import('../util/theme-archive');
    unpacker.catch(() => undefined);
    const download = async () => (await platform().storage()).getBytes(storagePath, THEME_DOWNLOAD_MAX_BYTES);
    const bytes = await withTimeout(download(), this.timeLimits.downloadMs, `The download of "${storagePath}"`);
    if (bytes.length === 0) throw new Error(`The theme archive "${storagePath}" holds no data`);
    if (bytes.length > THEME_DOWNLOAD_MAX_BYTES) {
      throw new Error(`The theme archive "${storagePath}" is larger than ${THEME_DOWNLOAD_MAX_BYTES} bytes`);
    }
    // Every entry is checked before the directory is made, so a refused archive writes nothing.
    const entries = (await unpacker).unpackThemeArchive(bytes);
    try {
      await withTimeout(this._store(directory, entries), this.timeLimits.deviceMs, `Storing the theme in ${directory}`);
      forgetDamagedPictures(directory);
      return theme;
    } catch (error) {
      printError(error);
      if (!this.storageFullReported) {
        this.storageFullReported = true;
        this.reportStorageFull();
      }
      return new BemoIconTheme(theme.id, new Map(entries.map((entry) => [entry.name, entry.bytes])));
    }
  }

  private async _store(directory: string, entries: ArchiveFile[]): Promise<void> {
    const files = platform().files;
    files.releaseImages(directory);
    await files.writeFiles(directory, entries);
  }
}
