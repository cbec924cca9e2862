/** Cloud file storage (theme archives, thumbnails). */
export interface FileStorage {
  /** The whole object in memory; fails when it is larger than maxBytes or missing. */
  getBytes(path: string, maxBytes: number): Promise<Uint8Array>;
  getDownloadUrl(path: string): Promise<string>;
}
