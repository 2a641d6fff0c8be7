// Three projects: the component tests run once per phone platform (ios, android), and
// everything that talks to a real server or is plain logic runs in node (`*.node.test.ts`,
// `server/**`). Under the phone presets React Native's networking is a mock, so nothing
// that needs real HTTP can live there.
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
  };
}

module.exports = {
  projects: [
    phoneProject('ios'),
    phoneProject('android'),
    {
      ...preset('node'),
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
      testMatch: ['<rootDir>/**/*.node.test.ts?(x)', '<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
    },
  ],
};
