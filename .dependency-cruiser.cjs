// The layers of src/ and who may import whom; `npm run lint:deps` holds them.
//
//   assets ← platform ← core ← server ← model ← the subsystems ← app ← main.ts
//
// A folder imports its own files and the layers below it, never one above. The subsystems stand
// side by side and do not import each other: what one needs of another is handed to it by app/,
// which makes and wires everything. Type-only imports count like any other (a type import from a
// higher layer is a loop all the same), so the cruise reads TypeScript before compilation.
//
// Tests follow the rules of the folder they sit in, with one addition: they may use
// src/test-support/ (builders shared by several folders' tests, the demo server) and, through
// it or directly, the demo server in simulator/. A test that drives several subsystems together
// is the composition's and sits in src/app/.
//
// .dependency-cruiser-known-violations.json lists the two loops still open, each between a
// controller module that also binds its view and that view (the speed graph, the trip sheet);
// they close when the binding moves to app/ with the controller/view split. Nothing else may join
// that list: `npm run lint:deps` fails on any violation not in it.

const SUBSYSTEMS = ['fleet', 'map', 'controls', 'route', 'vehicle', 'settings'];

/** Lowest first. */
const LAYERS = [
  { name: 'assets', folders: ['assets'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'core', folders: ['core'] },
  { name: 'server', folders: ['server'] },
  { name: 'model', folders: ['model'] },
  { name: 'the subsystems', folders: SUBSYSTEMS },
  { name: 'app', folders: ['app'] },
];

const inFolders = (folders) => `^src/(${folders.join('|')})/`;
const TEST = '\\.test\\.tsx?$';

const layerRules = LAYERS.slice(0, -1).map((layer, i) => {
  const above = LAYERS.slice(i + 1).flatMap((l) => l.folders);
  const below = LAYERS.slice(0, i + 1).map((l) => l.name);
  return {
    name: `layer-${layer.name.replace(/ /g, '-')}`,
    severity: 'error',
    comment: `${layer.name} may import only ${below.join(', ')}: ${above.join(', ')} lie above it.`,
    from: { path: inFolders(layer.folders) },
    to: { path: inFolders(above) },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-subsystem-imports-another',
      severity: 'error',
      comment: 'A subsystem reaches another only through what app/ hands it (a function, a signal, a port) or the bus.',
      from: { path: `^src/(${SUBSYSTEMS.join('|')})/` },
      to: { path: `^src/(${SUBSYSTEMS.join('|')})/`, pathNot: '^src/$1/' },
    },
    {
      name: 'entry-hands-over-to-app',
      severity: 'error',
      comment: 'main.ts starts the app through app/ and makes nothing itself.',
      from: { path: '^src/main\\.ts$' },
      to: { path: '^src/', pathNot: '^src/app/' },
    },
    {
      name: 'leaflet-only-in-map',
      severity: 'error',
      comment: 'Leaflet stays inside src/map/; the rest of the app reaches the map through the bus and the map service.',
      from: { path: '^src/', pathNot: '^src/map/' },
      to: { path: '^node_modules/(leaflet|@types/leaflet)/' },
    },
    {
      name: 'test-support-only-for-tests',
      severity: 'error',
      comment: 'Builders and the demo server are for tests; the app never ships them.',
      // A folder's own fixture builders (`*-fixtures.ts`) serve its tests and benchmarks only.
      from: { path: '^src/', pathNot: [TEST, '-fixtures\\.ts$', '^src/test-support/'] },
      to: { path: ['^src/test-support/', '^simulator/'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A loop of imports makes the modules in it one piece that cannot be understood or tested apart.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that leads nowhere.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports are part of the graph: they are what the type checker follows.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: ['node_modules', '^simulator/'] },
    exclude: { path: '\\.d\\.ts$' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
