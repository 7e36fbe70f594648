// Node (tests): a scripted picker. Each pick takes the next scripted answer;
// a pick without one fails loudly, so a test never waits on a dialog.
import type { DocumentPicker, DocumentPickResult, PickedDocument } from './types';

export interface ScriptedFile {
  name?: string | null;
  bytes?: Uint8Array;
  /** Declared size; defaults to the length of `bytes`; null = not declared. */
  size?: number | null;
  /** When set, reading the file fails with this value. */
  readError?: unknown;
}

export interface NodeDocumentPicker extends DocumentPicker {
  /** The next pick returns this file. */
  answerWithFile(file: ScriptedFile): void;
  /** The next pick returns these files as a list. */
  answerWithList(files: readonly ScriptedFile[]): void;
  /** The next pick reports a cancellation (the picker's null result). */
  answerCancel(): void;
  /** The next pick fails with this value. */
  answerWithError(error: unknown): void;
  /** How many picks were made. */
  readonly picks: number;
  /** How many files were read. */
  readonly reads: number;
}

type Answer = () => Promise<DocumentPickResult>;

export function createNodeDocumentPicker(): NodeDocumentPicker {
  const answers: Answer[] = [];
  let picks = 0;
  let reads = 0;
  const toDocument = (file: ScriptedFile): PickedDocument => {
    const bytes = file.bytes ?? new Uint8Array(0);
    return {
      name: file.name,
      size: file.size === undefined ? bytes.length : file.size,
      async read() {
        reads++;
        if ('readError' in file) throw file.readError;
        return bytes.slice();
      },
    };
  };
  return {
    answerWithFile(file) {
      answers.push(async () => toDocument(file));
    },
    answerWithList(files) {
      answers.push(async () => files.map(toDocument));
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
    get reads() {
      return reads;
    },
    async pickSingleFile() {
      picks++;
      const next = answers.shift();
      if (!next) throw new Error('document picker opened without a scripted answer');
      return next();
    },
  };
}
