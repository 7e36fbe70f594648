import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppDeps } from './appDeps';
import { App } from './App';
import { C } from './palette';
import { hideSplashAfterLayout } from './splash';

/** The registered root screen: safe-area frame, dark status-bar text, the App. */
export function Root({ deps }: { deps: AppDeps }) {
  return (
    <SafeAreaProvider style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <StatusBar barStyle="dark-content" backgroundColor={C.paper} />
        <App onStartupLayout={hideSplashAfterLayout} deps={deps} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.paper },
});
