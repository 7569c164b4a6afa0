/**
 * The layer rules of the source tree, checked by `npm test`. Type-only imports are left
 * out of the cycle rule: they are erased before anything runs.
 */
const framework = '^src/(app|store|env|core|ui|net|platform|channel)/';

// A violation is an import whose importing file matches `from` and whose target matches `to`.
// Paths are regular expressions, and `$1` in `bridge-families-stay-apart` is the family captured
// by `from`: a file in `payment/` may import from `payment/`, `shell/`, `reports/` and `declare/`,
// but a runtime import from `voice/` fails. `tsPreCompilationDeps` keeps type-only imports
// visible, so rules bind them too unless they carry `dependencyTypesNot: ['type-only']`. The
// family list is written out in three rules; a new vendor folder under `src/platform/` has to join
// each of them, or those rules pass over it.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'files import each other in a circle',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-type-circles-in-the-platform',
      severity: 'error',
      comment: 'not even the types of the platform go round: the root table stands above the vendor modules, which stand above declare/, shell/ and reports/',
      from: { path: '^src/platform/' },
      to: { circular: true },
    },
    {
      name: 'core-stays-below',
      severity: 'error',
      comment: 'core/ is what ui/, net/ and platform/ build on',
      from: { path: '^src/core/' },
      to: { path: '^src/(ui|net|platform|app|store|channel)/' },
    },
    {
      name: 'channel-and-store-stay-below',
      severity: 'error',
      comment: 'the channel tables and the package store serve the bridges and start-up, not the other way round',
      from: { path: '^src/(channel|store)/' },
      to: { path: '^src/(ui|net|platform|app)/' },
    },
    {
      name: 'ui-and-net-stay-below-the-bridges',
      severity: 'error',
      comment: 'bridges use the UI and the network; the network learns of the device through hooks (network state, crash reports)',
      from: { path: '^src/(ui|net)/' },
      to: { path: '^src/(platform|app)/' },
    },
    {
      name: 'bridges-stay-below-start-up',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'bridge-families-stay-apart',
      severity: 'error',
      comment: 'a family of bridges uses only itself, the road to the shell (shell/), the reports (reports/) and the declaration of a vendor module (declare/); the root table joins the families',
      from: { path: '^src/platform/(system|wechat|minigame-host|stores|payment|sharing|voice|location|ads|service)/' },
      to: {
        path: '^src/platform/',
        pathNot: ['^src/platform/$1/', '^src/platform/(shell|reports|declare)/'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'shell-and-reports-know-no-family',
      severity: 'error',
      comment: 'the bridges stand on shell/, reports/ and declare/, not the other way round; not even their types reach back up',
      from: { path: '^src/platform/(shell|reports|declare)/' },
      to: {
        path: '^src/platform/',
        pathNot: '^src/platform/(shell|reports|declare)/',
      },
    },
    {
      name: 'no-family-knows-the-root-table',
      severity: 'error',
      comment: 'the root table and what it derives (members, callback rows, shell method lists) stand above every vendor module, also for types',
      from: { path: '^src/platform/(system|wechat|minigame-host|stores|payment|sharing|voice|location|ads|service|shell|reports|declare)/' },
      to: { path: '^src/platform/(bridges|platform-members|platform-mgr|callback-table|native-interface|index)\\.ts$' },
    },
    {
      name: 'bridges-reach-the-framework-through-the-context',
      severity: 'error',
      comment: 'reports, sound, session data, the channel, the modules and game requests come to a vendor module as members of its context, not from helpers that look the engine up',
      from: { path: '^src/platform/(system|wechat|minigame-host|stores|payment|sharing|voice|location|ads|service)/' },
      to: {
        path: '^src/(core/(sound-manager|crash-report|module-services|controller-manager|emit)|ui/ui-manager|net/(send-message|net-manager)|channel/(channel-string|channel-util))\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'only-the-context-looks-the-engine-up',
      severity: 'error',
      comment: 'in the platform only the file that makes the bridge context imports the running engine and environment lookups',
      from: { path: '^src/platform/', pathNot: '^src/platform/shell/bridge-context\\.ts$' },
      to: { path: '^src/engine/(engine|current)\\.ts$|^src/env/current\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'only-the-shell-road-touches-engine-and-environment',
      severity: 'error',
      comment: 'bridges reach the engine and the environment through the context shell/ gives them',
      from: { path: '^src/platform/', pathNot: '^src/platform/shell/' },
      to: { path: '^src/(engine|env)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'the-frame-reader-only-reads',
      severity: 'error',
      comment: 'the game socket\'s frame reader decodes, refuses and logs; what a frame does is the connection\'s and the delivery\'s',
      from: { path: '^src/net/frame-reader\\.ts$' },
      to: { path: '^src/core/(emit|controller-manager|data-set)\\.ts$|^src/net/(socket-delivery|reply-waiters|velkin-web-socket|net-manager)\\.ts$' },
    },
    {
      name: 'the-socket-delivery-stays-below-the-connection',
      severity: 'error',
      comment: 'a socket\'s delivery knows its events and waiting requests, not the connection or the manager above it',
      from: { path: '^src/net/(socket-delivery|reply-waiters|socket-link)\\.ts$' },
      to: { path: '^src/net/(velkin-web-socket|net-manager|send-message)\\.ts$' },
    },
    {
      name: 'engine-knows-no-framework',
      severity: 'error',
      comment: 'the engine layer runs without the framework',
      from: { path: '^src/engine/' },
      to: { path: framework },
    },
    {
      name: 'hosts-know-no-framework',
      severity: 'error',
      comment: 'the simulated hosts declare their own interface, as a real shell would',
      from: { path: '^src/hosts/' },
      to: { path: framework },
    },
    {
      name: 'env-stays-below',
      severity: 'error',
      comment: 'the environment is what the framework stands on',
      from: { path: '^src/env/' },
      to: { path: '^src/(app|store|core|ui|net|platform|channel)/' },
    },
    {
      name: 'public-entry-is-not-node-only',
      severity: 'error',
      comment: 'the public entry works in a page; the test world has an entry of its own',
      from: { path: '^src/(index|velkin)\\.ts$' },
      to: { path: '^src/(world|hosts)/|^src/engine/nodejs/' },
    },
    {
      name: 'framework-has-no-demo',
      severity: 'error',
      comment: 'sample and demo scenes stay out of the framework bundle',
      from: { path: framework },
      to: { path: '^src/web/|^src/world/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
