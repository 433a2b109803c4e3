// Jest runs modules as CommonJS without a loader for import(): there a
// dynamic import becomes a deferred require, which is what Metro's split
// bundles amount to once their chunk has arrived.
module.exports = function dynamicImportAsRequire(api) {
  const deferredRequire = api.template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(deferredRequire({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
