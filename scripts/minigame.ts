/**
 * `npm run minigame -- [--game-server HOST:PORT] [--first-visit] [--consent agree|refuse]
 * [--sign-in] [--shots DIR] [--restart]` previews the built mini-game package: builds it
 * when it is missing or older than the sources, then runs that package in the simulated
 * host with a real canvas and socket (starting the development game server itself when
 * none is given), prints every status and progress change and every scene the package
 * runs, and with `--shots` saves a PNG picture of the screen at each scene.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defaultBuildConfig } from '../src/core/build-config.js';
import type { LauncherStatus } from '../src/app/launcher-view.js';
import { startGameServer, type GameServer } from '../server/game-server.js';
import { buildMiniGame, MINIGAME_MAIN_PACKAGE_LIMIT, PROJECT_ROOT } from './build.js';
import { kb } from './build-report.js';
import { checkDirectoryFlag, commandMain, defineCommand, UsageError, type ParsedCommand } from './cli.js';
import { currentProject, MODULES_FLAG } from './project.js';
import { checkRecordFlag, writeSavedRecording } from './recording-file.js';
import { CONSENT_SCENE, MiniGamePackageRun } from './minigame-run.js';
import { SceneShots } from './scene-shots.js';

export const MINIGAME_COMMAND = {
  name: 'velkin minigame',
  summary: 'Runs the project\'s built mini-game package (dist/minigame, built first when missing or older than the sources) in the simulated mini-game host, with a real socket to the game server.',
  flags: {
    'game-server': { type: 'string', value: 'HOST:PORT', description: 'the development game server to use; one is started here when not given' },
    'first-visit': { type: 'boolean', description: 'start without stored consent (the consent panel shows)' },
    consent: { type: 'string', value: 'ANSWER', choices: ['agree', 'refuse'], description: 'answer the consent panel with a tap (implies --first-visit)' },
    'sign-in': { type: 'boolean', description: 'press the host\'s sign-in button; the host answers as a signed-in test account' },
    shots: { type: 'string', value: 'DIR', description: 'save a PNG picture of the screen at each scene the run reaches into DIR (consent.png, login.png, lobby.png; a scene reached again NAME-2.png), created when missing' },
    restart: { type: 'boolean', description: 'at the end, restart the game as the restart dialog\'s button does' },
    record: { type: 'string', value: 'FILE', description: 'record the run (the package\'s own recorder, saved through the host\'s user-data directory) and write it to FILE at the end; not with --restart' },
    modules: MODULES_FLAG,
  },
} as const;

/** What the package is built from: a newer file here makes the package stale. */
const SOURCES = ['src', 'modules', 'res', 'scripts/build.ts', 'scripts/pack.ts', 'package-lock.json'].map((p) => path.join(PROJECT_ROOT, p));

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** Why the package must be built, or null when it is there and newer than every source. */
export function staleReason(outDir: string, sources: readonly string[] = SOURCES): string | null {
  const marker = path.join(outDir, 'js', 'velkin.js');
  for (const f of ['game.js', 'game.json', path.join('js', 'velkin.js')]) {
    if (!fs.existsSync(path.join(outDir, f))) return `${f} is missing`;
  }
  const builtAt = fs.statSync(marker).mtimeMs;
  const changed = sources.find((s) => newestMtime(s) > builtAt);
  return changed ? `${path.relative(PROJECT_ROOT, changed)} changed since the build` : null;
}

const out = (line: string): void => void process.stdout.write(line + '\n');
const stamp = (at: number): string => `[${String(Math.round(at)).padStart(6)} ms]`;

interface PreviewArgs {
  server: { host: string; port: number } | null;
  firstVisit: boolean;
  consent: 'agree' | 'refuse' | null;
  signIn: boolean;
  shots: string | null;
  restart: boolean;
  record: string | null;
}

function previewArgs({ flags }: ParsedCommand<typeof MINIGAME_COMMAND.flags>): PreviewArgs {
  let server = null;
  const given = flags['game-server'];
  if (given !== undefined) {
    const m = /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(given);
    if (!m || Number(m[2]) > 65535 || Number(m[2]) === 0) throw new UsageError(`--game-server must be HOST:PORT (a port from 1 to 65535), got ${JSON.stringify(given)}`);
    server = { host: m[1]!, port: Number(m[2]) };
  }
  const consent = flags.consent === 'agree' || flags.consent === 'refuse' ? flags.consent : null;
  const shots = flags.shots ?? null;
  if (shots !== null) {
    if (shots === '') throw new UsageError('--shots needs a directory, got ""');
    checkDirectoryFlag('shots', shots);
  }
  if (flags.record !== undefined && flags.restart) throw new UsageError('--record and --restart: a restart starts the package again, the recording ends with the first start; give one of them');
  const record = flags.record === undefined ? null : checkRecordFlag(flags.record);
  return { server, firstVisit: flags['first-visit'] || consent !== null, consent, signIn: flags['sign-in'], shots, restart: flags.restart, record };
}

/** Clock time a stage may take before the preview gives up on it. */
const STAGE_LIMIT_MS = 120_000;

async function main(parsed: ParsedCommand<typeof MINIGAME_COMMAND.flags>): Promise<number> {
  const args = previewArgs(parsed);
  const project = currentProject(parsed.flags.modules);
  const packageDir = path.join(project.dist, 'minigame');
  const stale = staleReason(packageDir, [...SOURCES, project.modules, ...(project.res ? [project.res] : [])]);
  if (stale !== null) {
    out(`building the mini-game package (${stale})`);
    const built = await buildMiniGame({ project });
    out(`mini-game main package: ${kb(built.total)} KB (limit ${MINIGAME_MAIN_PACKAGE_LIMIT / 1024} KB)`);
    if (built.total > MINIGAME_MAIN_PACKAGE_LIMIT) {
      out('the mini-game main package is over the host\'s limit');
      return 1;
    }
  }
  out(`package: ${path.relative(project.root, packageDir)}`);
  let ownServer: GameServer | null = null;
  let server = args.server;
  // The server's own lines stop with the preview, so its last line stays the run's outcome.
  let serverLines = true;
  if (server === null) {
    ownServer = await startGameServer({ host: '127.0.0.1', port: 0, keys: defaultBuildConfig, log: (line) => serverLines && out(`game server: ${line}`) });
    server = { host: '127.0.0.1', port: ownServer.port };
    out(`game server listening on ${ownServer.url} (started for this preview)`);
  } else {
    out(`game server: ${server.host}:${server.port}`);
  }
  if (args.shots !== null) out(`pictures: one PNG per scene into ${args.shots}`);
  const run = MiniGamePackageRun.start({ packageDir, gameServer: server, firstVisit: args.firstVisit, ...(args.record !== null ? { record: `velkin minigame${args.firstVisit ? ' --first-visit' : ''}${args.consent ? ` --consent ${args.consent}` : ''}${args.signIn ? ' --sign-in' : ''}` } : {}) });
  try {
    return await preview(run, args);
  } finally {
    serverLines = false;
    try {
      run.dispose();
    } finally {
      await ownServer?.close();
    }
  }
}

async function preview(run: MiniGamePackageRun, args: PreviewArgs): Promise<number> {
  const now = (): number => run.world.clock.now();
  let shown: LauncherStatus = { description: '', progress: '', barVisible: false, percent: 0 };
  run.onFramework((velkin) =>
    velkin.LauncherView.observe((s) => {
      if (s.description !== shown.description) out(`${stamp(now())} status: ${s.description}`);
      if (s.progress !== shown.progress || s.barVisible !== shown.barVisible) out(`${stamp(now())} progress: ${s.progress || '--'} (bar ${s.barVisible ? 'shown' : 'hidden'})`);
      shown = s;
    }),
  );
  let scene = '';
  /** Prints the scene when it changed (but `held`, printed by the caller later); `until` then says whether the wait is over. */
  const watching = (until: () => boolean, held = '') => (): boolean => {
    const now = run.runningScene();
    if (now !== scene && now !== '' && now !== held) out(`running scene: ${now}`);
    scene = now;
    return until();
  };
  const handedOver = (): boolean => scene !== '' || run.isEnded();
  const shots = args.shots === null ? null : new SceneShots(args.shots);
  const saveRecording = async (): Promise<void> => {
    if (args.record !== null) out(await writeSavedRecording(args.record, await run.saveRecording()));
  };
  const shoot = async (): Promise<void> => {
    if (shots && scene !== '' && !run.isEnded()) await shots.take(run, scene);
  };
  const stopped = (): number => {
    out(`start-up stopped: ${shown.description || '(no status)'}${scene ? ` (running scene: ${scene})` : ''}`);
    for (const line of run.world.console.lines.filter((l) => l.level === 'error')) out(`  ${line.text}`);
    return 1;
  };
  // The package's own start: the host already ran game.js; the clock moves it on.
  if (!(await run.advanceUntil(watching(handedOver), STAGE_LIMIT_MS))) return stopped();
  await shoot();
  if (scene === CONSENT_SCENE) {
    if (!args.consent) {
      await saveRecording();
      out('waiting for consent: the consent panel is showing, start-up goes on when the user agrees');
      return 0;
    }
    out(`${stamp(now())} consent: tap btn_${args.consent}`);
    run.answerConsent(args.consent);
    if (!(await run.advanceUntil(watching(() => (scene !== '' && scene !== CONSENT_SCENE) || run.isEnded()), STAGE_LIMIT_MS))) return stopped();
    await shoot();
  }
  if (run.isEnded()) {
    await saveRecording();
    out('app ended');
    return 0;
  }
  if (args.signIn) {
    const types = run.velkin.SIGN_IN_RESULTS;
    let result: string | null = null;
    for (const type of types) run.velkin.getController('').onece(type, () => void (result ??= type));
    run.signIn();
    // The lobby's line comes last, after what the sign-in brought.
    const signedIn = await run.advanceUntil(watching(() => result !== null && scene === 'lobby', 'lobby'), 30_000);
    out(`sign-in: pressed the host's sign-in button, result ${result ?? 'none'}`);
    if (!signedIn) return stopped();
    // The lobby asks the game server for its information over the host's socket.
    if (await run.advanceUntil(() => run.lobbyInfo() !== '', 10_000)) out(`lobby: ${run.lobbyInfo()}`);
    else out('lobby: the game server did not answer the lobby\'s request');
    // The lobby's picture shows the server's answer.
    await shoot();
    await saveRecording();
    out('running scene: lobby');
  } else await saveRecording();
  if (args.restart) {
    const before = run.engine;
    const runs = before.run.runCount;
    out(`${stamp(now())} restart`);
    run.restart();
    scene = '';
    // Through the host's restart a new engine runs the package again; without it, the same one runs start-up again.
    const restarted = (): boolean => run.engine !== before || before.run.runCount > runs;
    const again = await run.advanceUntil(watching(() => restarted() && scene !== '' && scene !== CONSENT_SCENE), STAGE_LIMIT_MS);
    if (!again) return stopped();
    await shoot();
  }
  return 0;
}

export const command = defineCommand(MINIGAME_COMMAND, main);

commandMain(import.meta.url, command);
