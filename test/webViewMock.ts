// The web view stand-in of __mocks__/react-native-webview.tsx, which Jest puts in place of the
// native web view; typed here, since the compiler sees the real package.
import * as webView from 'react-native-webview';

import type * as WebViewMock from '../__mocks__/react-native-webview';

export const { mockWebView } = webView as unknown as typeof WebViewMock;
