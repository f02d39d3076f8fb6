// Metro for the app. Production bundles (the web export) drop the exports nobody imports:
// the chain, key and Firebase libraries are large and the app uses a small part of each.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* settings are written into the transformed files, yet Metro's cache key
// does not include them, and its cache folder is shared by every checkout on the machine: two
// builds with different settings (another checkout's local stack, say) could hand each other
// their files. The settings' digest in the cache version keeps them apart.
const publicSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${require('node:crypto').createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

// Paper's icon drawn from a glyph map of only the icons the app names
// (src/platform/material-icons.tsx), in place of Paper's own, which loads the full map.
const PAPER_ICON =
  /react-native-paper[\\/](lib[\\/](module|commonjs)[\\/]components[\\/]MaterialCommunityIcon\.js|src[\\/]components[\\/]MaterialCommunityIcon\.tsx)$/;
const ICON_SUBSET = path.join(__dirname, 'src/platform/material-icons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = context.resolveRequest(context, moduleName, platform);
  return found.type === 'sourceFile' && PAPER_ICON.test(found.filePath) ? { type: 'sourceFile', filePath: ICON_SUBSET } : found;
};

// A module runs when its first import is used rather than when the importing module loads:
// the first page no longer waits for code that only later pages or actions call.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const o = await baseTransformOptions(...args);
  return { ...o, transform: { ...o.transform, inlineRequires: true } };
};

module.exports = config;
