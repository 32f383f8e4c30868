// The import map of Paper's babel plugin (see babel.config.js): Paper's own, plus the themes its
// index re-exports with `export *`, which its map leaves out (an import of MD3LightTheme would
// otherwise keep the whole index, and with it every List, Drawer and Avatar part).
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  [
    ['MD3LightTheme', 'v3/LightTheme'],
    ['MD3DarkTheme', 'v3/DarkTheme'],
    ['MD2LightTheme', 'v2/LightTheme'],
    ['MD2DarkTheme', 'v2/DarkTheme'],
  ].map(([name, file]) => [name, { path: `lib/module/styles/themes/${file}`, name }]),
);

module.exports = { ...paper, mappings: { ...themes, ...paper.mappings } };
