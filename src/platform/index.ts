// The one place the code above reaches platform facilities. Each field is the
// running platform's twin (Metro picks `x.ts` on Android, `x.web.ts` in the
// browser); tests replace them through `installTestPlatform()`.
import { sqlite } from './sqlite';
import type { SqlitePlatform } from './sqlite/types';
import { documentPicker } from './documentPicker';
import type { DocumentPicker } from './documentPicker/types';
import { notifications } from './notifications';
import type { NotificationsPlatform } from './notifications/types';
import { nativeModules } from './nativeModules';
import type { NativeModulesPlatform } from './nativeModules/types';
import { files } from './files';
import type { FilesPlatform } from './files/types';
import { imageManipulator } from './imageManipulator';
import type { ImageManipulatorPlatform } from './imageManipulator/types';
import { imagePicker } from './imagePicker';
import type { ImagePickerPlatform } from './imagePicker/types';
import { secureStore } from './secureStore';
import type { SecureStorePlatform } from './secureStore/types';
import { installer } from './installer';
import type { InstallerPlatform } from './installer/types';
import { sharing } from './sharing';
import type { SharingPlatform } from './sharing/types';
import { folderPicker } from './folderPicker';
import type { FolderPickerPlatform } from './folderPicker/types';
import { splash } from './splash';
import type { SplashPlatform } from './splash/types';
import { svgExport } from './svgExport';
import type { SvgExportPlatform } from './svgExport/types';
import { camera } from './camera';
import type { CameraPlatform } from './camera/types';
import { manualRedirects } from './manualRedirects';
import type { ManualRedirectsPlatform } from './manualRedirects/types';

export interface Platform {
  sqlite: SqlitePlatform;
  documentPicker: DocumentPicker;
  notifications: NotificationsPlatform;
  nativeModules: NativeModulesPlatform;
  files: FilesPlatform;
  imageManipulator: ImageManipulatorPlatform;
  imagePicker: ImagePickerPlatform;
  secureStore: SecureStorePlatform;
  installer: InstallerPlatform;
  sharing: SharingPlatform;
  folderPicker: FolderPickerPlatform;
  splash: SplashPlatform;
  svgExport: SvgExportPlatform;
  camera: CameraPlatform;
  manualRedirects: ManualRedirectsPlatform;
}

export const platform: Platform = {
  sqlite,
  documentPicker,
  notifications,
  nativeModules,
  files,
  imageManipulator,
  imagePicker,
  secureStore,
  installer,
  sharing,
  folderPicker,
  splash,
  svgExport,
  camera,
  manualRedirects,
};

const resets: Array<() => void> = [];

/**
 * Registers a module-level cache (an open database, a looked-up native
 * module) to drop whenever the platform implementations are swapped.
 */
export function onPlatformReset(reset: () => void): void {
  resets.push(reset);
}

export function resetPlatformCaches(): void {
  for (const reset of resets) reset();
}
