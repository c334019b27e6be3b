// Which bundles go without Expo's web-streams polyfill (see scripts/metroTransformWorker.js).
const path = require('node:path');

const STREAMS_POLYFILL = path.join('expo', 'virtual', 'streams.js');

/** Whether a file is the streams polyfill in a bundle that goes without it. */
function leavesOutStreams(filename, options) {
  return options.platform === 'android' && !options.dev && filename.endsWith(STREAMS_POLYFILL);
}

module.exports = { leavesOutStreams };
