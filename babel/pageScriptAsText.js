// The page-side bridge and its trust test are plain browser JavaScript that must reach the
// web view as text. Hermes keeps no function source, so the text is made at build time: each
// file is printed again without comments and exported as one string. Metro and every Jest
// project run this plugin, so the app and the tests see the same text.
const { transformSync } = require('@babel/core');

const PAGE_SCRIPT = /[\\/]src[\\/]bridge[\\/](bridgePage|pageTrustTest)\.js$/;

module.exports = function pageScriptAsText({ types: t }) {
  return {
    name: 'page-script-as-text',
    visitor: {
      Program(path, state) {
        if (!PAGE_SCRIPT.test(state.filename ?? '')) return;
        const { code } = transformSync(state.file.code, {
          babelrc: false,
          configFile: false,
          comments: false,
          compact: true,
          sourceType: 'script',
        });
        path.node.directives = [];
        path.node.body = [t.exportDefaultDeclaration(t.stringLiteral(code))];
      },
    },
  };
};
