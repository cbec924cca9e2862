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
  /** An address an <img> can show the file from. */
  imageUrl(path: string): Promise<string>;
  /** Forgets cached image addresses under a directory (a theme was replaced). */
  releaseImages(directory: string): void;
}
