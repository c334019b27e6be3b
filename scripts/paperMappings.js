// Where each name exported by react-native-paper lives, for react-native-paper's own Babel plugin
// (babel.config.js): the library's list plus the names it leaves out. A name missing here would
// make the plugin import the library's index, and with it every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
