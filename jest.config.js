// Two projects: the pure core and the tip service run in plain Node; everything that renders
// runs under the Expo preset with the native modules' jest mocks.
const nodeTests = ['<rootDir>/src/core/', '<rootDir>/server/', '<rootDir>/bench/', '<rootDir>/test-support/', '<rootDir>/plugins/'];

module.exports = {
  // A file's first render loads and transforms React Native's modules: up to about 3 s alone on a
  // cold cache, so ten times that. Jest reads this only at the top level, not per project.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeTests,
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ES-module-only files reached from Node tests: cookie 2 (fastify's inject()) and the
      // module babel-preset-expo reads EXPO_PUBLIC_ settings from.
      transformIgnorePatterns: ['/node_modules/(?!cookie/|expo/virtual/)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
