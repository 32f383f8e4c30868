// Expo's preset, and for web bundles Paper's import rewriter: `import { Button } from
// 'react-native-paper'` becomes an import of Button's own module. Without it the shell's imports
// keep Paper's index in the first script, and with it every Paper component any screen uses, even
// those of screens fetched later (about 100 KB). Phones and jest keep the plain preset.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]] : [],
  };
};
