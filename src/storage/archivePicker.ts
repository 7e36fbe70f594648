// Choosing one archive file (an icon pack or a backup) with the system
// document picker and reading it under a size limit.
import { platform } from '../platform';
import type { PickedDocument } from '../platform/documentPicker/types';
import { ICON_ZIP_TOO_LARGE_MESSAGE, MAX_ICON_ZIP_BYTES, parseIconPackZip, type IconPackZipResult } from './iconPackFile';

export interface PickedFile {
  /** The file's display name; empty when the picker gives none. */
  filename: string;
  bytes: Uint8Array;
}

const OPEN_FAILED_MESSAGE = '打开文件选择器失败';
const READ_FAILED_MESSAGE = '无法读取所选文件，请将文件存到本机「下载」或「文件」目录后重试';

/** True when the failure says "cancel" in any case (a cancelled system dialog). */
export function isPickerCanceledError(error: unknown): boolean {
  let message: string;
  if (error instanceof Error) message = error.message;
  else if (error === null || error === undefined) message = '';
  else {
    try {
      message = String(error);
    } catch {
      message = '';
    }
  }
  return typeof message === 'string' && message.toLowerCase().includes('cancel');
}

/**
 * Lets the user choose one file and reads it whole; nothing when the user
 * cancelled. A file over `maxBytes` fails with `tooLargeMessage`, before
 * reading when the picker declares the size and after reading otherwise.
 */
export async function pickArchiveFile(maxBytes: number, tooLargeMessage: string): Promise<PickedFile | null> {
  let picked: PickedDocument | null;
  try {
    const result = await platform.documentPicker.pickSingleFile();
    picked = Array.isArray(result) ? (result[0] ?? null) : ((result as PickedDocument | null) ?? null);
  } catch (err) {
    if (isPickerCanceledError(err)) return null;
    if (err instanceof Error) throw err;
    throw new Error(OPEN_FAILED_MESSAGE);
  }
  if (!picked) return null;
  if (typeof picked.size === 'number' && picked.size > maxBytes) throw new Error(tooLargeMessage);
  let bytes: Uint8Array;
  try {
    bytes = await picked.read();
  } catch {
    throw new Error(READ_FAILED_MESSAGE);
  }
  if (!(bytes instanceof Uint8Array)) throw new Error(READ_FAILED_MESSAGE);
  if (bytes.length > maxBytes) throw new Error(tooLargeMessage);
  return { filename: typeof picked.name === 'string' ? picked.name : '', bytes };
}

/** Picks and reads an icon pack ZIP; nothing is stored. Nothing when cancelled. */
export async function pickIconPack(): Promise<IconPackZipResult | null> {
  const file = await pickArchiveFile(MAX_ICON_ZIP_BYTES, ICON_ZIP_TOO_LARGE_MESSAGE);
  if (!file) return null;
  return parseIconPackZip(file.bytes, file.filename);
}
