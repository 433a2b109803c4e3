// Two layers: plain Node for the core, the network and the tools (*.test.ts),
// and the Expo preset for screens (*.test.tsx).
const ESM_PACKAGES = ['@noble', '@scure', '@peculiar', 'asn1js'];
const textTransform = {
  '\\.(txt|pem)$': '<rootDir>/scripts/jest/text-transform.js',
  'assets[\\\\/]app-routing\\.json$': '<rootDir>/scripts/jest/text-transform.js',
};

module.exports = {
  // Tests start real TLS servers, make certificates and drive whole screens; on a
  // busy machine that takes longer than Jest's 5-second default without being wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/node-setup.js'],
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/.dev/'],
      transform: {
        ...textTransform,
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json', 'txt', 'pem'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/screens-setup.js'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/.dev/'],
      transform: textTransform,
      transformIgnorePatterns: [
        `/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|${ESM_PACKAGES.join('|')}))`,
      ],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json', 'txt', 'pem'],
    },
  ],
};
