// What react-native-webview's Android wrapper lays over the native web view, and its ref
// methods, for the test doubles of the web view (the unit tests' in __mocks__/ and the
// whole-app Chromium driver).
//
// The view states are the library's own: react-native-webview's useWebViewLogic
// (src/WebViewShared.tsx, here from lib/WebViewShared), which turns each native event into the
// screen's reports and into IDLE, LOADING or ERROR. What this adds is WebView.android.tsx's
// side of it:
// - `reload()` sets LOADING before it sends the native command, and while LOADING lasts
//   `renderLoading` (or the library's spinner) lies over the web view. It ends at a load
//   finish whose address is the one the last load start reported, or at progress 1, or at a
//   load error;
// - a load error gives ERROR, and `renderError` with the error's domain, code and description
//   lies over the web view until a load finish for the page that started;
// - a load error is logged with console.warn unless the web view has an `onError`.
// Native events reach the logic as React Native hands them over: an event whose `nativeEvent`
// is the record, with `persist` and `isDefaultPrevented`.
import type { ReactElement } from 'react';
import { useCallback } from 'react';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';

type LogicOptions = Parameters<typeof useWebViewLogic>[0];

/** The props of the web view that the wrapper's states read. */
export interface WebViewStateProps {
  startInLoadingState?: boolean;
  originWhitelist?: readonly string[];
  onNavigationStateChange?: LogicOptions['onNavigationStateChange'];
  onLoadStart?: LogicOptions['onLoadStart'];
  onLoad?: LogicOptions['onLoad'];
  onLoadProgress?: LogicOptions['onLoadProgress'];
  onLoadEnd?: LogicOptions['onLoadEnd'];
  onError?: LogicOptions['onError'];
  renderLoading?: () => ReactElement;
  renderError?: (domain: string | undefined, code: number, description: string) => ReactElement;
}

/** The native events that pass through the wrapper before the screen hears of them. */
export interface NativeLoadEvents {
  loadingStart(nativeEvent: object): void;
  loadingFinish(nativeEvent: object): void;
  loadingError(nativeEvent: object): void;
  loadingProgress(nativeEvent: { progress: number }): void;
}

function asNativeEvent(nativeEvent: object): never {
  return { nativeEvent, persist() {}, isDefaultPrevented: () => false } as never;
}

function ignore(): void {}

/** The web view's methods that the screen calls through its ref. */
export interface WebViewMethods {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
}

/**
 * The methods of a double's ref, carried out by `native`. `reload` is WebView.android.tsx's:
 * the loading view first (`startReloading`), then the native command.
 */
export function webViewMethods(native: WebViewMethods, startReloading: () => void): WebViewMethods {
  return {
    injectJavaScript: (script) => native.injectJavaScript(script),
    reload: () => {
      startReloading();
      native.reload();
    },
    goBack: () => native.goBack(),
    stopLoading: () => native.stopLoading(),
  };
}

export interface AndroidWebViewStates {
  /** The events as the logic of this render takes them; a later render gives new ones. */
  events: NativeLoadEvents;
  /** What `reload()` does before its native command; stable. */
  startReloading(): void;
  /** What lies over the web view now, if anything. */
  over: ReactElement | undefined;
}

export function useAndroidWebViewStates(props: WebViewStateProps): AndroidWebViewStates {
  const logic = useWebViewLogic({
    startInLoadingState: props.startInLoadingState,
    onNavigationStateChange: props.onNavigationStateChange,
    onLoadStart: props.onLoadStart,
    onLoad: props.onLoad,
    onLoadProgress: props.onLoadProgress,
    onLoadEnd: props.onLoadEnd,
    onError: props.onError,
    originWhitelist: props.originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequestCallback: ignore,
  });
  const events: NativeLoadEvents = {
    loadingStart: (event) => logic.onLoadingStart(asNativeEvent(event)),
    loadingFinish: (event) => logic.onLoadingFinish(asNativeEvent(event)),
    loadingError: (event) => logic.onLoadingError(asNativeEvent(event)),
    loadingProgress: (event) => logic.onLoadingProgress(asNativeEvent(event)),
  };
  const { viewState, lastErrorEvent, setViewState } = logic;
  const startReloading = useCallback(() => setViewState('LOADING'), [setViewState]);
  let over: ReactElement | undefined;
  if (viewState === 'LOADING') {
    over = (props.renderLoading ?? defaultRenderLoading)();
  } else if (viewState === 'ERROR' && lastErrorEvent !== null) {
    const { domain, code, description } = lastErrorEvent;
    over = (props.renderError ?? defaultRenderError)(domain, code, description);
  }
  return { events, startReloading, over };
}
