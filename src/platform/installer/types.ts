/** The system package installer, reached through an activity launch. */
export interface InstallerPlatform {
  /** Whether this platform can hand a package to an installer at all. */
  isAvailable(): boolean;
  /**
   * Opens the installer for the Android package behind a content URI (see
   * `FilesPlatform.contentUri`); the installer asks the user to confirm.
   * A failure to start it is passed on unchanged.
   */
  installPackage(contentUri: string): Promise<void>;
}
