// The device calls of the screen itself: the splash screen, the build's version code, alerts,
// the text share sheet and the hardware back button. The screen and its unit reach the device
// only through this record; the other calls belong to the modules that make them.
import * as Application from 'expo-application';
import * as SplashScreen from 'expo-splash-screen';
import { Alert, BackHandler, Share } from 'react-native';

export interface ScreenPlatform {
  /** Keeps the splash screen up until it is hidden. */
  holdSplash(): Promise<unknown>;
  /** Any number of times, also once the splash screen is gone. */
  hideSplash(): Promise<unknown>;
  /** The Android version code as the build configuration holds it, if it holds one. */
  buildVersionCode(): string | null;
  alert(title: string, message: string): void;
  shareText(content: { message: string; title?: string }): Promise<unknown>;
  /** `onPress` answers whether it has taken the press; gives the removal of the listener. */
  listenForBackPress(onPress: () => boolean): () => void;
}

export const deviceScreenPlatform: ScreenPlatform = {
  holdSplash: () => SplashScreen.preventAutoHideAsync(),
  hideSplash: () => SplashScreen.hideAsync(),
  buildVersionCode: () => Application.nativeBuildVersion,
  alert: (title, message) => Alert.alert(title, message),
  shareText: (content) => Share.share(content),
  listenForBackPress: (onPress) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  },
};
