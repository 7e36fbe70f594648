// Fixtures for App tests: outside services that record their calls and
// answer from a script, over a repository (the real one or a stand-in).
import type { Item } from '../model/item';
import type { Settings } from '../model/settings';
import type { ItemIdentification } from '../services/ai';
import type { BarcodeLookupResult } from '../services/barcode';
import { findBarcodeStock } from '../services/barcode';
import { defaultRemoteBackupConfig } from '../services/remoteBackupConfig';
import type { ReleaseInfo } from '../services/update';
import type { AiPhoto } from '../storage/assets';
import type { AppDeps, AppRepo, AppServices } from './appDeps';

export interface Call {
  name: string;
  args: unknown[];
}

export interface FakeServices extends AppServices {
  calls: Call[];
  /** The stored settings text the start-up read answers. */
  settingsText: string | null;
  /** Scripted answers; a function is called with the arguments. */
  answers: {
    /**
     * This script gets the code and writeSettings gets the JSON text; the other scripts are called
     * with no arguments, so a test reads those from the log.
     */
    lookupBarcode?: (code: string) => Promise<BarcodeLookupResult>;
    identify?: () => Promise<ItemIdentification>;
    checkForUpdate?: () => Promise<ReleaseInfo>;
    askNotifications?: () => Promise<unknown>;
    pickPhoto?: () => Promise<AiPhoto | null>;
    writeSettings?: (json: string) => Promise<void>;
    scheduleReminders?: () => Promise<void>;
    readSettings?: () => Promise<string | null>;
    readRemoteBackupConfig?: () => Promise<typeof defaultRemoteBackupConfig>;
  };
  named(name: string): unknown[][];
}

export function createFakeServices(): FakeServices {
  const calls: Call[] = [];
  // Logging comes before the answer in these methods, so a call whose script rejects or never
  // settles is still found in the log.
  const record = (name: string, args: unknown[]) => calls.push({ name, args });
  // The methods go through this constant and not through their receiver, so they still work when
  // taken off the object, and they see a later change to answers or settingsText.
  const services: FakeServices = {
    calls,
    settingsText: null,
    answers: {},
    named: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    async readSettings() {
      record('readSettings', []);
      return services.answers.readSettings ? services.answers.readSettings() : services.settingsText;
    },
    async writeSettings(json) {
      record('writeSettings', [json]);
      // A scripted write takes the place of the store: settingsText keeps its old value, and an
      // unscripted readSettings goes on answering that. Without a script the text written here is
      // what the next unscripted read returns.
      if (services.answers.writeSettings) await services.answers.writeSettings(json);
      else services.settingsText = json;
    },
    async readRemoteBackupConfig() {
      record('readRemoteBackupConfig', []);
      // Copied so that a test changing a top-level field of the answer does not alter the shared
      // default for later tests.
      return services.answers.readRemoteBackupConfig
        ? services.answers.readRemoteBackupConfig()
        : { ...defaultRemoteBackupConfig };
    },
    async scheduleReminders(items, days, enabled) {
      record('scheduleReminders', [items, days, enabled]);
      // Awaited, so a script built on deferred can hold the call open, and its rejection becomes
      // the caller's.
      if (services.answers.scheduleReminders) await services.answers.scheduleReminders();
    },
    async askNotifications() {
      record('askNotifications', []);
      return services.answers.askNotifications ? services.answers.askNotifications() : true;
    },
    async publishReminderWidget(items, days) {
      record('publishReminderWidget', [items, days]);
    },
    async pickPhoto(useCamera) {
      record('pickPhoto', [useCamera]);
      return services.answers.pickPhoto ? services.answers.pickPhoto() : { base64: 'AAAA', mime: 'image/jpeg' };
    },
    async identify(photo, settings, generalTags, options) {
      record('identify', [photo, settings, generalTags, options]);
      // With no script the call fails, and since the method is async the caller gets a rejected
      // promise, not a synchronous throw. checkForUpdate does the same.
      if (!services.answers.identify) throw new Error('未能辨认物品，请重拍');
      return services.answers.identify();
    },
    async recognizeUnitLayout(photo, settings, options) {
      record('recognizeUnitLayout', [photo, settings, options]);
      throw new Error('识别失败，请检查网络与服务配置');
    },
    async suggestItemNote(name, settings, options) {
      record('suggestItemNote', [name, settings, options]);
      return { note: '', isMedicine: false };
    },
    async suggestItemPlacement(request, catalog, settings, options) {
      record('suggestItemPlacement', [request, catalog, settings, options]);
      return [];
    },
    findBarcodeStock(items, code, location) {
      record('findBarcodeStock', [code, location]);
      // Inside the method this name means the imported function, so the real lookup runs and
      // nothing recurses. Items are passed on but left out of the log.
      return findBarcodeStock(items, code, location);
    },
    async lookupBarcode(code, settings: Settings) {
      record('lookupBarcode', [code, settings]);
      return services.answers.lookupBarcode ? services.answers.lookupBarcode(code) : { product: null };
    },
    async checkForUpdate(signal) {
      record('checkForUpdate', [signal]);
      if (!services.answers.checkForUpdate) throw new Error('暂无已发布的更新版本');
      return services.answers.checkForUpdate();
    },
    async cleanupOldApks() {
      record('cleanupOldApks', []);
    },
    async cancelActiveDownload() {
      record('cancelActiveDownload', []);
    },
    async requestRemoteBackup(config, automatic, loadSnapshot) {
      // loadSnapshot is logged but not run, so no snapshot is built unless a test calls it from
      // the log.
      record('requestRemoteBackup', [config, automatic, loadSnapshot]);
    },
    async getRemoteBackupStatus() {
      record('getRemoteBackupStatus', []);
      return { phase: 'idle' };
    },
    async prepareBackupZip() {
      record('prepareBackupZip', []);
      return { filename: 'pobi-backup.zip', bytes: new Uint8Array([1]), itemCount: 0, assetCount: 0, byteSize: 1 };
    },
    async shareBackupZip(filename, bytes) {
      record('shareBackupZip', [filename, bytes]);
    },
    async saveBackupZipToDirectory(filename, bytes) {
      record('saveBackupZipToDirectory', [filename, bytes]);
      return { canceled: false, savedName: filename };
    },
    async applyBackupImport(backup, mode, confirmation) {
      record('applyBackupImport', [backup, mode, confirmation]);
      throw new Error('not scripted');
    },
  };
  return services;
}

export function testDeps(repo: AppRepo, services: FakeServices = createFakeServices()): AppDeps & { services: FakeServices } {
  return { repo, services };
}

/**
 * hasUpdate is taken as given, not worked out from the versions: release('1.0.0') still claims an
 * update over 1.15.0. release('1.16.0', false) gives the tag v1.16.0 and an empty apkUrl.
 */
export function release(latestVersion: string, hasUpdate = true): ReleaseInfo {
  return {
    currentVersion: '1.15.0',
    latestVersion,
    hasUpdate,
    tagName: 'v' + latestVersion,
    releaseName: '',
    notes: '',
    publishedAt: '',
    apkName: '',
    apkUrl: hasUpdate ? 'https://updates.example/pobi.apk' : '',
    apkSize: 0,
  };
}

/** A promise settled from outside, to hold a write or an answer at a chosen moment. */
export function deferred<T = void>() {
  // The executor runs synchronously inside new Promise, so both are set before the return; the
  // exclamation mark tells TypeScript what it cannot see for itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Settles pending promise chains (database answers, queued writes). */
export async function settle(rounds = 20): Promise<void> {
  // Each turn of setImmediate lets the queued microtasks run, so a chain may need one turn per
  // database step. Work waiting on a timer longer than these turns is not waited for.
  for (let i = 0; i < rounds; i++) await new Promise<void>((ok) => setImmediate(ok));
}

export function liveNames(items: readonly Item[]): string[] {
  return items.filter((item) => !item.deleted).map((item) => item.name);
}
