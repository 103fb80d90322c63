/*
 * Keeps the status bar's icons dark and lays the one screen inside the safe-area provider.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DaverScreen } from '../screen/DaverScreen';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <DaverScreen />
    </SafeAreaProvider>
  );
}
