import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from './App';

/** The entry's frame: safe-area insets for every screen, dark status-bar text. */
export function Root() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <App />
    </SafeAreaProvider>
  );
}
