/** Small device services: orientation, status bar, share sheet, links, version. */
export interface DevicePort {
  lockPortrait(): Promise<void>;
  setStatusBarTransparent(): Promise<void>;
  /**
   * Opens the platform's share sheet; where there is none (a desktop browser), copies the text to the
   * clipboard instead and completes with 'copied', so the caller can say so.
   */
  share(options: { text: string; subject: string }): Promise<'shared' | 'copied'>;
  /** Hands a file the app made to the user: the share sheet on phones, a download in the browser. */
  shareFile(file: { name: string; mimeType: string; text: string }): Promise<void>;
  /** Opens a web or mailto address; completes when the launcher returns. */
  openUrl(url: string): Promise<void>;
  appVersion(): Promise<string>;
  /** Subscribes to the system back action (Android back button). */
  onBack(handler: () => void): () => void;
  /** Leaves the app (back on the first screen of a phone). */
  exitApp(): void;
}
