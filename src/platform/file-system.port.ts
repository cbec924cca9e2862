/** The app's local files (downloaded icon themes). Paths are absolute texts joined with "/". */
export interface FileSystem {
  applicationSupportPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a directory, links not followed. */
  entryNames(path: string): Promise<string[]>;
  /** Creates the directory and any missing parents; an existing one is left as it is. */
  makeDirectories(path: string): Promise<void>;
  /** Creates or replaces the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Creates the directory (and any missing parents) and creates or replaces each named file directly
   * inside it, in as few store operations as the store allows: a theme's 40 pictures are one
   * transaction in the browser, where 40 one-file transactions queue one after another.
   */
  writeFiles(directory: string, files: readonly { name: string; bytes: Uint8Array }[]): Promise<void>;
  /** An address an <img> can show the file from. */
  imageUrl(path: string): Promise<string>;
  /** The address `imageUrl` has already made for the file, so a picture drawn again shows at once. */
  knownImageUrl(path: string): string | undefined;
  /** Forgets cached image addresses under a directory (a theme was replaced). */
  releaseImages(directory: string): void;
}
