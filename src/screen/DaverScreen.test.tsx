/*
 * Renders the whole screen against a mocked web view and a stubbed push handle, then plays the
 * part of the native side by reporting loads, progress, lost renderers and back presses. What the
 * screen does in return is read from the mock's props, mount count and method calls, and from the
 * splash and back-handler spies. These doubles are shared by all tests, so they are reset before
 * each one, and fake timers hold the splash delay still until a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { application, splashScreen } from '../../test/expoDoubles';
import { pushStub } from '../../test/pushHandleStub';
import { mockWebView } from '../../test/webViewMock';
import { HANDOFF_FOLDER } from '../bridge/fileHandoff';
import { DaverScreen } from './DaverScreen';
import { START_URL, USER_AGENT_SUFFIX } from './appConstants';
import { BRIDGE_SCRIPT, installedVersionCode, setUpScreenUnit } from './screenUnit';

// Jest lifts this call above the imports, so the factory has to load the stub itself with require
// instead of using the imported binding.
jest.mock('../push/usePushNotifications', () => {
  const { pushModule } = require('../../test/pushHandleStub');
  return pushModule;
});

const { hideAsync } = splashScreen;
const { sendPushState } = pushStub.handle;

type Report = (event?: unknown) => void;

function handoffFolder(): Directory {
  return new Directory(Paths.cache, HANDOFF_FOLDER);
}
/**
 * Calls the web view's handler prop of that name with a native event, inside act so that state
 * updates are applied before the next expectation.
 */
function report(name: string, nativeEvent: object): void {
  act(() => mockWebView.report(name, nativeEvent));
}

/**
 * Returns the listener that the screen registered, which is the second argument after the event
 * name. It also fails if the screen has subscribed more than once, so call it after a single
 * render.
 */
function backHandler(): () => boolean | null | undefined {
  const calls = jest.mocked(BackHandler.addEventListener).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0]![1];
}

beforeAll(() => setUpScreenUnit());

beforeEach(() => {
  // Must come before the render, since the splash timer is started in a mount effect.
  jest.useFakeTimers();
  mockWebView.reset();
  hideAsync.mockClear();
  sendPushState.mockClear();
  jest.spyOn(BackHandler, 'addEventListener');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the web view', () => {
  it('opens the first address with the bridge, the user-agent suffix and its settings', () => {
    render(<DaverScreen />);
    expect(mockWebView.props()).toMatchObject({
      source: { uri: START_URL },
      originWhitelist: ['*'],
      applicationNameForUserAgent: USER_AGENT_SUFFIX,
      injectedJavaScriptBeforeContentLoaded: BRIDGE_SCRIPT,
      injectedJavaScript: BRIDGE_SCRIPT,
      mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: false,
      bounces: false,
      overScrollMode: 'never',
      setBuiltInZoomControls: false,
      automaticallyAdjustContentInsets: false,
      contentInsetAdjustmentBehavior: 'never',
      keyboardDisplayRequiresUserAction: false,
      sharedCookiesEnabled: true,
      webviewDebuggingEnabled: false,
      downloadingMessage: 'Download wird gestartet …',
      lackPermissionToDownloadMessage: 'Für den Download fehlt die Berechtigung zum Speichern.',
      style: expect.objectContaining({ backgroundColor: '#ffffff' }),
    });
    expect(BRIDGE_SCRIPT).toContain('"hosts":["cloud.tirva-dudar.example"]');
  });

  // The address with tab=2 is remembered because the top frame may stay on it; the outside address
  // that follows is not. Both renewals therefore open tab=2, and the mount count goes from 1 to 2
  // to 3.
  it('puts a new web view at the address last shown for each report of a lost renderer, and runs no mount step again', () => {
    render(<DaverScreen />);
    const onBack = backHandler();
    mockWebView.emit('loadingStart', { url: `${START_URL}?tab=2`, canGoBack: true });
    // A page that the top frame is taken off again is no page shown.
    mockWebView.emit('loadingStart', { url: 'https://www.anbieter.example/', canGoBack: true });
    const shared = new File(handoffFolder(), 'Bericht.pdf');
    shared.create({ intermediates: true, overwrite: true });

    for (const [loss, mounts] of [
      ['onRenderProcessGone', 2],
      ['onContentProcessDidTerminate', 3],
    ] as const) {
      report(loss, { didCrash: true });
      expect(mockWebView.mounts).toBe(mounts);
      expect(mockWebView.props().source).toEqual({ uri: `${START_URL}?tab=2` });
    }
    expect(mockWebView.reload).not.toHaveBeenCalled();
    // The new web view has no history of its own yet.
    expect(onBack()).toBe(false);
    // Clearing the folder is a mount step, so a file created after the first mount survives only
    // if that step does not run again.
    expect(shared.exists).toBe(true);
    expect(BackHandler.addEventListener).toHaveBeenCalledTimes(1);
    // No load ends in this test, so the single call comes from the one timer of the first mount. A
    // timer for each renewal would raise the count.
    act(() => jest.advanceTimersByTime(8000));
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('opens a new web view at the first address when no page has started yet', () => {
    render(<DaverScreen />);
    // With no page remembered, the new web view falls back to the first address of the life before
    // it.
    report('onRenderProcessGone', { didCrash: false });
    expect(mockWebView.mounts).toBe(2);
    expect(mockWebView.props().source).toEqual({ uri: START_URL });
  });

  it('keeps the connection error over the reload of every retry, until a load succeeds', () => {
    render(<DaverScreen />);
    const failedLoad = () => {
      mockWebView.emit('loadingStart', { url: START_URL });
      // Android reports a failed load as a finish first, then as the error.
      act(() => {
        mockWebView.emit('loadingFinish', { url: START_URL });
        mockWebView.emit('loadingError', {
          url: START_URL,
          code: -6,
          description: 'net::ERR_CONNECTION_REFUSED',
        });
      });
    };
    act(failedLoad);
    expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen();

    // A retry calls reload, and the loading view shown meanwhile is the same connection error, so
    // the text stays and can be pressed again before any load event arrives.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(mockWebView.reload).toHaveBeenCalledTimes(2);
    act(failedLoad);
    expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen();
    // A start and a finish with no error after them count as a successful load, which takes the
    // error view away.
    act(() => mockWebView.emit('loadingStart', { url: START_URL }));
    act(() => mockWebView.emit('loadingFinish', { url: START_URL }));
    expect(screen.queryByText('Keine Verbindung')).not.toBeOnTheScreen();
    expect(mockWebView.reload).toHaveBeenCalledTimes(3);
  });

  it('logs nothing for a load error', () => {
    const warn = jest.spyOn(console, 'warn');
    render(<DaverScreen />);
    act(() =>
      mockWebView.emit('loadingError', { url: START_URL, code: -2, description: 'net::ERR' }),
    );
    expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen();
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops a page script once the web view is gone', () => {
    const { unmount } = render(<DaverScreen />);
    // runInPage here is the function that the screen handed to the push hook. It has to stay
    // harmless when called late, after the web view's ref has been emptied.
    act(() => pushStub.runInPage!('window.x = 1;true;'));
    expect(mockWebView.injectJavaScript).toHaveBeenCalledWith('window.x = 1;true;');
    unmount();
    expect(() => pushStub.runInPage!('window.x = 2;true;')).not.toThrow();
    expect(mockWebView.injectJavaScript).toHaveBeenCalledTimes(1);
  });
});

describe('a page that the top frame has started', () => {
  const OUTSIDE = 'https://www.anbieter.example/angebot';

  it('is left alone on the service, and gets the push state at its load end', () => {
    render(<DaverScreen />);
    report('onLoadStart', { url: `${START_URL}?tab=2`, canGoBack: true });
    report('onLoadEnd', { url: `${START_URL}?tab=2` });
    expect(mockWebView.stopLoading).not.toHaveBeenCalled();
    expect(mockWebView.goBack).not.toHaveBeenCalled();
    expect(sendPushState).toHaveBeenCalledTimes(1);
  });

  // The splash still hides for a refused page, because the load end hides it before asking whether
  // the page may stay. Only the push state is held back.
  it('is stopped and left when the top frame may not stay on it, and gets nothing at its load end', () => {
    render(<DaverScreen />);
    report('onLoadStart', { url: OUTSIDE, canGoBack: true });
    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    report('onLoadEnd', { url: OUTSIDE });
    expect(sendPushState).not.toHaveBeenCalled();
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('is replaced by the start page when there is none before it', () => {
    render(<DaverScreen />);
    report('onLoadStart', { url: OUTSIDE, canGoBack: false });
    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
    expect(mockWebView.goBack).not.toHaveBeenCalled();
    // With no page to go back to, the start page is loaded by a script. location.replace leaves no
    // history entry for the outside page, and JSON.stringify supplies the quotes around the
    // address.
    expect(mockWebView.injectJavaScript.mock.calls).toEqual([
      [`window.location.replace(${JSON.stringify(START_URL)});true;`],
    ]);
  });
});

describe('the hand-off folder', () => {
  // Returns the unit to a version code of 0, so that later tests mount without starting an update
  // check.
  afterEach(() => {
    application.nativeBuildVersion = null;
    setUpScreenUnit();
  });

  // Last run's files may still lie there; nothing else ever empties the folder.
  it.each([
    ['without a version code', null, 0],
    ['with a version code', '41', 41],
  ])('is emptied when the screen mounts, %s', async (_case, version, code) => {
    // Code 41 is above 0, so mounting starts an update check. A fetch that never settles keeps it
    // from producing an offer during the test.
    global.fetch = jest.fn(() => new Promise<Response>(() => {}));
    application.nativeBuildVersion = version;
    // Has to run after the build version is set and before the render, because the screen reads
    // installedVersionCode when it mounts.
    setUpScreenUnit();
    expect(installedVersionCode).toBe(code);
    const old = new File(handoffFolder(), 'Bericht vom Vortag.pdf');
    old.create({ intermediates: true, overwrite: true });

    render(<DaverScreen />);
    // Gives the clearing, which the mount effect starts without waiting for it, the chance to
    // finish.
    await act(async () => {});
    expect(old.exists).toBe(false);
    expect(handoffFolder().exists).toBe(false);
  });
});

describe('the splash screen', () => {
  // The load end does not cancel the timer: 2000 ms before it and 6000 ms after it make 8000 ms,
  // when the second call comes.
  it('hides at the first load end, and the timer hides it again at 8000 ms', () => {
    render(<DaverScreen />);
    act(() => jest.advanceTimersByTime(2000));
    expect(hideAsync).not.toHaveBeenCalled();
    report('onLoadEnd', {});
    expect(hideAsync).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(6000));
    expect(hideAsync).toHaveBeenCalledTimes(2);
  });

  it('hides at 8000 ms when no load has ended', () => {
    render(<DaverScreen />);
    act(() => jest.advanceTimersByTime(7999));
    expect(hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('never fires once the screen has gone away', () => {
    const { unmount } = render(<DaverScreen />);
    act(() => jest.advanceTimersByTime(3000));
    // Unmounting clears the timer. The 3000 ms before and 10000 ms after would otherwise take it
    // well past 8000 ms.
    unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(hideAsync).not.toHaveBeenCalled();
  });
});

describe('the back button', () => {
  it('is left to the system on the first page', () => {
    render(<DaverScreen />);
    expect(backHandler()()).toBe(false);
    expect(mockWebView.goBack).not.toHaveBeenCalled();
  });

  it('goes back one page once there is history, and forgets it when the history is gone', () => {
    render(<DaverScreen />);
    const onBack = backHandler();
    act(() => (mockWebView.props().onNavigationStateChange as Report)({ canGoBack: true }));
    expect(onBack()).toBe(true);
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    // A state without canGoBack counts as no history, since only an explicit true is accepted.
    act(() => (mockWebView.props().onNavigationStateChange as Report)({ url: START_URL }));
    expect(onBack()).toBe(false);
  });

  it('is unsubscribed when the screen goes away', () => {
    const remove = jest.fn();
    // Replaces the real subscription with one whose remove can be counted when the effect is
    // cleaned up.
    jest.mocked(BackHandler.addEventListener).mockReturnValue({ remove });
    const { unmount } = render(<DaverScreen />);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the load progress bar', () => {
  // Percentages are rounded to whole numbers: 0.004 is 0.4 and gives 0%, 0.005 is 0.5 and gives
  // 1%, 0.125 is 12.5 and gives 13%. Exactly 0 and exactly 1 draw no bar, whereas 0.995 still
  // draws one at 100%.
  it.each([
    [0, null],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [0.5, '50%'],
    [0.995, '100%'],
    [1, null],
  ] as const)('at progress %p is %p wide', (progress, width) => {
    render(<DaverScreen />);
    report('onLoadProgress', { progress });
    const bar = screen.queryByTestId('load-progress');
    if (width === null) {
      expect(bar).toBeNull();
    } else {
      expect(bar).toHaveStyle({ width, height: 2, backgroundColor: '#0d5267', top: 0, left: 0 });
      expect(bar!.props.pointerEvents).toBe('none');
    }
  });

  // The bar follows progress reports alone, so 0.4 keeps it at 40% whatever else happens to the
  // load.
  it('stays through a load end and a load error until progress reaches 1', () => {
    render(<DaverScreen />);
    report('onLoadProgress', { progress: 0.4 });
    report('onLoadEnd', {});
    act(() => {
      (mockWebView.props().renderError as (...args: unknown[]) => ReactElement)('net', -2, '');
    });
    expect(screen.getByTestId('load-progress')).toHaveStyle({ width: '40%' });
    report('onLoadProgress', { progress: 1 });
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });

  it('changes nothing else: the web view is neither rebuilt nor reloaded, no mount step runs again', () => {
    render(<DaverScreen />);
    const first = mockWebView.props();
    const rendersBefore = mockWebView.renders.length;
    for (const progress of [0.1, 0.5, 0.9, 1]) report('onLoadProgress', { progress });
    expect(mockWebView.renders.length).toBe(rendersBefore);
    // Comparing by identity shows that the memoised web view was not rendered again. This holds
    // only while each handler passed to it keeps its identity when the progress state changes.
    expect(mockWebView.props()).toBe(first);
    expect(mockWebView.mounts).toBe(1);
    expect(BackHandler.addEventListener).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(8000));
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});
