module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Only Jest runs with NODE_ENV "test"; Metro keeps import() to split the bundle.
    env: { test: { plugins: ['./scripts/jest/dynamic-import.js'] } },
  };
};
