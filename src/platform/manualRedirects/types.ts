/** What the platform's HTTP client shows of an answer fetched with automatic redirects off. */
export interface ManualRedirectsPlatform {
  /**
   * True where a redirect's status and "location" can be read and followed
   * by hand; false in a browser, which hands back an opaque answer instead.
   */
  readonly readable: boolean;
}
