// A stand-in for the app's native backup module, for tests: it records every
// call and behaves as the module does towards this side (one run at a time,
// automatic runs skipped on a day that already has a success, the ZIP built
// from the streamed text and the image files, limits enforced, the upload
// handed to a sender the test provides, the status kept).
import { zipSync, type Zippable } from 'fflate';
import { localDate } from '../model/dates';
import { platform } from '../platform';
import { utf8Length } from '../storage/bytes';
import type { RemoteBackupModule, RemoteBackupStatus, RemoteBackupUpload } from './remoteBackup';

export type FakeBackupCall =
  | { op: 'getStatus' }
  | { op: 'beginBackup'; fileName: string; localDate: string; automatic: boolean }
  | { op: 'appendSnapshot'; token: string; piece: string; maxBytes: number }
  | { op: 'uploadBackup'; token: string; upload: RemoteBackupUpload }
  | { op: 'failBackup'; token: string; message: string };

export type FakeBackupOp = FakeBackupCall['op'];

/** Sends the finished ZIP; answers the HTTP status. */
export type FakeBackupSender = (url: string, headers: Record<string, string>, zip: Uint8Array) => Promise<number>;

export interface FakeRemoteBackupModule extends RemoteBackupModule {
  readonly calls: FakeBackupCall[];
  status: RemoteBackupStatus;
  /** Local date of the last success; an automatic run on that date is declined. */
  lastSuccessDate: string;
  /** The text streamed for each token, pieces in arrival order. */
  readonly pieces: Map<string, string[]>;
  /** The last ZIP built, for inspection. */
  lastZip: Uint8Array | null;
  /** Replaces the token beginBackup answers (null: decline). */
  tokenFor: ((fileName: string) => string | null) | null;
  /** Where uploads go; without one every upload answers 201 and is dropped. */
  sender: FakeBackupSender | null;
  /** The next call of `op` rejects with `error`. */
  failNext(op: FakeBackupOp, error?: Error): void;
  callsOf<K extends FakeBackupOp>(op: K): Extract<FakeBackupCall, { op: K }>[];
}

export function createFakeRemoteBackupModule(): FakeRemoteBackupModule {
  const faults = new Map<FakeBackupOp, Error>();
  let active: string | null = null;

  const enter = (call: FakeBackupCall) => {
    fake.calls.push(call);
    const fault = faults.get(call.op);
    if (!fault) return;
    faults.delete(call.op);
    throw fault;
  };

  const fail = (token: string, message: string) => {
    if (active === token) active = null;
    fake.status = { ...keptStatus(), phase: 'idle', error: message };
  };

  const keptStatus = (): RemoteBackupStatus => {
    const { lastSuccessAt, lastSuccessFilename, missingImages } = fake.status;
    const kept: RemoteBackupStatus = {};
    if (lastSuccessAt !== undefined) kept.lastSuccessAt = lastSuccessAt;
    if (lastSuccessFilename !== undefined) kept.lastSuccessFilename = lastSuccessFilename;
    if (missingImages !== undefined) kept.missingImages = missingImages;
    return kept;
  };

  const fake: FakeRemoteBackupModule = {
    calls: [],
    status: { phase: 'idle' },
    lastSuccessDate: '',
    pieces: new Map(),
    lastZip: null,
    tokenFor: null,
    sender: null,
    failNext(op, error = new Error('injected ' + op + ' failure')) {
      faults.set(op, error);
    },
    callsOf<K extends FakeBackupOp>(op: K) {
      return fake.calls.filter((c): c is Extract<FakeBackupCall, { op: K }> => c.op === op);
    },

    async getStatus() {
      enter({ op: 'getStatus' });
      return { ...fake.status };
    },

    async beginBackup(fileName, date, automatic) {
      enter({ op: 'beginBackup', fileName, localDate: date, automatic });
      if (active !== null) return null;
      if (automatic && fake.lastSuccessDate === date) return null;
      const token = fake.tokenFor ? fake.tokenFor(fileName) : fileName;
      if (!token) return null;
      active = token;
      fake.pieces.set(token, []);
      fake.status = { ...keptStatus(), phase: 'packing', percent: 0 };
      return token;
    },

    async appendSnapshot(token, piece, maxBytes) {
      enter({ op: 'appendSnapshot', token, piece, maxBytes });
      const pieces = fake.pieces.get(token);
      if (active !== token || !pieces) throw new Error('没有进行中的备份');
      pieces.push(piece);
      if (pieces.reduce((n, p) => n + utf8Length(p), 0) > maxBytes) throw new Error('备份数据超过 25 MB，无法备份');
    },

    async uploadBackup(token, upload) {
      enter({ op: 'uploadBackup', token, upload });
      const pieces = fake.pieces.get(token);
      if (active !== token || !pieces) throw new Error('没有进行中的备份');
      const json = new TextEncoder().encode(pieces.join(''));
      const entries: Zippable = { 'backup.json': [json, { level: 6 }] };
      let total = json.length;
      let missing = 0;
      for (const id of upload.assetIds) {
        const uri = upload.assetDirectory + id + '.jpg';
        const info = upload.assetDirectory === '' ? null : await platform.files.getInfo(uri);
        if (!info || !info.exists || info.isDirectory || info.size === 0) {
          missing++;
          continue;
        }
        const bytes = await platform.files.readBytes(uri);
        if (bytes.length > upload.maxAssetBytes) return fail(token, '图片超过 10 MB，无法备份');
        total += bytes.length;
        entries['images/' + id + '.jpg'] = [bytes, { level: 0 }];
      }
      if (total > upload.maxTotalBytes) return fail(token, '备份内容超过 120 MB，无法备份');
      const zip = zipSync(entries);
      if (zip.length > upload.maxZipBytes) return fail(token, '备份压缩包超过 50 MB，无法备份');
      fake.lastZip = zip;
      fake.status = { ...keptStatus(), phase: 'uploading', percent: 0 };
      let status: number;
      try {
        status = fake.sender ? await fake.sender(upload.url, upload.headers, zip) : 201;
      } catch (error) {
        return fail(token, '网络连接失败：' + (error instanceof Error ? error.message : String(error)));
      }
      if (status < 200 || status >= 300) return fail(token, '上传失败（HTTP ' + status + '）');
      active = null;
      fake.lastSuccessDate = localDate();
      fake.status = {
        phase: 'success',
        percent: 100,
        lastSuccessAt: Date.now(),
        lastSuccessFilename: token,
        missingImages: missing,
      };
    },

    async failBackup(token, message) {
      enter({ op: 'failBackup', token, message });
      fail(token, message);
    },
  };
  return fake;
}
