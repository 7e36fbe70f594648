/** How the share sheet presents the file. */
export interface ShareFileOptions {
  /** Media type handed to the receiving apps (Android). */
  mimeType: string;
  /** Uniform type identifier of the file (iOS). */
  uti: string;
  /** Title of the share dialog. */
  dialogTitle: string;
}

export interface SharingPlatform {
  /** Whether the system share sheet can be opened for files here. */
  isAvailable(): Promise<boolean>;
  /**
   * Opens the share sheet for a file of the app (a URI of the files seam).
   * Resolves when the sheet returns, whether or not the user shared.
   */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}
