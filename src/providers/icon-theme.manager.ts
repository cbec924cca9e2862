import { IconThemeModel } from '../model/icon-theme.model';
import { platform, type FileSystem } from '../platform';
import { Preferences } from '../preferences';
import { S } from '../generated/l10n';
import { printError } from '../util/print-error';
import { BemoIconTheme } from './bemo-icon-theme';
import { ChangeNotifier } from './change-notifier';

export const DEFAULT_THEME_ID = 'n4ughglsTPmxWGkefpKF';
/** Files in a complete theme directory: 39 chore pictures and one more. */
export const THEME_ENTRY_COUNT = 40;
/** The storage service's in-memory download limit. */
export const THEME_DOWNLOAD_MAX_BYTES = 10485760;
/** Files written at the same time while a theme is unpacked. */
const WRITE_CONCURRENCY = 8;

/** The icon theme catalogue, the active theme, and its download on first use. */
export class IconThemeManager extends ChangeNotifier {
  private _themes: IconThemeModel[] | undefined;
  private _currentTheme: BemoIconTheme | undefined;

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
    return themes;
  }

  /**
   * Activates a theme, downloading it when its directory is not complete.
   * On failure the new theme stays current, the stored id stays the old one
   * and nobody is notified; the caller reports the error.
   */
  async setCurrentTheme(id: string): Promise<void> {
    const previous = this._currentTheme;
    if (previous?.id === id) return;
    const theme = new BemoIconTheme(id);
    this._currentTheme = theme;
    const files = platform().files;
    // Object URLs of the theme being left are no longer drawn after the listeners redraw.
    if (previous) files.releaseImages(previous.path);
    await this._downloadThemeIfNecessary(theme, id === DEFAULT_THEME_ID);
    Preferences.instance.setIconTheme(id).then((ok) => {
      if (!ok) printError(`The icon theme "${id}" could not be stored`);
    }, printError);
    this.notifyListeners();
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

  private async _downloadThemeIfNecessary(theme: BemoIconTheme, isDefault: boolean): Promise<void> {
    const files = platform().files;
    const directory = theme.path;
    if ((await files.exists(directory)) && (await files.countEntries(directory)) === THEME_ENTRY_COUNT) return;
    const storagePath = `${isDefault ? 'public/themes' : 'themes'}/${theme.id}.zip`;
    // Only a download unpacks: the unpacker is fetched alongside it, not before every start.
    const unpacker = import('../util/theme-archive');
    unpacker.catch(() => undefined);
    const storage = await platform().storage();
    const bytes = await storage.getBytes(storagePath, THEME_DOWNLOAD_MAX_BYTES);
    if (bytes.length === 0) throw new Error(`The theme archive "${storagePath}" holds no data`);
    if (bytes.length > THEME_DOWNLOAD_MAX_BYTES) {
      throw new Error(`The theme archive "${storagePath}" is larger than ${THEME_DOWNLOAD_MAX_BYTES} bytes`);
    }
    // Every entry is checked before the directory is made, so a refused archive writes nothing.
    const entries = await (await unpacker).unpackThemeArchive(bytes);
    await files.makeDirectories(directory);
    files.releaseImages(directory);
    await writeAll(files, directory, entries);
  }
}

async function writeAll(files: FileSystem, directory: string, entries: { name: string; bytes: Uint8Array }[]): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (failure === undefined && next < entries.length) {
      const entry = entries[next++];
      if (!entry) break;
      try {
        await files.writeFile(`${directory}/${entry.name}`, entry.bytes);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WRITE_CONCURRENCY, entries.length) }, worker));
  if (failure) throw failure.error;
}
