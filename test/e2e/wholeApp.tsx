// The whole app for a test file: its start-up once, the stand-in service and Chromium once, and
// for each test a fresh browser context whose page the app's web view drives. The test file
// itself puts the device doubles in place (see devicePlatform.ts) before anything loads.
import { act, cleanup, configure, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { BrowserContext, Page } from 'playwright-core';

import { showInNextWebView, webViewPage } from './chromiumWebView';
import { device, resetDevice } from './devicePlatform';
import type { StandInService } from './standInService';
import { startStandInService } from './standInService';
import type { TestBrowser } from './testBrowser';
import { launchTestBrowser } from './testBrowser';

export interface WholeApp {
  readonly service: StandInService;
  readonly page: Page;
  readonly context: BrowserContext;
  /** The system's own back handling, which runs when the app does not consume a press. */
  readonly exitApp: jest.SpyInstance;
  /** Renders the root component that the entry registered. */
  open(): ReturnType<typeof render>;
  /**
   * Takes the screen away and builds it again in the same process, as Android does when the
   * activity is recreated: a new web view, on a new page of the same browser profile.
   */
  openAgain(): Promise<ReturnType<typeof render>>;
  /** A press of the hardware back button, through the platform's event. */
  pressBack(): void;
}

export function setUpWholeApp(): WholeApp {
  // A real browser answers in its own time, and more slowly on a busy machine.
  configure({ asyncUtilTimeout: 5000 });
  let service: StandInService | undefined;
  let browser: TestBrowser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let exitApp: jest.SpyInstance | undefined;
  let consoleError: jest.SpyInstance | undefined;
  let consoleWarn: jest.SpyInstance | undefined;
  let shown: ReturnType<typeof render> | undefined;
  const nodeFetch = globalThis.fetch;

  beforeAll(async () => {
    service = await startStandInService();
    // What the app fetches itself reaches the stand-in too, and nothing else.
    globalThis.fetch = service.fetch;
    browser = await launchTestBrowser(service.port);
    require('../../index');
  });

  afterAll(async () => {
    globalThis.fetch = nodeFetch;
    await browser?.close();
    await service?.close();
  });

  beforeEach(async () => {
    resetDevice();
    await service!.reset();
    context = await browser!.newContext();
    page = await context.newPage();
    showInNextWebView(page);
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // The app logs nothing, and a report outside `act` shows up here as React's warning.
    consoleError = jest.spyOn(console, 'error');
    consoleWarn = jest.spyOn(console, 'warn');
  });

  afterEach(async () => {
    cleanup();
    await context?.close();
    const logged = [...consoleError!.mock.calls, ...consoleWarn!.mock.calls];
    consoleError!.mockRestore();
    consoleWarn!.mockRestore();
    exitApp!.mockRestore();
    expect(logged).toEqual([]);
  });

  return {
    get service() {
      return service!;
    },
    /** The page of the newest web view. */
    get page() {
      return webViewPage() ?? page!;
    },
    get context() {
      return context!;
    },
    get exitApp() {
      return exitApp!;
    },
    open() {
      const Root = device.root as ComponentType | null;
      if (Root === null) throw new Error('the app has not started');
      shown = render(<Root />);
      return shown;
    },
    async openAgain() {
      shown?.unmount();
      page = await context!.newPage();
      showInNextWebView(page);
      return this.open();
    },
    pressBack() {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    },
  };
}
