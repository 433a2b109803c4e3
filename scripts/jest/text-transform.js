// Jest counterpart of the Metro text worker: the module's value is the file's exact text.
const { isTextAsset } = require('../metro/text-assets');

module.exports = {
  process(sourceText, sourcePath) {
    // Jest parses .json modules after transforming them; a JSON string literal yields the text.
    if (isTextAsset(sourcePath) === 'json') return { code: JSON.stringify(sourceText) };
    return { code: `module.exports = ${JSON.stringify(sourceText)};` };
  },
};
