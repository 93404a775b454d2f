// Import boundaries, checked by `npm run lint` (depcruise).

// Folders under app/src that every part of the app may use; every other folder there is a feature.
const SHARED_APP_FOLDERS = ['core', 'platform', 'navigation'];
/**
 * Matches a file inside a folder of app/src that is not shared. The lookahead ends in a slash, so
 * it compares whole folder names: app/src/accounts/BusyButton.tsx matches, app/src/core/errors.ts
 * does not, and a folder called coreTools would still count as a feature. A file directly in
 * app/src, such as MyApp.tsx, has no folder part and does not match either. Since navigation is in
 * the list, the rule built on this pattern does not report core/ importing from navigation/.
 */
const APP_FEATURE = `^app/src/(?!(?:${SHARED_APP_FOLDERS.join('|')})/)[^/]+/`;

// Tests, their helpers and the in-memory platform stand-ins they use.
const APP_TEST_CODE = ['^app/test/', '\\.test(\\.(native|web|ios|android))?\\.tsx?$'];
/**
 * The `from` side of the three rules on what shipped app code may import. A path must match one
 * entry of `path` and none of `pathNot`: app/src/core/x.test.web.ts drops out through the `.test`
 * pattern, while app/src/accounts/DrawnGlyph.web.tsx stays in, because a platform suffix alone
 * does not make a test. The build files beside app/src, such as metro.config.js, match no entry,
 * which is why they may use Node's own modules.
 */
const APP_PRODUCTION = { path: ['^app/src/', '^app/index\\.ts$'], pathNot: APP_TEST_CODE };

// Folders under server/src that every subsystem may use; every other folder there is a subsystem.
// Subsystems that work on the account itself, and so may use every part of accounts and the others.
const SERVER_AGGREGATORS = ['me', 'passwordReset'];
/**
 * Read in two places: SERVER_SUBSYSTEM leaves these folders out as import targets, and
 * server-subsystem-through-store joins them with the aggregators to leave them out as importers. A
 * folder added here is therefore freed in both directions of that rule. The rules that hold core/
 * and db/ back from the subsystems spell those two names out, so they do not follow a change made
 * here.
 */
const SHARED_SERVER_FOLDERS = ['core', 'db', 'mail'];
/**
 * Matches a file inside a subsystem's folder: server/src/directory/store.ts does,
 * server/src/db/schema.ts does not. In server-subsystem-through-store it catches every subsystem,
 * the importer's own included, so that rule needs its `$1` exception, filled from the folder
 * captured in `from`. For an importer in server/src/appointments/, `$1` is appointments: its own
 * files pass, directory/store.ts passes as a store, and another file of directory/ is reported
 * unless the last exception names it. The aggregators still match as targets; only their own
 * imports are exempt.
 */
const SERVER_SUBSYSTEM = `^server/src/(?!(?:${SHARED_SERVER_FOLDERS.join('|')})/)[^/]+/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others, cannot be understood or tested one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that cannot be resolved fails at run time, and hides what it imports from these rules.',
      from: {},
      // zemvara-service-config is the built settings file, which Metro and Jest map to its path themselves.
      to: { couldNotResolve: true, pathNot: '^zemvara-service-config$' },
    },
    {
      name: 'shared-app-code-imports-no-feature',
      severity: 'error',
      comment: 'core/ and platform/ are used by every feature, so they must not depend on one (navigation/ joins the features, so it may).',
      from: { path: '^app/src/(core|platform)/' },
      to: { path: APP_FEATURE },
    },
    {
      name: 'contract-imports-no-side',
      severity: 'error',
      comment: 'packages/contract is what the app and the server share, so it must not depend on either of them.',
      from: { path: '^packages/contract/' },
      to: { path: '^(app|server|e2e)/' },
    },
    {
      name: 'app-not-to-test-code',
      severity: 'error',
      comment: 'Test files, test helpers and platform fakes are not part of the app that ships.',
      from: APP_PRODUCTION,
      to: { path: APP_TEST_CODE },
    },
    {
      name: 'app-not-to-dev-dependency',
      severity: 'error',
      comment: "The app's bundle may only use its dependencies; a devDependency is missing from a production install.",
      from: APP_PRODUCTION,
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'], pathNot: ['node_modules/@types/'] },
    },
    {
      name: 'app-not-to-node-builtin',
      severity: 'error',
      comment: 'The app runs on phones and in the browser, where Node built-in modules do not exist.',
      from: APP_PRODUCTION,
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'server-not-to-test-code',
      severity: 'error',
      comment: 'The server that ships must not contain its tests, their helpers or the request fixtures.',
      from: { path: '^server/src/' },
      to: { path: '^server/(test|fixtures)/' },
    },
    {
      name: 'server-shared-code-imports-no-subsystem',
      severity: 'error',
      comment:
        'core/ and db/ are used by every subsystem, so they must not depend on one. The one exception is db/schema.ts, ' +
        "which composes the database's type from each subsystem's table types (types only, nothing that runs).",
      from: { path: '^server/src/(core|db)/' },
      to: { path: SERVER_SUBSYSTEM, pathNot: '^server/src/[^/]+/tables\\.ts$' },
    },
    {
      name: 'server-tables-types-only',
      severity: 'error',
      comment: "db/schema.ts may read a subsystem's table types, and nothing else of it.",
      from: { path: '^server/src/(core|db)/' },
      to: { path: '^server/src/[^/]+/tables\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-subsystem-through-store',
      severity: 'error',
      comment:
        "A subsystem reaches another only through that one's store (its SQL) and table types, so each can change inside " +
        "without the others. me/ (the user's own account, gathered from every subsystem) and passwordReset/ (which sets an " +
        "account's password) may use any of them.",
      from: { path: '^server/src/([^/]+)/', pathNot: `^server/src/(${[...SERVER_AGGREGATORS, ...SHARED_SERVER_FOLDERS].join('|')})/` },
      to: {
        path: SERVER_SUBSYSTEM,
        pathNot: [
          '^server/src/$1/',
          '^server/src/[^/]+/(store|tables)\\.ts$',
          // The demo directory and the appointments seed each other's doctors and opening hours: still to be untangled.
          '^server/src/(appointments/(seed|hours)|directory/demoDoctors)\\.ts$',
        ],
      },
    },
    {
      name: 'server-runs-not-to-test-code',
      severity: 'error',
      comment: 'The bench and load runs share fixtures with the tests through server/fixtures/, not through the tests themselves.',
      from: { path: '^server/(bench|load|fixtures)/' },
      to: { path: '^server/test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist/', '(^|/)\\.expo/', '^app/(android|ios)/'] },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.mts', '.cts', '.d.mts', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
