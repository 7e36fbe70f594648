import type { InstallerPlatform } from './types';

export const installer = {
  // A web page cannot hand an Android package to the phone's installer.
  isAvailable: () => false,
  async installPackage() {
    throw new Error('浏览器中无法安装 Android 安装包');
  },
} satisfies InstallerPlatform;
