// The unused-export check (npm run lint runs it through scripts/check-exports.mjs). Knip finds
// some entry points itself: index.ts (package.json's main), bench/run.ts (the bench script),
// the Jest projects' test and set-up files (jest.config.js), and the Babel, ESLint and Jest
// configs with the presets and plugins they name. The rest are listed here.
module.exports = {
  entry: ['scripts/*.mjs', 'plugins/*.js', 'babel/*.js', '__mocks__/*.tsx', 'test/setup/*.ts'],
  project: ['**/*.{js,mjs,ts,tsx}'],
  ignoreIssues: {
    // Its runHandoffScenario, with the type of its figures, is called from a script that a
    // child process runs.
    'bench/messagesBench.ts': ['exports', 'types'],
    // Not checked yet: it exports helpers of the bundle measurement that nothing imports.
    'bench/bundleBench.ts': ['exports', 'types'],
  },
};
