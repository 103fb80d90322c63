// Projects: app code under the React Native preset for Android; Node tests against real local
// servers; the page-side bridge in a real Chromium; and the whole app, its screen driving a
// real Chromium page in place of the native web view.

// Node runs the node and browser projects' code as it is, but for its types, its modules and
// the page-script texts. So a function handed to Playwright's `page.evaluate`, which sends the
// function's own source to the page, reaches the page as it was written.
const leanTransform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['./babel/pageScriptAsText', '@babel/plugin-transform-modules-commonjs'],
  },
];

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
      transform: { '\\.[jt]sx?$': leanTransform },
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': leanTransform },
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
