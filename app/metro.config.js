// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles keep only the exports that are used (icon sets, date functions, Paper
// components): the web build's first screen loads about 9 % less JavaScript. Development
// bundles are unaffected. Set either variable to 0 to build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// pdf-lib's tslib (loaded with the first receipt) resolves through package exports to an ES
// module whose default export is undefined in the web bundle ("Cannot destructure property
// '__extends'"). With exports off for that one name it resolves to its CommonJS main file.
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveNext ?? context.resolveRequest;
  if (moduleName === 'tslib') return resolve({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
