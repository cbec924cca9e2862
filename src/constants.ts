/*
 * Asks the platform once for the app's storage folder and keeps it as a plain string, so later
 * code reads paths without awaiting; a getter read before `setup` has finished throws instead of
 * handing out undefined.
 */
import { platform } from './platform';

/** Local directory paths, resolved once at start-up. */
export class Constants {
  private static _appLocalDirPath: string | undefined;
  private static _themesLocalPath: string | undefined;

  static get appLocalDirPath(): string {
    if (Constants._appLocalDirPath === undefined) throw new Error('Constants.setup has not completed');
    return Constants._appLocalDirPath;
  }

  static get themesLocalPath(): string {
    if (Constants._themesLocalPath === undefined) throw new Error('Constants.setup has not completed');
    return Constants._themesLocalPath;
  }

  static async setup(applicationSupportPath?: () => Promise<string>): Promise<void> {
    if (Constants._appLocalDirPath !== undefined) throw new Error('Constants.setup has already run');
    const path = await (applicationSupportPath ?? (() => platform().files.applicationSupportPath()))();
    Constants._appLocalDirPath = path;
    // A support path of `/data/app` gives `/data/app/themes`. No await separates the two
    // assignments, so both paths become readable together.
    Constants._themesLocalPath = `${path}/themes`;
  }

  /** Tests only. */
  static resetForTests(): void {
    Constants._appLocalDirPath = undefined;
    Constants._themesLocalPath = undefined;
  }
}
