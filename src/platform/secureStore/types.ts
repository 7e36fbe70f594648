/** A key-value store for short secret texts (service keys, settings). */
export interface SecureStorePlatform {
  getItem(key: string): Promise<string | null>;
  /** Replaces the stored value; fails with a user-facing message when the value is too long for the platform. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
