// The import rules `npm run check:deps` holds the code to (run first by `npm test`).
// A type-only import is erased when the code runs, so it never closes a cycle.

/** Screen folders that are shared helpers, not units. */
const SCREEN_HELPERS = 'common';
/** A module folder of src/ other than the data layer, the platform, the screens and the shared test helpers. */
const MODULE = '(?!data/|platform/|screens/|testing/)([^/]+)';

// In the forbidden rules, `$1` in a `to` pattern is the folder captured by the `from` path; the
// lookaheads capture nothing, so adding another capturing group before it would shift the number.
// For example, a file in `src/screens/a/` may import `src/screens/a/x.ts` or
// `src/screens/b/index.ts`, but `src/screens/b/x.ts` is an error. Rules add up: the first data
// rule admits all of `src/platform/`, and the next two narrow that for imports that are not
// type-only. `tsPreCompilationDeps` must stay on, since it keeps type-only imports in the graph
// for those `dependencyTypesNot` conditions to tell apart. Files ending in `.test.ts` are
// excluded, so no rule binds them.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A module must not import itself back at run time: evaluation order then decides what is undefined.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'units-through-index',
      comment: 'A screen unit uses another unit only through what that unit\'s index.ts publishes.',
      severity: 'error',
      from: { path: `^src/screens/(?!${SCREEN_HELPERS}/)([^/]+)/` },
      to: {
        path: '^src/screens/[^/]+/',
        pathNot: [`^src/screens/$1/`, `^src/screens/${SCREEN_HELPERS}/`, '^src/screens/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'main-takes-units-by-index',
      comment: 'The composition root plugs in each screen unit through its index.ts.',
      severity: 'error',
      from: { path: '^src/main\\.ts$' },
      to: { path: `^src/screens/(?!${SCREEN_HELPERS}/)[^/]+/`, pathNot: '^src/screens/[^/]+/index\\.ts$' },
    },
    {
      name: 'nothing-imports-main',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'only-main-imports-screens',
      comment: 'Screens sit on top: below them nothing knows they exist, nor does the outlet server '
        + '(the shell test helpers in src/testing start one; benchmarks and journeys drive them).',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: ['^src/main\\.ts$', '^src/screens/', '^src/testing/'] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'data-uses-data-and-platform-types',
      comment: 'The data layer depends on its own files and on the types of the platform services only.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { pathNot: ['^src/data/', '^src/platform/'] },
    },
    {
      name: 'data-takes-platform-types-only',
      comment: 'Besides types, the data layer takes from the platform only the defaults every runtime shares: '
        + 'the system clock and the crypto random source. The store also shares the row store\'s names (kv-idb).',
      severity: 'error',
      from: { path: '^src/data/' },
      to: {
        path: '^src/platform/',
        pathNot: ['^src/platform/(clock|random)\\.ts$', '^src/platform/kv-idb\\.ts$'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'only-the-store-shares-row-names',
      severity: 'error',
      from: { path: '^src/data/', pathNot: '^src/data/store/' },
      to: { path: '^src/platform/kv-idb\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'modules-use-data-and-platform',
      comment: 'A module other than the screens uses the data layer, the platform and its own files only.',
      severity: 'error',
      from: { path: `^src/${MODULE}/`, pathNot: '/testing/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/data/', '^src/platform/'] },
    },
    {
      name: 'module-test-support-uses-test-support',
      comment: 'A module\'s test support (its testing/ folder) may use the shared test helpers of src/testing as well.',
      severity: 'error',
      from: { path: `^src/${MODULE}/.*testing/` },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/data/', '^src/platform/', '^src/testing/'] },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
