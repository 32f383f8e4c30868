// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles keep only the exports that are used (icon sets, date functions, Paper
// components): the web build's first screen loads about 9 % less JavaScript. Development
// bundles are unaffected. Set either variable to 0 to build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { ensureIconSubset, subsetResolution } = require('./scripts/subsetIconFonts');

const config = getDefaultConfig(__dirname);

// An export's web bundle takes the icon fonts and glyph maps cut to the icons the app draws
// (scripts/subsetIconFonts.js), made here before Metro looks at the files and kept while the
// sources are unchanged. The dev server and phones keep the full sets.
const iconSubset = process.argv.includes('export') ? ensureIconSubset() : null;

// pdf-lib's tslib (loaded with the first receipt) resolves through package exports to an ES
// module whose default export is undefined in the web bundle ("Cannot destructure property
// '__extends'"). With exports off for that one name it resolves to its CommonJS main file.
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveNext ?? context.resolveRequest;
  if (moduleName === 'tslib') return resolve({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  const resolution = resolve(context, moduleName, platform);
  if (iconSubset && platform === 'web' && !context.dev) return subsetResolution(resolution, iconSubset) ?? resolution;
  return resolution;
};

module.exports = config;
