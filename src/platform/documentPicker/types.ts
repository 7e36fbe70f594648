/** One file the user chose. */
export interface PickedDocument {
  /** Display name; absent or empty when the picker gives none. */
  name?: string | null;
  /** Size in bytes as the picker declares it, when it knows it. */
  size?: number | null;
  /** Reads the whole file. */
  read(): Promise<Uint8Array>;
}

/**
 * What a pick gives: one file, a list of files (the caller takes the first),
 * or null when the user cancelled. Some pickers report a cancellation by
 * failing with an error whose message says "cancel" instead.
 */
export type DocumentPickResult = PickedDocument | readonly PickedDocument[] | null;

export interface DocumentPicker {
  /** Opens the system picker for a single file of any type. */
  pickSingleFile(): Promise<DocumentPickResult>;
}
