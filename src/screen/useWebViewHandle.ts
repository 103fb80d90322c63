import type { RefObject } from 'react';
import { useCallback, useMemo, useRef } from 'react';
import type { WebView } from 'react-native-webview';

/**
 * The screen's web view, and what the screen and the other parts may do with it. Each
 * operation does nothing while there is no web view (before it exists, once it is gone): a
 * page script text given then is dropped, not queued. All stay the same for the screen's life.
 */
export interface WebViewHandle {
  ref: RefObject<WebView | null>;
  /** Runs a page script text in the current page. */
  runInPage(script: string): void;
  reloadPage(): void;
  /** Stops the current load. */
  stopLoading(): void;
  /** One step back in the page history. */
  goBack(): void;
}

export function useWebViewHandle(): WebViewHandle {
  const ref = useRef<WebView>(null);
  const runInPage = useCallback((script: string) => {
    ref.current?.injectJavaScript(script);
  }, []);
  const reloadPage = useCallback(() => {
    ref.current?.reload();
  }, []);
  const stopLoading = useCallback(() => {
    ref.current?.stopLoading();
  }, []);
  const goBack = useCallback(() => {
    ref.current?.goBack();
  }, []);
  return useMemo(
    () => ({ ref, runInPage, reloadPage, stopLoading, goBack }),
    [runInPage, reloadPage, stopLoading, goBack],
  );
}
