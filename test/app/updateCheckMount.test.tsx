// The update check as the screen starts it: once per mount, only with a version code, never
// awaited, and not tied to the screen's life.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { DaverScreen } from '../../src/screen/DaverScreen';
import { UPDATE_FEED_URL } from '../../src/screen/appSettings';
import { setUpScreenUnit } from '../../src/screen/screenUnit';
import { settle } from '../async';
import { application } from '../expoDoubles';
import { mockWebView } from '../webViewMock';

jest.mock('../../src/push/usePushNotifications', () => {
  const { pushModule } = require('../pushHandleStub');
  return pushModule;
});

const NEWER_FEED = {
  url: 'https://updates.tirva-dudar.example/app/tirva-dudar-42.apk',
  version: '4.2',
  versionCode: 42,
};

type Answer = Response;

function answer(body: unknown, status = 200): Answer {
  return new Response(JSON.stringify(body), { status });
}

const originalFetch = global.fetch;
let fetchMock: jest.Mock<Promise<Answer>, [string, RequestInit?]>;
let alertMock: jest.SpyInstance;

/**
 * Call this before `render`: the version has to be in the double before the unit is set up, and
 * the unit set up before the screen mounts.
 */
function withBuildVersion(version: string | null): void {
  application.nativeBuildVersion = version;
  setUpScreenUnit();
}

beforeEach(() => {
  mockWebView.reset();
  // Builds a new `Response` for each call, because a body can be read only once. The test with two
  // mounts would otherwise get a used-up answer the second time.
  fetchMock = jest.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer(NEWER_FEED)));
  global.fetch = fetchMock as unknown as typeof fetch;
  alertMock = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  global.fetch = originalFetch;
  alertMock.mockRestore();
});

it.each([
  ['no version code', null],
  ['a version code of 0', '0'],
])('a build with %s sends no request and shows nothing', async (_name, version) => {
  // Neither null nor `'0'` counts as a version code, so there is nothing to compare a feed with
  // and no request goes out.
  withBuildVersion(version);
  render(<DaverScreen />);
  await act(settle);
  expect(fetchMock).not.toHaveBeenCalled();
  expect(alertMock).not.toHaveBeenCalled();
  // Shows that the screen did mount, so that the silence above is not that of a screen which
  // failed to render.
  expect(screen.getByTestId('web-view')).toBeTruthy();
});

it('asks the update feed once and offers the newer build it names', async () => {
  withBuildVersion('41');
  render(<DaverScreen />);
  // Waiting inside `act` lets React apply the updates that the finished promise chains cause
  // before the expectations run.
  await act(settle);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock.mock.calls[0]![0]).toBe(UPDATE_FEED_URL);
  expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'GET', cache: 'no-store' });
  expect(alertMock).toHaveBeenCalledTimes(1);
  expect(alertMock).toHaveBeenCalledWith(
    'Neue Version verfügbar',
    'Version 4.2 der TIRVA Dudar App steht zum Herunterladen bereit.',
    [expect.objectContaining({ text: 'Später' }), expect.objectContaining({ text: 'Jetzt laden' })],
  );
});

// In the first case 41 meets 41, which is not newer. In the second the feed names 42 and would
// earn an offer, so the status 503 alone must rule it out.
it.each([
  ['the installed build', answer({ ...NEWER_FEED, versionCode: 41 })],
  ['a newer build, but with an error status', answer(NEWER_FEED, 503)],
])('shows nothing when the feed names %s', async (_name, feedAnswer) => {
  fetchMock.mockResolvedValue(feedAnswer);
  withBuildVersion('41');
  render(<DaverScreen />);
  await act(settle);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(alertMock).not.toHaveBeenCalled();
});

it('shows the page without waiting for the feed', async () => {
  let deliver: (value: Answer) => void = () => {};
  // The promise executor runs at once, so `deliver` is already the real resolver when the screen
  // renders. Until it is called the feed stays unanswered, and the expectations before that call
  // show what the screen does without it.
  fetchMock.mockReturnValue(new Promise<Answer>((resolve) => (deliver = resolve)));
  withBuildVersion('41');
  render(<DaverScreen />);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(mockWebView.props().source).toEqual({ uri: 'https://cloud.tirva-dudar.example/start' });
  deliver(answer(NEWER_FEED));
  await act(settle);
  expect(alertMock).toHaveBeenCalledTimes(1);
});

it('runs no second check on a rebuild, a load end, a lost renderer or a retry', async () => {
  withBuildVersion('41');
  const { rerender } = render(<DaverScreen />);
  await act(settle);
  rerender(<DaverScreen />);
  act(() => mockWebView.report('onLoadProgress', { progress: 0.5 }));
  act(() => mockWebView.report('onLoadEnd', {}));
  act(() => mockWebView.report('onRenderProcessGone', {}));
  // Taken after the lost renderer has been reported, so the error view belongs to the web view
  // then in place.
  const renderError = mockWebView.props().renderError as (...args: unknown[]) => ReactElement;
  // The error view is rendered as a tree of its own, and `screen` follows the latest render, so
  // the button pressed next is the one in this view.
  render(renderError('net', -2, 'net::ERR_NAME_NOT_RESOLVED'));
  fireEvent.press(screen.getByRole('button'));
  await act(settle);
  // The lost renderer gave a new web view, the retry a reload.
  expect(mockWebView.mounts).toBe(2);
  expect(mockWebView.reload).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(alertMock).toHaveBeenCalledTimes(1);
});

it('outlives the screen: an answer that comes after it has gone still shows the offer', async () => {
  let deliver: (value: Answer) => void = () => {};
  fetchMock.mockReturnValue(new Promise<Answer>((resolve) => (deliver = resolve)));
  withBuildVersion('41');
  const { unmount } = render(<DaverScreen />);
  unmount();
  const signal = fetchMock.mock.calls[0]![1]?.signal;
  // Were the request tied to the screen, the unmount just before would have aborted it. A request
  // without a signal fails here too, since `undefined` is not `false`.
  expect(signal?.aborted).toBe(false);
  deliver(answer(NEWER_FEED));
  await act(settle);
  expect(alertMock).toHaveBeenCalledTimes(1);
});

it('asks again at the next mount, whatever the user chose before', async () => {
  withBuildVersion('41');
  const first = render(<DaverScreen />);
  await act(settle);
  const buttons = alertMock.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
  // The first button is the one labelled `Später`; pressing it must leave nothing behind that
  // keeps the next mount from asking.
  buttons[0]!.onPress?.();
  first.unmount();
  render(<DaverScreen />);
  await act(settle);
  // The mocks are not cleared between the two mounts, so 2 means one request for each.
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(alertMock).toHaveBeenCalledTimes(2);
});
