// The start-up sequence runs in a fixed order before the root component exists.

const steps: string[] = [];

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: () => steps.push('register root component'),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => {
    steps.push('hold splash');
    return Promise.resolve(true);
  },
  hideAsync: () => Promise.resolve(),
}));
jest.mock('expo-application', () => ({
  // A getter, because the moment of reading is what the test is after; a plain property would be
  // read without leaving a step. A second read would add a second step and fail the comparison.
  get nativeBuildVersion() {
    steps.push('read version code');
    return '17';
  },
  nativeApplicationVersion: '1.0.0',
}));
jest.mock('../../src/push/notificationSetup', () => ({
  showNotificationsInForeground: () => steps.push('foreground presentation'),
}));
jest.mock('../../src/bridge/bridgeScript', () => {
  const actual = jest.requireActual('../../src/bridge/bridgeScript');
  return {
    ...actual,
    // Notes the step and hands on to the real builder, since the test also looks at how the
    // finished script ends.
    buildBridgeScript: (config: unknown) => {
      steps.push('build bridge script');
      return actual.buildBridgeScript(config);
    },
  };
});

it('installs the foreground presentation, holds the splash, builds the bridge, reads the version, then registers', () => {
  let unit: { installedVersionCode: number; BRIDGE_SCRIPT: string } | undefined;
  // The isolated registry makes the module code of `index` run afresh here, and the second
  // `require` shares that registry, so it sees the same module instances as the start-up did.
  jest.isolateModules(() => {
    require('../../index');
    unit = require('../../src/screen/screenUnit');
  });
  expect(steps).toEqual([
    'foreground presentation',
    'hold splash',
    'build bridge script',
    'read version code',
    'register root component',
  ]);
  expect(unit!.installedVersionCode).toBe(17);
  expect(unit!.BRIDGE_SCRIPT).toMatch(/true;$/);
});
