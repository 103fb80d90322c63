import type { Ref } from 'react';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { USER_AGENT_SUFFIX } from './appConstants';
import { ConnectionError } from './ConnectionError';
import type { LoadStartReport, ShouldStartLoadReport } from './navigationHandlers';
import { BRIDGE_SCRIPT } from './screenUnit';

/** What changes from one web view to the next, or may: the first page and the screen's handlers. */
export interface ServiceWebViewProps {
  ref: Ref<WebView>;
  firstUrl: string;
  onShouldStartLoad(report: ShouldStartLoadReport): boolean;
  /** A new window that a page asks for, or a download that the web view is about to start. */
  onNewWindow(url: string): void;
  /** A page's message, with the posting page's address when the web view reports one. */
  onMessage(pageUrl: string | undefined, text: string): void;
  onLoadStart(report: LoadStartReport): void;
  onLoadProgress(progress: number): void;
  onLoadEnd(url: string | undefined): void;
  onCanGoBack(canGoBack: boolean): void;
  /** The web view's renderer is gone; it cannot be used again. */
  onRendererGone(): void;
  /** The connection error's retry. */
  onRetry(): void;
}

const ORIGIN_ALLOW_LIST = ['*'];

// Given so that the web view library does not log the error; the error view says it all.
function ignoreLoadError(): void {}

/**
 * The web view with the screen's fixed settings. Memoised, so that what changes elsewhere on
 * the screen (the progress bar) neither builds it again nor reloads it.
 *
 * react-native-webview honours some of the settings only on iOS (its Android setters are empty,
 * RNCWebViewManager.java): mediaCapturePermissionGrantType, allowsInlineMediaPlayback,
 * allowsBackForwardNavigationGestures, allowsLinkPreview, bounces,
 * automaticallyAdjustContentInsets, contentInsetAdjustmentBehavior,
 * keyboardDisplayRequiresUserAction and sharedCookiesEnabled; onFileDownload and
 * onContentProcessDidTerminate are never reported on Android. They stay, as the screen's
 * settings ask for them.
 */
export const ServiceWebView = memo(function ServiceWebView({
  ref,
  firstUrl,
  onShouldStartLoad,
  onNewWindow,
  onMessage,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onCanGoBack,
  onRendererGone,
  onRetry,
}: ServiceWebViewProps) {
  const renderError = () => <ConnectionError onRetry={onRetry} />;
  return (
    <WebView
      ref={ref}
      source={{ uri: firstUrl }}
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
      onShouldStartLoadWithRequest={onShouldStartLoad}
      onOpenWindow={(event) => onNewWindow(event.nativeEvent.targetUrl)}
      onFileDownload={(event) => onNewWindow(event.nativeEvent.downloadUrl)}
      onMessage={(event) => onMessage(event.nativeEvent.url, event.nativeEvent.data)}
      onLoadStart={(event) => onLoadStart(event.nativeEvent)}
      onLoadProgress={(event) => onLoadProgress(event.nativeEvent.progress)}
      onLoadEnd={(event) => onLoadEnd(event.nativeEvent.url)}
      onNavigationStateChange={(state) => onCanGoBack(state.canGoBack === true)}
      onError={ignoreLoadError}
      onRenderProcessGone={() => onRendererGone()}
      onContentProcessDidTerminate={() => onRendererGone()}
      renderError={renderError}
      // reload() lays the library's loading view over the web view until the load ends; the
      // one reload is the error view's retry, so the error view stays in its place.
      renderLoading={renderError}
    />
  );
});

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: '#ffffff' },
});
