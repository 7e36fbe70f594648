// Node (tests): a scripted folder picker. Each pick takes the next scripted
// answer; a chosen folder is a real folder under the test's directory, and
// every file created there is recorded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FolderPickerPlatform, PickedFolder } from './types';

export interface FolderAnswer {
  /**
   * The name the provider reports for a created file, instead of the name
   * asked for; null reports no name at all.
   */
  reportedName?: string | null;
  /** When set, creating the file fails with this value. */
  createError?: unknown;
}

export interface SavedFolderFile {
  /** The name asked for. */
  name: string;
  mimeType: string;
  /** Where the file was written. */
  path: string;
  bytes: Uint8Array;
}

export interface NodeFolderPicker extends FolderPickerPlatform {
  /** The next pick chooses a folder. */
  answerWithFolder(answer?: FolderAnswer): void;
  /** The next pick reports a cancellation (null). */
  answerCancel(): void;
  /** The next pick fails with this value. */
  answerWithError(error: unknown): void;
  readonly picks: number;
  readonly saved: SavedFolderFile[];
}

export function createNodeFolderPicker(root: string): NodeFolderPicker {
  const answers: Array<() => Promise<PickedFolder | null>> = [];
  const saved: SavedFolderFile[] = [];
  let picks = 0;
  let folders = 0;
  const folderFor = (answer: FolderAnswer): PickedFolder => {
    const dir = join(root, `picked-folder-${++folders}`);
    mkdirSync(dir, { recursive: true });
    return {
      async createFile(name, mimeType, bytes) {
        if ('createError' in answer) throw answer.createError;
        const path = join(dir, name.replace(/[/\\]/g, '_'));
        writeFileSync(path, bytes);
        saved.push({ name, mimeType, path, bytes: bytes.slice() });
        const reported = answer.reportedName === undefined ? name : (answer.reportedName ?? '');
        return { name: reported, uri: pathToFileURL(path).href };
      },
    };
  };
  return {
    answerWithFolder(answer = {}) {
      answers.push(async () => folderFor(answer));
    },
    answerCancel() {
      answers.push(async () => null);
    },
    answerWithError(error) {
      answers.push(() => Promise.reject(error));
    },
    get picks() {
      return picks;
    },
    saved,
    async pickFolder() {
      picks++;
      const next = answers.shift();
      if (!next) throw new Error('folder picker opened without a scripted answer');
      return next();
    },
  };
}
