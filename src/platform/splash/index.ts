// Android: expo-splash-screen holds the native splash until the first real
// content has been laid out.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as SplashScreen from 'expo-splash-screen';
import type { SplashPlatform } from './types';

export const splash = {
  async preventAutoHide() {
    await SplashScreen.preventAutoHideAsync();
  },
  setInstantHide() {
    SplashScreen.setOptions({ duration: 0, fade: false });
  },
  hide() {
    SplashScreen.hide();
  },
  isDevelopmentHost() {
    return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  },
} satisfies SplashPlatform;
