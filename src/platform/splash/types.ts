export interface SplashPlatform {
  /** Keeps the system splash screen up until `hide`. */
  preventAutoHide(): Promise<void>;
  /** Makes hiding instant (no fade). */
  setInstantHide(): void;
  hide(): void;
  /** True inside the UI framework's development host, where the splash options are its own. */
  isDevelopmentHost(): boolean;
}
