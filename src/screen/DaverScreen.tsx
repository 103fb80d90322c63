import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { WebView } from 'react-native-webview';

import { clearHandoffFolder, offerFile } from '../bridge/fileHandoff';
import { usePushNotifications } from '../push/usePushNotifications';
import {
  APP_HOST,
  BRAND_COLOUR,
  START_URL,
  UPDATE_FEED_URL,
  USER_AGENT_SUFFIX,
} from './appConstants';
import { ConnectionError } from './ConnectionError';
import { makeNavigationHandlers } from './navigationHandlers';
import type { PageMessageActions } from './pageMessageDispatch';
import { handlePageMessage } from './pageMessageDispatch';
import { progressBarWidth } from './progressBar';
import { deviceScreenPlatform } from './screenPlatform';
import {
  BRIDGE_SCRIPT,
  hideSplash,
  installedVersionCode,
  SPLASH_HIDE_DELAY_MS,
} from './screenUnit';
import { checkForUpdate, showUpdateOffer } from './updateCheck';
import { useSignInSession } from './useSignInSession';

const ORIGIN_ALLOW_LIST = ['*'];

// The screen takes no props, so its own device calls go straight to the device's record.
const platform = deviceScreenPlatform;

// Given so that the web view library does not log the error; the error view says it all.
function ignoreLoadError(): void {}

/**
 * One web view's life. Android's web view cannot be used again once its renderer is gone, so
 * the screen then puts a new one in its place, at the address last shown.
 */
interface WebViewLife {
  generation: number;
  firstAddress: string;
}

/** The app's one screen: the service in a web view that fills the safe area. */
export function DaverScreen() {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [loadProgress, setLoadProgress] = useState(0);

  // Both stay the same for the screen's whole life; without a web view they drop their work.
  const runInPage = useCallback((script: string) => {
    webView.current?.injectJavaScript(script);
  }, []);
  const reloadPage = useCallback(() => {
    webView.current?.reload();
  }, []);
  const stopLoading = useCallback(() => {
    webView.current?.stopLoading();
  }, []);
  const goBack = useCallback(() => {
    webView.current?.goBack();
  }, []);

  // Mount step 1: last run's hand-off files, the update check, the splash timer.
  useEffect(() => {
    void clearHandoffFolder();
    if (installedVersionCode > 0) {
      void checkForUpdate(UPDATE_FEED_URL, installedVersionCode).then((offer) => {
        if (offer !== null) showUpdateOffer(offer);
      });
    }
    const splashTimer = setTimeout(() => hideSplash(), SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(splashTimer);
  }, []);

  // Mount step 2: the hardware back button walks back through the page history.
  useEffect(() => {
    return platform.listenForBackPress(() => {
      if (!canGoBack.current) return false;
      webView.current?.goBack();
      return true;
    });
  }, []);

  // Mount steps 3 and 4 are the push handle's, step 5 the sign-in's deep-link listener; the
  // hooks declare them in that order.
  const push = usePushNotifications(runInPage);
  const signIn = useSignInSession(runInPage);

  const [life, setLife] = useState<WebViewLife>(() => ({
    generation: 0,
    firstAddress: push.initialSource,
  }));
  /** The last page started in the top frame that it may stay on. */
  const lastShown = useRef<string | null>(null);
  // A new key for the web view alone: the screen and its mount steps stay, so nothing that
  // runs once per screen runs again (the hand-off folder may hold a file a share sheet reads).
  const renewWebView = useCallback(() => {
    canGoBack.current = false;
    setLife((current) => ({
      generation: current.generation + 1,
      firstAddress: lastShown.current ?? current.firstAddress,
    }));
  }, []);

  const navigation = useMemo(
    () =>
      makeNavigationHandlers(
        APP_HOST,
        START_URL,
        // The handlers reach the web view only when it calls them, never while rendering.
        // eslint-disable-next-line react-hooks/refs
        { runInPage, startSignIn: signIn.startSignIn, stopLoading, goBack },
      ),
    [runInPage, signIn.startSignIn, stopLoading, goBack],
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

  const { sendPushState } = push;
  const { pageStarted } = signIn;
  const handleLoadEnd = useCallback(
    (event: WebViewNavigationEvent | WebViewErrorEvent) => {
      hideSplash();
      // A page that the top frame is being taken off again gets nothing of the app's.
      if (navigation.mayStay(event.nativeEvent.url)) sendPushState();
    },
    [navigation, sendPushState],
  );

  const webViewElement = useMemo(() => {
    const onOpenWindow = (event: WebViewOpenWindowEvent) =>
      navigation.handleNewWindow(event.nativeEvent.targetUrl);
    const onFileDownload = (event: FileDownloadEvent) =>
      navigation.handleNewWindow(event.nativeEvent.downloadUrl);
    const onMessage = (event: WebViewMessageEvent) =>
      handlePageMessage(event.nativeEvent.url, event.nativeEvent.data, messageActions);
    const onLoadProgress = (event: WebViewProgressEvent) =>
      setLoadProgress(event.nativeEvent.progress);
    const onLoadStart = (event: WebViewNavigationEvent) => {
      const { url } = event.nativeEvent;
      if (typeof url === 'string' && navigation.mayStay(url)) lastShown.current = url;
      // The page that may have asked for a sign-in address is gone.
      pageStarted();
      navigation.handleLoadStart(event.nativeEvent);
    };
    const onNavigationStateChange = (state: WebViewNavigation) => {
      canGoBack.current = state.canGoBack === true;
    };
    const renderError = () => <ConnectionError onRetry={reloadPage} />;

    return (
      <WebView
        key={life.generation}
        ref={webView}
        source={{ uri: life.firstAddress }}
        originWhitelist={ORIGIN_ALLOW_LIST}
        applicationNameForUserAgent={USER_AGENT_SUFFIX}
        injectedJavaScriptBeforeContentLoaded={BRIDGE_SCRIPT}
        // Android may run the script before content after the page's own scripts, or not at
        // all for a load; the bridge sets itself up once, at whichever run comes first.
        injectedJavaScript={BRIDGE_SCRIPT}
        mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsBackForwardNavigationGestures
        allowsLinkPreview={false}
        bounces={false}
        overScrollMode="never"
        setBuiltInZoomControls={false}
        automaticallyAdjustContentInsets={false}
        contentInsetAdjustmentBehavior="never"
        keyboardDisplayRequiresUserAction={false}
        sharedCookiesEnabled
        webviewDebuggingEnabled={false}
        downloadingMessage="Download wird gestartet …"
        lackPermissionToDownloadMessage="Für den Download fehlt die Berechtigung zum Speichern."
        style={styles.webView}
        onShouldStartLoadWithRequest={navigation.handleShouldStartLoad}
        onOpenWindow={onOpenWindow}
        onFileDownload={onFileDownload}
        onMessage={onMessage}
        onLoadStart={onLoadStart}
        onLoadProgress={onLoadProgress}
        onLoadEnd={handleLoadEnd}
        onNavigationStateChange={onNavigationStateChange}
        onError={ignoreLoadError}
        onRenderProcessGone={renewWebView}
        onContentProcessDidTerminate={renewWebView}
        renderError={renderError}
        // reload() lays the library's loading view over the web view until the load ends; the
        // one reload is the error view's retry, so the error view stays in its place.
        renderLoading={renderError}
      />
    );
  }, [life, navigation, messageActions, handleLoadEnd, reloadPage, pageStarted, renewWebView]);

  const barWidth = useMemo(() => progressBarWidth(loadProgress), [loadProgress]);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.page}>
        {webViewElement}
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
  webView: { flex: 1, backgroundColor: '#ffffff' },
  progressBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 2,
    backgroundColor: BRAND_COLOUR,
  },
});
