// The unused-export check (npm run lint runs it through scripts/check-exports.mjs). Knip finds
// some entry points itself: index.ts (package.json's main), bench/run.ts (the bench script),
// the Jest projects' test and set-up files (jest.config.js), and the Babel, ESLint and Jest
// configs with the presets and plugins they name. The rest are listed here, among them the
// benchmark scripts that run in a process of their own (Node, or bundled for the Hermes VM).
module.exports = {
  entry: [
    'scripts/*.mjs',
    'plugins/*.js',
    'babel/*.js',
    '__mocks__/*.tsx',
    'test/setup/*.ts',
    'bench/nodeJobEntry.ts',
    'bench/hermes/appSideEntry.ts',
  ],
  project: ['**/*.{js,mjs,ts,tsx}'],
  ignoreIssues: {
    // Its runHandoffScenario, with the type of its figures, is called from a script that a
    // child process runs.
    'bench/messagesBench.ts': ['exports', 'types'],
  },
};
