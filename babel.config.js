// Metro's and the app's Jest projects' Babel config; the node and browser Jest projects have a
// leaner one of their own (jest.config.js).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/pageScriptAsText'],
  };
};
