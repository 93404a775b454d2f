// The map react-native-paper's babel plugin rewrites imports by: the library's own, plus the theme
// objects it leaves out, which would otherwise bring in the index of every component.
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  ['MD3LightTheme', 'MD3DarkTheme'].map((name) => [name, { path: `lib/module/styles/themes/v3/${name.slice(3)}`, name }]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
