// Which shipped files are loaded as exact text, shared by Metro and Jest.
const path = require('node:path');

const RAW_JSON = new Set(['app-routing.json']);

/** 'text' for .txt/.pem, 'json' for JSON files that must stay text, else null. */
function isTextAsset(filename) {
  if (/\.(txt|pem)$/.test(filename)) return 'text';
  const dir = path.basename(path.dirname(filename));
  if (dir === 'assets' && RAW_JSON.has(path.basename(filename))) return 'json';
  return null;
}

const GENERATED_ASSETS = ['app-routing.json', 'config-public-key.txt', 'mz_gateway_ca.pem'];

module.exports = { isTextAsset, GENERATED_ASSETS };
