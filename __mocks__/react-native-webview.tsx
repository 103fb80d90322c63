// Stand-in for the native web view: renders a plain view, keeps the props of every render and
// exposes the ref methods the screen calls, so tests can play the web view's reports. What
// lies over the web view (the loading view after `reload()`, the error view) is Android's, as
// test/webViewStates.tsx gives it; `emit` plays a native load event through the library's own
// logic, while the props are there to call one of the screen's handlers directly.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { NativeLoadEvents, WebViewStateProps } from '../test/webViewStates';
import { useAndroidWebViewStates, webViewMethods } from '../test/webViewStates';

type Props = Record<string, unknown>;

/** The native load events, as the library's logic receives them. */
export type NativeEventName = keyof NativeLoadEvents;

let events: NativeLoadEvents | null = null;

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
  /** The screen's handler `name` hears a report, as the web view hands it on: `{ nativeEvent }`. */
  report(name: string, nativeEvent: object): void {
    (this.props()[name] as (event: { nativeEvent: object }) => void)({ nativeEvent });
  },
  /** The latest web view receives a native load event. */
  emit(name: NativeEventName, nativeEvent: object): void {
    if (events === null) throw new Error('the web view has not been rendered');
    events[name](nativeEvent as never);
  },
  reset(): void {
    this.renders = [];
    this.mounts = 0;
    events = null;
    this.injectJavaScript.mockReset();
    this.reload.mockReset();
    this.goBack.mockReset();
    this.stopLoading.mockReset();
  },
};

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  mockWebView.renders.push(props);
  const states = useAndroidWebViewStates(props as WebViewStateProps);
  events = states.events;
  const { startReloading } = states;

  useImperativeHandle(ref, () => {
    mockWebView.mounts += 1;
    return webViewMethods(mockWebView, startReloading);
  }, [startReloading]);
  return <View testID="web-view">{states.over}</View>;
});
