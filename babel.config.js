module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Only Jest runs with NODE_ENV "test"; Metro keeps import() to split the bundle.
      test: { plugins: ['./scripts/jest/dynamic-import.js'] },
      // Paper's own import rewrite: a build carries only the components the app uses.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
