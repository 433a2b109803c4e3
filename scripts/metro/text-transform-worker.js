// Metro transform worker that ships some files as their exact text: the
// public key and CA (.txt, .pem) and the signed configuration, whose bytes
// must reach the verifier unparsed. The app's own modules are evaluated on
// first use (inline requires), so that a start runs only the code of what it
// draws; libraries keep their import-time order, which some of them rely on.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const { isTextAsset } = require('./text-assets');

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const kind = isTextAsset(filename);
    if (kind === 'json') {
      // The JSON path wraps the data as `module.exports = <data>`: a string literal keeps the text.
      data = Buffer.from(JSON.stringify(data.toString('utf8')));
    } else if (kind === 'text') {
      data = Buffer.from(`module.exports = ${JSON.stringify(data.toString('utf8'))};`);
    }
    const own = /^app[\\/]/.test(filename);
    return upstream.transform(config, projectRoot, filename, data, {
      ...options,
      inlineRequires: options.inlineRequires || own,
    });
  },
};
