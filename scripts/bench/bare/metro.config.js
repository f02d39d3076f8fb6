// The bare app resolves every package from the repository's node_modules, and takes the
// app's own transform settings when it has any, so both exports are built alike.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];

const appMetro = path.join(repo, 'metro.config.js');
if (fs.existsSync(appMetro)) {
  const appConfig = require(appMetro);
  if (appConfig.transformer && appConfig.transformer.getTransformOptions) {
    config.transformer.getTransformOptions = appConfig.transformer.getTransformOptions;
  }
}

module.exports = config;
