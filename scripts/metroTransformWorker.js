// Expo's Metro transform worker, with one cut for Android release bundles: the web-streams
// polyfill that Expo's CLI adds to every bundle (ReadableStream, WritableStream, TransformStream;
// about 90 KB of Hermes bytecode) is left empty. On the phone only Expo's own fetch needs those
// streams, and our bundles use React Native's fetch (metro.config.js), while the app's requests go
// through XMLHttpRequest; `npm test` checks after each Android export that nothing in the bundle
// uses the streams (scripts/androidBundle.mjs). Expo empties the same file for its server
// bundles in the same way.
const { Buffer } = require('node:buffer');

const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const { leavesOutStreams } = require('./streamsCut');

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const source = leavesOutStreams(filename, options) ? Buffer.from('') : data;
    return expoWorker.transform(config, projectRoot, filename, source, options);
  },
};
