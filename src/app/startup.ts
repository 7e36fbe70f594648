// The five start-up reads and what they install. Nothing is written before
// they have all arrived; the remote backup configuration alone may fail
// without failing the load.
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import { parsePurchaseDraft, PURCHASE_DRAFT_KEY, type PurchaseDraft } from '../model/purchase';
import { defaults, settingsFromStoredText, type Settings } from '../model/settings';
import { parseSymptomMappings, SYMPTOM_MAPPINGS_KEY, type SymptomMapping } from '../model/symptoms';
import type { UnitLayout } from '../model/unitLayout';
import { defaultRemoteBackupConfig, type RemoteBackupConfig } from '../services/remoteBackupConfig';
import type { AppDeps } from './appDeps';
import { failureMessage } from './writeQueue';

export const LOAD_FAILED_MESSAGE = '读取本机数据失败';

export interface StartupData {
  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  unitLayouts: UnitLayout[];
  settings: Settings;
  remoteBackup: RemoteBackupConfig;
  symptomMappings: SymptomMapping[];
  purchaseDraft: PurchaseDraft | undefined;
}

export type StartupResult = { ok: true; data: StartupData } | { ok: false; message: string };

/**
 * Runs the five reads together. A stored settings text that is empty keeps
 * `currentSettings`; one that is not JSON gives the defaults.
 */
export async function loadStartupData(deps: AppDeps, currentSettings: Settings, now: number = Date.now()): Promise<StartupResult> {
  const { repo, services } = deps;
  try {
    const [data, settingsText, remoteBackup, symptomsText, draftText] = await Promise.all([
      repo.loadAllData(),
      services.readSettings(),
      services.readRemoteBackupConfig().catch(() => ({ ...defaultRemoteBackupConfig })),
      repo.getMeta(SYMPTOM_MAPPINGS_KEY),
      repo.getMeta(PURCHASE_DRAFT_KEY),
    ]);
    let settings: Settings;
    try {
      settings = settingsFromStoredText(settingsText, currentSettings);
    } catch {
      settings = { ...defaults };
    }
    return {
      ok: true,
      data: {
        items: data.items,
        spaces: data.spaces,
        categories: data.categories,
        presetTags: data.presetTags,
        unitLayouts: data.unitLayouts,
        settings,
        remoteBackup,
        symptomMappings: parseSymptomMappings(symptomsText),
        purchaseDraft: parsePurchaseDraft(draftText, now),
      },
    };
  } catch (error) {
    return { ok: false, message: failureMessage(error, LOAD_FAILED_MESSAGE) };
  }
}
