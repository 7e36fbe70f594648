// The settings record's JSON text in the secure store. It holds the user's
// AI and barcode keys, so it lives only there: never in the database, a
// backup or a log. The text goes in and out unchanged; parsing is the App's.
import { platform } from '../platform';

export const SETTINGS_KEY = 'pobi.settings';

/** The stored text, or null when nothing is stored. */
export function readSettings(): Promise<string | null> {
  return platform.secureStore.getItem(SETTINGS_KEY);
}

/**
 * Replaces the stored text. On the phone a text over the secure store's
 * size limit fails with a message that says so.
 */
export async function writeSettings(json: string): Promise<void> {
  await platform.secureStore.setItem(SETTINGS_KEY, json);
}
