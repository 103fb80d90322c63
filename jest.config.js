// Projects: app code under the React Native preset for Android; Node tests against real local
// servers; the page-side bridge in a real Chromium; and the whole app, its screen driving a
// real Chromium page in place of the native web view.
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
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      preset: 'jest-expo/android',
      displayName: 'e2e',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup/app.ts', '<rootDir>/test/setup/e2e.ts'],
    },
  ],
};
