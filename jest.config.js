const path = require('path');

// App tests render real react-native host components, but reach every platform facility
// through its web implementation (the one that talks to the local cloud and services).
const appResolver = path.join(__dirname, 'jest', 'platformResolver.js');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-gifted-chat|rn-emoji-keyboard|@firebase/.*|firebase|@notifee/.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: appResolver,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/{app,cloud,home,chat,groups,exchange,platform}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      transformIgnorePatterns,
    },
    {
      // The Android implementations (x.native.ts) over mocks of the libraries they drive, on the
      // Android platform's module resolution; and the Android build's own settings rules.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest/android.setup.ts'],
      testMatch: ['<rootDir>/{app,chat,exchange,platform,config}/**/*.native.test.{ts,tsx}'],
      transformIgnorePatterns,
    },
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/services/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
