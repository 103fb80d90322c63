// Lets Node run the TypeScript benchmarks through the project's own Babel config.
require('@babel/register')({ extensions: ['.ts', '.tsx', '.js'], cache: false });

// The hand-off names the phone's file system and share sheet as its default; the benchmarks
// hand it a platform of their own, and those modules cannot load in plain Node.
const Module = require('node:module');
const DEVICE_ONLY = new Set(['expo-file-system', 'expo-sharing']);
const load = Module._load;
Module._load = function loadOutsideTheDevice(request, ...rest) {
  return DEVICE_ONLY.has(request) ? {} : load.call(this, request, ...rest);
};
