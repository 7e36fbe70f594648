// The App's real dependencies: the app's one repository over pobi.db, the
// secure store, reminders, the widget bridge, pickers and outside services.
import { identify, recognizeUnitLayout, suggestItemNote, suggestItemPlacement } from '../services/ai';
import { findBarcodeStock, lookupBarcode } from '../services/barcode';
import { getRemoteBackupStatus, requestRemoteBackup } from '../services/remoteBackup';
import { readRemoteBackupConfig } from '../services/remoteBackupConfig';
import { checkForUpdate } from '../services/update';
import { cancelActiveDownload, cleanupOldApks } from '../services/updateDownload';
import { applyBackupImport, prepareBackupZip, saveBackupZipToDirectory, shareBackupZip } from '../storage/backupFiles';
import { pickPhoto } from '../storage/pickers';
import { askNotifications, schedule } from '../storage/reminders';
import { dbRepo } from '../storage/repo';
import { readSettings, writeSettings } from '../storage/settingsStore';
import { publishReminderWidget } from '../storage/widgetBridge';
import type { AppDeps } from './appDeps';

export function createDefaultDeps(): AppDeps {
  return {
    repo: dbRepo,
    services: {
      readSettings,
      writeSettings,
      readRemoteBackupConfig,
      scheduleReminders: schedule,
      askNotifications,
      publishReminderWidget,
      pickPhoto,
      identify: (photo, settings, generalTags, options) => identify(photo, settings, generalTags, options),
      recognizeUnitLayout: (photo, settings, options) => recognizeUnitLayout(photo, settings, options),
      suggestItemNote: (name, settings, options) => suggestItemNote(name, settings, options),
      suggestItemPlacement: (request, catalog, settings, options) =>
        suggestItemPlacement(request, catalog, settings, options),
      findBarcodeStock,
      lookupBarcode: (code, settings) => lookupBarcode(code, settings),
      checkForUpdate,
      cleanupOldApks,
      cancelActiveDownload,
      requestRemoteBackup: (config, automatic, loadSnapshot) => requestRemoteBackup(config, automatic, loadSnapshot),
      getRemoteBackupStatus,
      prepareBackupZip,
      shareBackupZip,
      saveBackupZipToDirectory,
      applyBackupImport,
    },
  };
}
