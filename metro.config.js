// Metro for the app. Production bundles (the web export) drop the exports nobody imports:
// the chain, key and Firebase libraries are large and the app uses a small part of each.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
