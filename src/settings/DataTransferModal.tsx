// placeholder until the screen is built
import { View } from 'react-native';
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import type { UnitLayout } from '../model/unitLayout';
import type { RemoteBackupConfig } from '../services/remoteBackupConfig';
import type { BackupImportStats, FolderSaveResult } from '../storage/backupFiles';
import type { ParsedBackup } from '../storage/backupReader';
import type { ImportMode } from '../storage/importPlan';
import { T } from '../app/ui';

export interface DataTransferModalProps {
  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  unitLayouts: UnitLayout[];
  remoteBackup: RemoteBackupConfig;
  onRemoteBackupChange: (config: RemoteBackupConfig) => void;
  onRunRemoteBackup: () => Promise<void>;
  onExportZip: () => Promise<{ itemCount: number; assetCount: number }>;
  onSaveZipToFolder: () => Promise<FolderSaveResult>;
  onImportBackup: (backup: ParsedBackup, mode: ImportMode, layoutConfirmation?: string) => Promise<BackupImportStats>;
  onOpenPendingPlacement: () => void;
  onNotice: (text: string) => void;
}

export function DataTransferModal({ items }: DataTransferModalProps) {
  return (
    <View style={{ gap: 8 }}>
      <T size={18} w="800">
        导入与导出数据
      </T>
      <T>{'本机共 ' + items.filter((item) => !item.deleted).length + ' 种物品'}</T>
    </View>
  );
}
