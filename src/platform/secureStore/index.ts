// Android: expo-secure-store (values encrypted under a keystore key).
import * as SecureStore from 'expo-secure-store';
import { assertSecureValueFits } from './limit';
import type { SecureStorePlatform } from './types';

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  async setItem(key, value) {
    assertSecureValueFits(value);
    await SecureStore.setItemAsync(key, value);
  },
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePlatform;
