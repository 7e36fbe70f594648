// Android: a VIEW intent for the package, which the system's package
// installer answers. The read grant lets it open the app's cache file.
import * as IntentLauncher from 'expo-intent-launcher';
import type { InstallerPlatform } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const APK_MIME = 'application/vnd.android.package-archive';
// FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION
const FLAGS = 0x10000000 | 0x00000001;

export const installer = {
  isAvailable: () => true,
  async installPackage(contentUri) {
    await IntentLauncher.startActivityAsync(ACTION_VIEW, { data: contentUri, type: APK_MIME, flags: FLAGS });
  },
} satisfies InstallerPlatform;
