/** A file created in a folder the user chose. */
export interface CreatedFile {
  /** Its name as the folder's provider reports it (which may adjust the given one); may be empty. */
  name: string;
  /** Where it lives, when the platform can tell; may be empty. */
  uri: string;
}

/** A folder the user chose, in which files can be created. */
export interface PickedFolder {
  /** Creates a new file with the name and media type and writes the bytes into it. */
  createFile(name: string, mimeType: string, bytes: Uint8Array): Promise<CreatedFile>;
}

export interface FolderPickerPlatform {
  /**
   * Opens the system folder picker. Null when the user cancelled; some
   * pickers report a cancellation by failing with an error whose message
   * says "cancel" instead.
   */
  pickFolder(): Promise<PickedFolder | null>;
}
