/**
 * `npm run channels`: one line per channel of the channel table with what its build gets
 * (number, edition, store, logo, launcher background and version image, login voices and
 * animation, agreement and policy addresses, ad ids), and a check that every file it names
 * is in res/ or in a built-in module (modules/NAME/); `npm run channels -- NAME...` only the
 * named ones. Ends with
 * "channels: N ok, M with missing assets"; exits with 1 when M > 0.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CHANNELS, Channel_Name } from '../src/channel/channel-table.js';
import { setChannelString } from '../src/channel/channel-string.js';
import { ChannelUtil } from '../src/channel/channel-util.js';
import { channelAdIds } from '../src/channel/constants.js';
import { launcherBackground, loginAnimaFiles, loginVoiceFile, versionNumberImage } from '../src/channel/edition-assets.js';
import { storeOf } from '../src/channel/store-table.js';
import { imageSize } from '../src/engine/image-size.js';
import { heartBeatInterval, LOBBY_SOCKET } from '../src/net/net-settings.js';
import { parseSkeletonData } from '../src/engine/skeleton.js';
import { createWorld } from '../src/world/index.js';
import { commandMain, defineCommand, UsageError } from './cli.js';
import { SAMPLE_SOURCES, sourceModules, type AppSources } from './pack.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';

export interface ChannelBuild {
  channel: string;
  number: number;
  edition: string;
  store: string | null;
  logo: string;
  background: string;
  versionImage: string;
  voice: string;
  longVoice: string;
  anima: string;
  agreement: string;
  policy: string;
  adIds: readonly string[];
  /** Milliseconds between two heart-beats on the socket "lobby" and on the others. */
  heartBeat: { lobby: number; other: number };
  /** Every file the build needs, by resource name, with the animation its skeleton file must hold. */
  files: readonly { file: string; animation?: string }[];
}

/** What the build of one channel gets: the channel configuration asked on the system the build runs on. */
export function channelBuild(channel: string): ChannelBuild {
  // The iOS channel string only ever comes from the iOS shell; every other build is an Android app.
  const world = createWorld({ target: channel === Channel_Name.IOS ? 'ios' : 'android', shell: null });
  try {
    setChannelString(channel);
    const edition = ChannelUtil.getMainPakeageName();
    const voice = ChannelUtil.getPackageLoginVoice();
    const longVoice = ChannelUtil.getPackageLoginLongVoice();
    const anima = ChannelUtil.getPackageLoginAnima();
    const animaFiles = loginAnimaFiles(anima);
    const build = {
      channel,
      number: ChannelUtil.getChannel(),
      edition,
      store: storeOf(channel),
      logo: ChannelUtil.getPackageLogo(),
      background: launcherBackground(edition),
      versionImage: versionNumberImage(edition),
      voice,
      longVoice,
      anima,
      agreement: ChannelUtil.getChannelUserAgreementUrl(),
      policy: ChannelUtil.getChannelPolicyUrl(),
      adIds: channelAdIds(channel),
      heartBeat: { lobby: heartBeatInterval(LOBBY_SOCKET), other: heartBeatInterval('') },
    };
    const files = [
      { file: build.logo },
      { file: build.background },
      { file: build.versionImage },
      { file: loginVoiceFile(voice) },
      { file: loginVoiceFile(longVoice) },
      { file: animaFiles.json, animation: anima },
      { file: animaFiles.atlas },
      { file: animaFiles.image },
    ];
    return { ...build, files };
  } finally {
    world.dispose();
  }
}

/** Where a resource name ("res/...") may lie: the app's res/ folders (a project's own over velkin's), then each built-in module's folder. */
function candidates(sources: AppSources, file: string): string[] {
  const inRes = file.startsWith('res/') ? [...sources.res].reverse().map((res) => path.join(res, file.slice('res/'.length))) : [];
  return [
    ...inRes,
    ...sourceModules(sources).map(({ dir }) => path.join(dir, file)),
  ];
}

/** Why the file cannot serve the build, or null when it can. */
function problem(sources: AppSources, need: { file: string; animation?: string }): string | null {
  const found = candidates(sources, need.file).find((p) => fs.statSync(p, { throwIfNoEntry: false })?.isFile());
  if (!found) return `${need.file} (not in res/ or modules/)`;
  const bytes = fs.readFileSync(found);
  if (/\.(png|jpe?g)$/i.test(need.file) && !imageSize(bytes)) return `${need.file} (not a readable image)`;
  if (need.animation !== undefined) {
    try {
      const data = parseSkeletonData(need.file, bytes.toString('utf8'));
      if (data.animations[need.animation] === undefined) return `${need.file} (no animation "${need.animation}")`;
    } catch (e) {
      return `${need.file} (${(e as Error).message})`;
    }
  }
  return null;
}

export function formatBuild(b: ChannelBuild): string {
  const ads = b.adIds.length > 0 ? `one of ${b.adIds.join(' ')}` : 'none';
  return (
    `channel ${b.number} ${b.channel}: edition ${b.edition}, store ${b.store ?? 'none'}, logo ${b.logo}, background ${b.background}, ` +
    `version image ${b.versionImage}, login voice ${b.voice}, long voice ${b.longVoice}, login animation ${b.anima}, ` +
    `agreement ${b.agreement}, policy ${b.policy}, ad id ${ads}, heart-beat ${b.heartBeat.lobby} ms lobby ${b.heartBeat.other} ms other`
  );
}

/** Prints the line (and the missing files) of every channel, or of the named ones, through `out`; gives the exit code. */
export function runChannels(out: (line: string) => void, sources: AppSources = SAMPLE_SOURCES, names: readonly string[] = []): number {
  const unknown = names.filter((name) => !CHANNELS.some((row) => row.channel === name));
  if (unknown.length > 0) throw new UsageError(`unknown channel ${unknown.map((n) => JSON.stringify(n)).join(', ')} (npm run channels lists them all)`);
  let ok = 0;
  let missing = 0;
  for (const row of CHANNELS.filter((r) => names.length === 0 || names.includes(r.channel))) {
    const build = channelBuild(row.channel);
    out(formatBuild(build));
    const problems = build.files.map((need) => problem(sources, need)).filter((p): p is string => p !== null);
    for (const p of problems) out(`  missing: ${p}`);
    if (problems.length > 0) missing++;
    else ok++;
  }
  out(`channels: ${ok} ok, ${missing} with missing assets`);
  return missing > 0 ? 1 : 0;
}

export const CHANNELS_COMMAND = {
  name: 'velkin channels',
  summary: 'Prints one line per channel of the channel table with what its build gets, and checks that every file it names is in res/ or a module; exits 1 when one is missing.',
  flags: { modules: MODULES_FLAG },
  positionals: { name: 'NAME...', description: 'only these channels (all when none is given)' },
} as const;

export const command = defineCommand(CHANNELS_COMMAND, ({ flags, positionals }) =>
  runChannels((line) => void process.stdout.write(line + '\n'), appSources(currentProject(flags.modules)), positionals));

commandMain(import.meta.url, command);
