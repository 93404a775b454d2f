const { builtServiceConfigPath } = require('./serviceConfigPath');

/** What every platform's project shares. */
const common = {
  setupFiles: ['<rootDir>/test/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  // d3's packages ship ES modules as .mjs.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  moduleNameMapper: { '^zemvara-service-config$': builtServiceConfigPath() },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-drawer-layout|@material/material-color-utilities|lossless-json|d3-.*|internmap|marked)',
  ],
};

/**
 * Every test runs once per platform, on jest-expo's preset for it: `Platform.OS` and the
 * `.ios` / `.android` / `.native` / `.web` files follow the project. Tests named
 * `*.test.native.ts(x)` run on iOS and Android only, `*.test.web.ts` on the web only.
 */
const project = (platform, variants, extensions) => ({
  ...common,
  preset: `jest-expo/${platform}`,
  testMatch: ['', ...variants].flatMap((variant) =>
    ['src', 'test'].map((dir) => `<rootDir>/${dir}/**/*.test${variant ? `.${variant}` : ''}.${extensions}`),
  ),
});

/**
 * The web project runs the plain modules and the platform modules in a DOM; the screens'
 * component tests drive React Native's renderer, which has no web form, and the web screens
 * are driven in Chromium by the browser journeys instead.
 */
const web = {
  ...project('web', ['web'], 'ts'),
  setupFiles: ['<rootDir>/test/setupWeb.js', ...common.setupFiles],
};

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  testTimeout: 20000,
  projects: [project('ios', ['native'], 'ts?(x)'), project('android', ['native'], 'ts?(x)'), web],
};
