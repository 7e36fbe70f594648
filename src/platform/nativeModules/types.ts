export interface NativeModulesPlatform {
  /**
   * The app's own native module registered under `name`, or null when this
   * build or device has none. Never throws for a missing module.
   */
  lookup<T extends object = Record<string, unknown>>(name: string): T | null;
}
