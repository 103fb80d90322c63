// Two projects: app code under the React Native preset for Android, and tests that drive
// the page-side bridge in a real Chromium from Node.
module.exports = {
  testTimeout: 60000,
  projects: [
    {
      preset: 'jest-expo/android',
      displayName: 'app',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup/app.ts'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
