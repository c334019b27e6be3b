// Jest stand-in for a packaged text file (the map page): require() gives the file's path inside
// the project, which the fake packaged-files facility reads (src/platform/packagedFiles/fake.ts).
const path = require('node:path');

module.exports = {
  process(_source, filename, options) {
    const rel = path.relative(options.config.rootDir, filename).split(path.sep).join('/');
    return { code: `module.exports = ${JSON.stringify(rel)};` };
  },
};
