/**
 * Prepares the bundler and stops with an error when generated assets are absent, naming the
 * missing files. It then sets a custom transformer and registers txt and pem as source extensions,
 * so that imports of such files resolve as modules.
 */
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { GENERATED_ASSETS } = require('./scripts/metro/text-assets');

const missing = GENERATED_ASSETS.filter((f) => !fs.existsSync(path.join(__dirname, 'assets', f)));
if (missing.length > 0) {
  throw new Error(
    `Missing generated assets: ${missing.map((f) => `assets/${f}`).join(', ')}.\n` +
      'A build needs the deployment\'s own configuration assets: see "Configuration assets" in README.md ' +
      "(npm run config:keygen, npm run config:sign, and the gateway CA), or run npm start to use the sandbox's.",
  );
}

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metro/text-transform-worker.js');
config.resolver.sourceExts.push('txt', 'pem');
module.exports = config;
