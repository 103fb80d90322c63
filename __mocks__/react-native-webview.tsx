// Stand-in for the native web view: renders a plain view, keeps the props of every render and
// exposes the ref methods the screen calls, so tests can play the web view's reports.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown>;

export const mockWebView = {
  renders: [] as Props[],
  mounts: 0,
  injectJavaScript: jest.fn<void, [string]>(),
  reload: jest.fn<void, []>(),
  goBack: jest.fn<void, []>(),
  stopLoading: jest.fn<void, []>(),
  /** The props of the latest render. */
  props(): Props {
    const last = this.renders[this.renders.length - 1];
    if (last === undefined) throw new Error('the web view has not been rendered');
    return last;
  },
  reset(): void {
    this.renders = [];
    this.mounts = 0;
    this.injectJavaScript.mockReset();
    this.reload.mockReset();
    this.goBack.mockReset();
    this.stopLoading.mockReset();
  },
};

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  mockWebView.renders.push(props);
  useImperativeHandle(ref, () => {
    mockWebView.mounts += 1;
    return {
      injectJavaScript: (script: string) => mockWebView.injectJavaScript(script),
      reload: () => mockWebView.reload(),
      goBack: () => mockWebView.goBack(),
      stopLoading: () => mockWebView.stopLoading(),
    };
  }, []);
  return <View testID="web-view" />;
});

export default WebView;
