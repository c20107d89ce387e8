/**
 * What Paper's Babel plugin (react-native-paper/babel) rewrites: each name of
 * `import { ... } from 'react-native-paper'` to the file that holds it. Paper's own list, with the
 * theme the app starts from, which that list leaves on Paper's index: an import of the index
 * brings every component of Paper with it.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
