// Two projects: the app under jest-expo (RNTL, platform fakes), and node for the server and for
// client services tested against real loopback HTTP servers.
const moduleNameMapper = {
  // Every device facility resolves to its in-memory fake under jest.
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/fake.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
  // The icon set ships ESM for bundlers and CJS for node; jest takes the CJS build.
  '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
};

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|react-native-web))',
];

module.exports = {
  // A cold cache on a busy machine can take seconds to load a screen's module graph in the first test.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.consoleGuard.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.ts'],
      moduleNameMapper,
      // light-my-request (Fastify's inject) pulls in cookie 2, which ships only as ES modules.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|react-native-web|cookie|set-cookie-parser)(/|$))',
      ],
    },
  ],
};
