// Android: expo-secure-store. Values are sealed with AES-GCM under a keystore
// key and kept in the app's shared preferences, which take values of any
// length; the package's own errors pass on unchanged.
import * as SecureStore from 'expo-secure-store';
import type { SecureStorePlatform } from './types';

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePlatform;
