// Four projects, named after what their tests see:
// - ios, android: the app's component tests (`app/**/*.test.tsx`), once per phone platform, with
//   the phones' platform files (`x.ios.ts`, `x.native.ts`, `x.ts`). React Native's networking is
//   a mock there, so nothing that needs real HTTP can live in them.
// - web: the app's tests that run in node (`app/**/*.node.test.ts`): the stores and the API client
//   against the reference server over real HTTP, and plain logic. They see the browser's platform
//   files (`x.web.ts`) and react-native-web.
// - server: the reference server, the build scripts and the native project checks, in node.
const transformAllowList = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'mobx',
  'mobx-react-lite',
  '@amplitude',
  '@lottiefiles',
  'blurhash',
  '@shopify/flash-list',
].join('|');

const transformIgnorePatterns = [
  `/node_modules/(?!(${transformAllowList}))`,
  '/node_modules/@react-native/babel-preset/',
];

const ignored = ['/node_modules/', '/dist/', '/e2e/', '/bench/', '/\\.claude/'];

// Every project starts each test with every mock's calls forgotten (`clearMocks`; the
// implementations stay), so a test reads only the calls it made itself. A test that needs a
// clean slate between two of its own steps still clears the mock there.

// Watch plugins belong to the top level; inside a project jest warns about them.
function preset(name) {
  const { watchPlugins: _unused, ...rest } = require(`jest-expo/${name}/jest-preset`);
  return rest;
}

function phoneProject(platform) {
  return {
    ...preset(platform),
    displayName: platform,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
    testPathIgnorePatterns: [...ignored, '\\.node\\.test\\.tsx?$'],
    transformIgnorePatterns,
    clearMocks: true,
  };
}

function nodeProject(name, testMatch) {
  return {
    ...preset('node'),
    displayName: name,
    testEnvironment: 'node',
    setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    testMatch,
    testPathIgnorePatterns: ignored,
    transformIgnorePatterns,
    clearMocks: true,
  };
}

module.exports = {
  projects: [
    phoneProject('ios'),
    phoneProject('android'),
    nodeProject('web', ['<rootDir>/app/**/*.node.test.ts?(x)']),
    nodeProject('server', [
      '<rootDir>/server/**/*.test.ts',
      '<rootDir>/scripts/**/*.node.test.ts',
      '<rootDir>/native/**/*.node.test.ts',
    ]),
  ],
};
