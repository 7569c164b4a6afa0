/**
 * The package as a module team gets it: `npm pack` (which builds dist/lib through prepack),
 * the tarball unpacked into a project of its own, imported there from plain Node and
 * type-checked with a consumer's strict settings; then the ecosystem's package checks.
 * Offline: velkin's declared dependencies (and theirs) are linked from this project's
 * node_modules, as `npm ci` left them, so nothing undeclared can be found.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Tools are started by their script file under this project's node_modules, so the consumer
 * project needs no copy of them.
 */
const bin = (pkg: string, file: string): string => path.join(ROOT, 'node_modules', pkg, file);
/** Every command of this test is bounded: a hung one fails it instead of the run. */
const LIMIT = { timeout: 180_000, maxBuffer: 64 * 1024 * 1024 };

/**
 * Filled in this order by beforeAll. `work` comes first, so that afterAll can remove the folder
 * even when packing fails.
 */
let work: string;
let tarball: string;
let consumer: string;
let listed: string[];

/**
 * Runs an ES module script in the consumer project. Code given with -e resolves bare names from
 * the working directory, so 'velkin' is the unpacked tarball and not this project's source. A
 * script that throws rejects here and fails the test.
 */
async function node(script: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { ...LIMIT, cwd: consumer });
  return stdout.trim();
}

/** Links `name` and what it depends on from this project's node_modules into `into`. */
function linkWithDependencies(name: string, into: string, seen = new Set<string>()): void {
  // Packages can depend on each other in a circle; without this the recursion could come back to a
  // name it is still working on.
  if (seen.has(name)) return;
  seen.add(name);
  const from = path.join(ROOT, 'node_modules', name);
  if (!fs.existsSync(from)) throw new Error(`${name} is not installed in ${ROOT}/node_modules (run npm ci)`);
  const to = path.join(into, name);
  // Linked before, with what it depends on.
  if (fs.existsSync(to)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.symlinkSync(from, to, 'dir');
  // Follows the manifest's dependencies and optional dependencies. Peer dependencies are not
  // linked, so a package that needs one has to get it by another way.
  const manifest = JSON.parse(fs.readFileSync(path.join(from, 'package.json'), 'utf8')) as { dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> };
  for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
    // A copy nested in the dependency's own node_modules came with the link.
    if (fs.existsSync(path.join(from, 'node_modules', dep))) continue;
    // An optional dependency may be left out on a platform it does not support. A required one
    // that is absent is not skipped: it reaches the throw at the top of the next call.
    if (!fs.existsSync(path.join(ROOT, 'node_modules', dep)) && manifest.optionalDependencies?.[dep] !== undefined) continue;
    linkWithDependencies(dep, into, seen);
  }
}

beforeAll(async () => {
  // The system's temporary folder lies apart from this project, so Node's search up the parent
  // folders does not come upon this project's node_modules and hide a missing dependency.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-pack-'));
  await run('npm', ['pack', '--pack-destination', work], { ...LIMIT, cwd: ROOT });
  // Takes the file's name from the folder, as it contains the version, and insists on one tarball
  // so that the tests cannot pick up another.
  const packed = fs.readdirSync(work).filter((f) => f.endsWith('.tgz'));
  expect(packed).toHaveLength(1);
  tarball = path.join(work, packed[0]!);
  // npm puts the files of a tarball under `package/`. Cutting that off gives paths relative to the
  // package root, the form the tests compare with.
  listed = (await run('tar', ['-tzf', tarball], LIMIT)).stdout.split('\n').filter(Boolean).map((f) => f.replace(/^package\//, ''));

  // `type: module` makes this an ES module project; the team project further down leaves it out
  // and so treats plain .js files and -e code as CommonJS.
  consumer = await installedProject('consumer', { name: 'a-module-team', private: true, type: 'module' });
  // The consumer's own development types, as a Node project has them.
  linkWithDependencies('@types/node', path.join(consumer, 'node_modules'));
}, 240_000);

/**
 * A new project in the work folder with the tarball installed as npm installs it (velkin
 * in node_modules/velkin, its bin in node_modules/.bin) and velkin's dependencies linked.
 */
async function installedProject(name: string, manifest: Record<string, unknown>): Promise<string> {
  const project = path.join(work, name);
  const modules = path.join(project, 'node_modules');
  fs.mkdirSync(path.join(modules, 'velkin'), { recursive: true });
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify(manifest, null, 2));
  // Dropping the first path component unpacks `package/package.json` as `velkin/package.json`,
  // where Node looks for it.
  await run('tar', ['-xzf', tarball, '-C', path.join(modules, 'velkin'), '--strip-components=1'], LIMIT);
  // Reads the manifest out of the tarball, so what is linked follows from what is shipped. A
  // dependency that velkin uses but does not declare stays missing and shows up as a failing
  // import.
  const velkin = JSON.parse(fs.readFileSync(path.join(modules, 'velkin', 'package.json'), 'utf8')) as { dependencies: Record<string, string>; bin: Record<string, string> };
  const seen = new Set<string>();
  for (const dep of Object.keys(velkin.dependencies)) linkWithDependencies(dep, modules, seen);
  linkBins('velkin', modules);
  return project;
}

/** The commands of an installed package in node_modules/.bin, as npm links them. */
function linkBins(name: string, modules: string): void {
  const manifest = JSON.parse(fs.readFileSync(path.join(modules, name, 'package.json'), 'utf8')) as { bin?: string | Record<string, string> };
  const bins = typeof manifest.bin === 'string' ? { [name.replace(/^@[^/]+\//, '')]: manifest.bin } : (manifest.bin ?? {});
  fs.mkdirSync(path.join(modules, '.bin'), { recursive: true });
  // The target is relative to .bin, for example `../velkin/bin/velkin.js`. symlinkSync throws on
  // an existing link, so a package's commands can be linked once per project.
  for (const [command, file] of Object.entries(bins)) fs.symlinkSync(path.join('..', name, file), path.join(modules, '.bin', command));
}

afterAll(() => {
  // `work` is still undefined if creating the folder failed, and rmSync would throw on that.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the packed package in a project of its own', () => {
  it('ships dist/lib with declarations and their maps, the launcher\'s res/, the commands; no tests, benchmarks, browser tests or docs', () => {
    expect(listed.filter((f) => /^(test|bench|e2e|docs)\//.test(f))).toEqual([]);
    // Names what must be there and allows more, so an added file needs no change here. The checks
    // before and after it are the ones that forbid files.
    expect(listed).toEqual(expect.arrayContaining([
      'package.json', 'README.md', 'dist/lib/src/index.js', 'dist/lib/src/index.d.ts', 'dist/lib/src/index.d.ts.map',
      'dist/lib/src/world/index.js', 'dist/lib/src/world/index.d.ts', 'dist/lib/server/index.js', 'dist/lib/server/index.d.ts',
      'res/Launcher.json', 'modules/project.manifest', 'bin/velkin.js', 'scripts/cli.ts', 'scripts/velkin.ts', 'server/main.ts',
    ]));
    // Keeps other builds that may lie in dist/ on the packing machine out of the package.
    expect(listed.filter((f) => f.startsWith('dist/') && !f.startsWith('dist/lib/'))).toEqual([]);
  });

  it('imports from plain Node: every name of the velkin namespace is a named export as well', async () => {
    // Compares by identity, so a name that is missing as an export and a name that is exported as
    // a different object both land in `differ`. The count above 100 keeps an empty namespace from
    // passing with nothing to compare.
    const out = await node(`
      import * as m from 'velkin';
      const names = Object.keys(m.velkin);
      const differ = names.filter((n) => m[n] !== m.velkin[n]);
      console.log(typeof m.UIManager.getInstance, typeof m.engine.Engine, names.length > 100, JSON.stringify(differ));
    `);
    expect(out).toBe('function function true []');
  });

  it('boots a test world on Android from velkin/world with the sample modules\' archive, and disposes it', async () => {
    // The archive has to be in the world before bootApp, which starts the run that reads it. The
    // scene's name is read before dispose. advanceUntil gives up at 30000, and the first printed
    // word would then not be true.
    const out = await node(`
      import { UIManager } from 'velkin';
      import { createWorld, bootApp, packModuleArchive, BUILT_IN_ARCHIVE } from 'velkin/world';
      const world = createWorld({ target: 'android', storage: { FIRST_AGREEMENT: 'true' } });
      world.addAppFile(BUILT_IN_ARCHIVE, packModuleArchive());
      bootApp();
      const handedOver = await world.advanceUntil(() => UIManager.getInstance().getCurRuningSceneName() !== '', 30000);
      const scene = UIManager.getInstance().getCurRuningSceneName();
      world.dispose();
      console.log(handedOver, scene);
    `);
    expect(out).toBe('true LOGIN');
  });

  it('type-checks a consumer\'s file under strict, exactOptionalPropertyTypes, noPropertyAccessFromIndexSignature and noUncheckedIndexedAccess', async () => {
    // `include` matches *.ts and so leaves out the .cts file that a later test writes into the
    // same folder. The `node` types provide `console`.
    fs.writeFileSync(path.join(consumer, 'tsconfig.json'), JSON.stringify({
      compilerOptions: {
        target: 'ES2022', module: 'NodeNext', moduleResolution: 'NodeNext', strict: true, exactOptionalPropertyTypes: true,
        noPropertyAccessFromIndexSignature: true, noUncheckedIndexedAccess: true, skipLibCheck: true, noEmit: true, types: ['node'],
      },
      include: ['*.ts'],
    }));
    // The sample meets the settings at their sharp points. Under exactOptionalPropertyTypes an
    // optional title may be left out but not set to undefined, hence the spread that adds it when
    // there is one. The lines with typed events fail to compile if the event map does not reach a
    // consumer.
    fs.writeFileSync(path.join(consumer, 'consumer.ts'), `
import { UIManager, getController, emit, kScene, velkin, type DialogRequest, type ModuleScriptContext, type VelkinEventMap } from 'velkin';
import { createWorld, type World, type WorldOptions } from 'velkin/world';

const options: WorldOptions = { target: 'android', channel: 'orvel_huawei', storage: { FIRST_AGREEMENT: 'true' } };
const world: World = createWorld(options);
const dialog: VelkinEventMap['ui::Dialog::Show'] = { msg: 'retry?', btns: [{ name: 'OK', action: () => {} }] };
const optional: DialogRequest = { msg: 'no title', btns: [], ...(dialog.title !== undefined ? { title: dialog.title } : {}) };
getController('common').on('ui::Toast::Show', (event) => { if (event.data) console.log(event.data.msg.length); });
emit('common', 'ui::Dialog::Show', dialog);
emit('common', 'ui::Dialog::Show', optional);
class Login extends kScene {}
UIManager.getInstance().installScene('login', Login);
export default function lobby({ velkin: framework }: ModuleScriptContext): void { framework.emit('lobby', 'mod::User::shareBack'); }
console.log(velkin.UIManager === UIManager);
world.dispose();
`);
    const tsc = bin('typescript', 'bin/tsc');
    // tsc writes its findings to stdout and exits with a code other than 0, which rejects. Taking
    // stdout from the error makes the assertion below show the compiler's messages; if there is
    // none, the error's own text stands in, so a failed start is not mistaken for success.
    const result = await run(process.execPath, [tsc, '-p', consumer], { ...LIMIT, cwd: consumer }).catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? String(e) }));
    expect(result.stdout).toBe('');
  });

  it('require(\'velkin\') and require(\'velkin/world\') load the same ES build as import: one framework, one engine, one controller bus', async () => {
    // The listener is registered through the required copy and the event emitted through the
    // imported one, so the 7 arrives only if both share a controller bus. The wrapping async
    // function is needed because CommonJS has no top-level await.
    const { stdout } = await run(process.execPath, ['--input-type=commonjs', '-e', `
      const required = require('velkin');
      const requiredWorld = require('velkin/world');
      (async () => {
        const imported = await import('velkin');
        const importedWorld = await import('velkin/world');
        const world = requiredWorld.createWorld({ target: 'android', shell: null });
        const heard = [];
        required.getController('lobby').on('team::ping', (event) => heard.push(event.data.n));
        imported.emit('lobby', 'team::ping', { n: 7 });
        const same = [
          required.UIManager === imported.UIManager,
          requiredWorld.createWorld === importedWorld.createWorld,
          required.engine.Engine.current === imported.engine.Engine.current && imported.engine.Engine.current === world.engine,
          required.getController('lobby') === imported.getController('lobby'),
          required.environment() === imported.environment(),
        ];
        world.dispose();
        console.log(JSON.stringify({ same, heard }));
      })();
    `], { ...LIMIT, cwd: consumer });
    // The five entries stand for UIManager, createWorld, the current engine, the lobby controller
    // and the environment; the place of a false tells which of them exists twice.
    expect(JSON.parse(stdout)).toEqual({ same: [true, true, true, true, true], heard: [7] });
  });

  it('types resolve from a CommonJS file (require) as from an ES module, velkin/server\'s included', async () => {
    // The .cts ending makes this file CommonJS although the project's package.json says `type:
    // module`, so its types resolve through the require conditions.
    fs.writeFileSync(path.join(consumer, 'cjs-consumer.cts'), `
import velkin = require('velkin');
import world = require('velkin/world');
import server = require('velkin/server');
const w: world.World = world.createWorld({ target: 'minigame' });
const started: Promise<server.GameServer> = server.startGameServer({ keys: velkin.defaultBuildConfig });
velkin.getController('lobby').on('ui::Toast::Show', (event) => { if (event.data) console.log(event.data.msg.length); });
void started.then((s) => s.close());
w.dispose();
`);
    const tsc = bin('typescript', 'bin/tsc');
    // The settings are given as flags because the tsconfig.json in this folder does not include
    // .cts files, and the order of the tests should not matter here.
    const result = await run(process.execPath, [tsc, '--noEmit', '--strict', '--module', 'nodenext', '--moduleResolution', 'nodenext', '--target', 'es2022', '--skipLibCheck', '--types', 'node', 'cjs-consumer.cts'], { ...LIMIT, cwd: consumer })
      .catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? String(e) }));
    expect(result.stdout).toBe('');
  });

  it('publint finds nothing to report', async () => {
    // Checks the tarball rather than the project folder, so the result covers the files as
    // shipped.
    const { stdout } = await run(process.execPath, [bin('publint', 'src/cli.js'), 'run', tarball, '--strict'], { ...LIMIT, cwd: ROOT });
    expect(stdout).toMatch(/All good!/);
  });

  it('arethetypeswrong finds only its note that node16 CommonJS resolution sees an ES module (require of ES modules, which Node 20.19 has, is beyond it)', async () => {
    const cli = bin('@arethetypeswrong/cli', 'dist/index.js');
    // Into a file: the tool ends the process right after writing, which can cut a pipe's output short.
    const out = path.join(work, 'attw.json');
    // After -c and its script, sh takes the remaining arguments as $0, $1 and so on, which spares
    // the paths any quoting. The exit code is ignored because the expected note may already make
    // it a failure; the report decides instead.
    await run('sh', ['-c', `"$0" "$1" "$2" --format json > "$3"`, process.execPath, cli, tarball, out], { ...LIMIT, cwd: ROOT }).catch(() => {});
    // Also guards the ignored exit code: if the tool wrote nothing, JSON.parse throws on the empty
    // file.
    const report = JSON.parse(fs.readFileSync(out, 'utf8')) as { analysis: { problems?: { kind: string; resolutionKind?: string; entrypoint?: string }[] } };
    const problems = (report.analysis.problems ?? []).map((p) => `${p.entrypoint} ${p.resolutionKind} ${p.kind}`).sort();
    // One note for each of the three entries and nothing else. The entries are written in sorted
    // order because `problems` is sorted.
    expect(problems).toEqual(['.', './server', './world'].map((e) => `${e} node16-cjs CJSResolvesToESM`));
  });
});

// The tests here build on one another and share the `team` folder: the first needs it without
// vite, the second runs init and links the tools, and the last two work with what init wrote. One
// of the later ones run on its own finds no module.
describe('a module team\'s project from the package alone (the README\'s "For module teams")', () => {
  let team: string;
  // Resolves for a failed command too, since some tests expect exit 1 and want to read its output.
  // Turning colour off keeps escape codes out of the texts that are matched.
  const inTeam = (file: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; stdout: string; stderr: string }> =>
    new Promise((resolve) => {
      execFile(file, args, { ...LIMIT, cwd: team, env: { ...process.env, ...env, NO_COLOR: '1', FORCE_COLOR: '0' } }, (error, stdout, stderr) => {
        // `error.code` is a number when the command ran and failed. When it could not be started
        // it is a string such as ENOENT, and both that and a kill by the time limit become -1.
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
      });
    });
  const velkin = (...args: string[]) => inTeam(path.join(team, 'node_modules', '.bin', 'velkin'), args);
  // Offline mode makes npm fail instead of reaching for the registry, so the test does not depend
  // on the network.
  const npm = (...args: string[]) => inTeam('npm', args, { npm_config_offline: 'true' });

  beforeAll(async () => {
    team = await installedProject('team', { name: '@orvel/mahjong-rules', version: '1.0.0', private: true });
  }, 120_000);

  it('a command whose tool is not installed yet says what to install: one line, exit 1', async () => {
    // At this point just velkin and its own dependencies are linked, and vite is not among them.
    const run = await velkin('build');
    expect([run.code, run.stderr]).toEqual([1, 'velkin build needs vite: npm install -D vite\n']);
  });

  it('velkin init, npm install; then npm test (three targets, no browser), the mini-game build with the team\'s module, require(\'velkin\')', { timeout: 300_000 }, async () => {
    const init = await velkin('init');
    // The second argument is the message shown on failure, so a failed init brings its stderr into
    // the report.
    expect(init.code, init.stderr).toBe(0);
    expect(init.stdout).toMatch(/^velkin init: wrote modules\/mahjong_rules\/src\/mahjong_rules\/mahjong_rules\.module\.js$/m);
    const manifest = JSON.parse(fs.readFileSync(path.join(team, 'package.json'), 'utf8')) as { scripts: Record<string, string>; devDependencies: Record<string, string> };
    // An exact comparison: the scripts init adds are part of what a team relies on, so a new one
    // has to be listed here.
    expect(manifest.scripts).toEqual({ test: 'vitest run', dev: 'velkin dev', build: 'velkin build', minigame: 'velkin minigame', boot: 'velkin boot' });
    // npm install, offline: what init added, linked from this project's node_modules.
    const modules = path.join(team, 'node_modules');
    // No `seen` set is shared between these calls; a package linked by an earlier one is
    // recognised by its existing folder.
    for (const dep of Object.keys(manifest.devDependencies)) linkWithDependencies(dep, modules);
    // `npm test` starts vitest by name, and npm finds commands through node_modules/.bin. The
    // velkin command was linked when the project was made.
    linkBins('vitest', modules);

    // The verbose reporter prints the names of the tests, which the check for the three targets
    // below searches for. The lone `--` makes npm pass the rest on to the script.
    const test = await npm('test', '--', '--reporter', 'verbose');
    expect(test.code, test.stdout + test.stderr).toBe(0);
    expect(test.stdout).toMatch(/Tests +6 passed \(6\)/);
    for (const target of ['android', 'web', 'minigame']) expect(test.stdout).toContain(`the mahjong_rules module on ${target}`);

    const build = await npm('run', 'build', '--', '--target', 'minigame');
    expect(build.code, build.stdout + build.stderr).toBe(0);
    expect(build.stdout).toMatch(/^mini-game main package: \d+\.\d KB \(limit 4096 KB\), \d+ files$/m);
    // The module list is in a fixed order, with the team's module after the two that come with
    // velkin.
    const list = JSON.parse(fs.readFileSync(path.join(team, 'dist', 'minigame', 'src', 'modulelist.json'), 'utf8')) as { name: string }[];
    expect(list.map((m) => m.name)).toEqual(['common', 'lobby', 'mahjong_rules']);
    // The team's ES module, made a plain script for the host's loader.
    const packed = fs.readFileSync(path.join(team, 'dist', 'minigame', 'src', 'mahjong_rules', 'mahjong_rules.module.js'), 'utf8');
    expect(packed).toContain('mahjong_rules::Reply::Shown');
    expect(packed).not.toMatch(/^export /m);
    // The build must write into the team's project. Output inside the installed package would be
    // lost with the next install.
    expect(fs.existsSync(path.join(modules, 'velkin', 'dist', 'minigame'))).toBe(false);

    const required = await inTeam(process.execPath, ['-e', "require('velkin')"]);
    // Empty stderr is part of the claim: a warning printed while loading the ES build through
    // require would fail this.
    expect(required, required.stderr).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it('velkin dev (the project\'s npm run dev) serves its live page: the page, its module list with the team\'s module, the module\'s script', { timeout: 120_000 }, async () => {
    // spawn instead of inTeam, because the server keeps running until it is stopped. Port 0 lets
    // the system choose a free one, so the address has to be read from the output.
    const child = spawn(path.join(team, 'node_modules', '.bin', 'velkin'), ['dev', '--port', '0'], { cwd: team, env: { ...process.env, NO_COLOR: '1' } });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`velkin dev printed no address within 60 s: ${out}`)), 60_000);
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in pieces that may end in the middle of a line, so the pattern is tried
          // on all the text so far and not on the single chunk.
          out += chunk.toString();
          const m = /^velkin open: (http:\/\/127\.0\.0\.1:\d+\/)\?gameServer=/m.exec(out);
          if (m) {
            clearTimeout(timer);
            // The captured address ends in a slash and stops before the query, so the paths below
            // are appended without a slash of their own.
            resolve(m[1]!);
          }
        });
        child.stderr.on('data', (chunk: Buffer) => void (out += chunk.toString()));
        // Fails at once if the server ends before it prints its address, without waiting for the
        // 60 s. Once the address is known the promise is settled, and the exit caused by the
        // clean-up changes nothing.
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`velkin dev ended with ${code}: ${out}`));
        });
      });
      const list = (await (await fetch(`${url}src/modulelist.json`)).json()) as { name: string }[];
      expect(list.map((m) => m.name)).toEqual(['common', 'lobby', 'mahjong_rules']);
      const script = await fetch(`${url}src/mahjong_rules/mahjong_rules.module.js`);
      expect([script.status, (await script.text()).includes('mahjong_rules::Reply::Shown')]).toEqual([200, true]);
      const page = await fetch(url);
      expect([page.status, /<script type="module" src="\.\/main\.ts">/.test(await page.text())]).toEqual([200, true]);
      expect((await fetch(`${url}main.ts`)).status).toBe(200);
    } finally {
      // Listens before the signal is sent, so that the exit cannot be missed. The wait is bounded
      // at 10 s, which keeps a server that ignores SIGTERM from holding up the run.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      // Both fields are null while the process is still running; after an exit or a signal one of
      // them is set.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });

  it('velkin init a second time overwrites nothing: one line naming the files, exit 1, package.json as it was', async () => {
    // Kept as text, so the comparison at the end also notices a mere change of formatting or key
    // order.
    const before = fs.readFileSync(path.join(team, 'package.json'), 'utf8');
    const again = await velkin('init');
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/^velkin init: modules\/mahjong_rules\/src\/mahjong_rules\/mahjong_rules\.module\.js, .* exist; nothing written/);
    // trimEnd drops the final newline, which would otherwise count as a second, empty line.
    expect(again.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(fs.readFileSync(path.join(team, 'package.json'), 'utf8')).toBe(before);
  });
});
