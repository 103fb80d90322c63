import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { startCall } from '../app/startCall';
import { clearHandoffFolder, offerFile } from '../bridge/fileHandoff';
import { usePushNotifications } from '../push/usePushNotifications';
import { APP_HOST, BRAND_COLOUR, START_URL } from './appConstants';
import { UPDATE_FEED_URL } from './appSettings';
import type { LoadStartReport } from './navigationHandlers';
import { makeNavigationHandlers } from './navigationHandlers';
import type { PageMessageActions } from './pageMessageDispatch';
import { handlePageMessage } from './pageMessageDispatch';
import { progressBarWidth } from './progressBar';
import { deviceScreenPlatform } from './screenPlatform';
import { hideSplash, installedVersionCode, SPLASH_HIDE_DELAY_MS } from './screenUnit';
import { ServiceWebView } from './ServiceWebView';
import { checkForUpdate, showUpdateOffer } from './updateCheck';
import { useSignInSession } from './useSignInSession';
import { useWebViewHandle } from './useWebViewHandle';

// The screen takes no props, so its own device calls go straight to the device's record.
const platform = deviceScreenPlatform;

/**
 * One web view's life. Android's web view cannot be used again once its renderer is gone, so
 * the screen then puts a new one in its place, at the page last shown.
 */
interface WebViewLife {
  generation: number;
  firstUrl: string;
}

/** The app's one screen: the service in a web view that fills the safe area. */
export function DaverScreen() {
  const { ref: webView, runInPage, reloadPage, stopLoading, goBack } = useWebViewHandle();
  const canGoBack = useRef(false);
  const [loadProgress, setLoadProgress] = useState(0);

  // Mount step 1: last run's hand-off files, the update check, the splash timer.
  useEffect(() => {
    void clearHandoffFolder();
    if (installedVersionCode > 0) {
      startCall(async () => {
        const offer = await checkForUpdate(UPDATE_FEED_URL, installedVersionCode);
        if (offer !== null) showUpdateOffer(offer);
      });
    }
    const splashTimer = setTimeout(() => hideSplash(), SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(splashTimer);
  }, []);

  // Mount step 2: the hardware back button walks back through the page history.
  useEffect(
    () =>
      platform.listenForBackPress(() => {
        if (!canGoBack.current) return false;
        goBack();
        return true;
      }),
    [goBack],
  );

  // Mount steps 3 and 4 are the push handle's, step 5 the sign-in's deep-link listener; the
  // hooks declare them in that order.
  const push = usePushNotifications(runInPage);
  const signIn = useSignInSession(runInPage);

  const [life, setLife] = useState<WebViewLife>(() => ({
    generation: 0,
    firstUrl: push.initialSource,
  }));
  /** The last page started in the top frame that it may stay on. */
  const lastShown = useRef<string | null>(null);
  // A new key for the web view alone: the screen and its mount steps stay, so nothing that
  // runs once per screen runs again (the hand-off folder may hold a file a share sheet reads).
  const renewWebView = useCallback(() => {
    canGoBack.current = false;
    setLife((current) => ({
      generation: current.generation + 1,
      firstUrl: lastShown.current ?? current.firstUrl,
    }));
  }, []);

  const { startSignIn, pageStarted } = signIn;
  const navigation = useMemo(
    () =>
      makeNavigationHandlers(APP_HOST, START_URL, { runInPage, startSignIn, stopLoading, goBack }),
    [runInPage, startSignIn, stopLoading, goBack],
  );

  const messageActions = useMemo<PageMessageActions>(
    () => ({
      startAuthSession: signIn.startAuthSession,
      explainSignInProblem: signIn.explainSignInProblem,
      askForPermission: push.askForPermission,
      openSettings: push.openSettings,
      offerFile: (message) => offerFile(message),
      shareText: (content) => platform.shareText(content),
      alert: (title, message) => platform.alert(title, message),
    }),
    [
      signIn.startAuthSession,
      signIn.explainSignInProblem,
      push.askForPermission,
      push.openSettings,
    ],
  );
  const handleMessage = useCallback(
    (pageUrl: string | undefined, text: string) => handlePageMessage(pageUrl, text, messageActions),
    [messageActions],
  );

  const handleLoadStart = useCallback(
    (report: LoadStartReport) => {
      // The page that may have asked for a sign-in address is gone.
      pageStarted();
      const { url } = report;
      if (navigation.handleLoadStart(report) && typeof url === 'string') lastShown.current = url;
    },
    [navigation, pageStarted],
  );

  const { sendPushState } = push;
  const handleLoadEnd = useCallback(
    (url: string | undefined) => {
      hideSplash();
      // A page that the top frame is being taken off again gets nothing of the app's.
      if (navigation.mayStay(url)) sendPushState();
    },
    [navigation, sendPushState],
  );

  const handleCanGoBack = useCallback((value: boolean) => {
    canGoBack.current = value;
  }, []);

  const barWidth = progressBarWidth(loadProgress);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.page}>
        <ServiceWebView
          key={life.generation}
          ref={webView}
          firstUrl={life.firstUrl}
          onShouldStartLoad={navigation.handleShouldStartLoad}
          onNewWindow={navigation.handleNewWindow}
          onMessage={handleMessage}
          onLoadStart={handleLoadStart}
          onLoadProgress={setLoadProgress}
          onLoadEnd={handleLoadEnd}
          onCanGoBack={handleCanGoBack}
          onRendererGone={renewWebView}
          onRetry={reloadPage}
        />
        {barWidth !== null && (
          <View
            testID="load-progress"
            pointerEvents="none"
            style={[styles.progressBar, { width: barWidth }]}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1 },
  progressBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 2,
    backgroundColor: BRAND_COLOUR,
  },
});
