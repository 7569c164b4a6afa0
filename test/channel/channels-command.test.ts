/*
 * Runs the channels command in-process and compares its printed lines and exit code with the
 * channel table. One group of checks uses the project's own assets; the others break a temporary
 * copy, so the real files stay untouched. The command prints a line for each channel, any problem
 * lines directly below it, and a summary last, and the expectations lean on that order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { channelBuild, runChannels } from '../../scripts/channels.js';
import { projectRoot } from '../../scripts/pack.js';
import { DeviceAdIds } from '../../src/channel/channel-settings.js';
import { CHANNELS } from '../../src/channel/channel-table.js';

const dirs: string[] = [];
// splice(0) hands over the folders and empties the list in one step, so the next test does not
// remove them again.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A copy of the project's res/ and modules/, to break. */
function copyOfAssets(): string {
  // The random suffix gives each call a folder of its own. It is noted for removal before the
  // copying starts, so a failed copy is cleaned up too.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-channels-'));
  dirs.push(root);
  for (const dir of ['res', 'modules']) fs.cpSync(path.join(projectRoot, dir), path.join(root, dir), { recursive: true });
  return root;
}

/**
 * Collects the lines instead of printing them. Without a root, undefined is passed on and the
 * choice of asset folders is left to runChannels.
 */
function run(root?: string): { lines: string[]; code: number } {
  const lines: string[] = [];
  const code = runChannels((line) => lines.push(line), root === undefined ? undefined : { res: [path.join(root, 'res')], modules: [path.join(root, 'modules')] });
  return { lines, code };
}

describe('npm run channels', () => {
  it('lists every channel of the table and finds every file it names', () => {
    const { lines, code } = run();
    expect(code).toBe(0);
    expect(lines.filter((l) => l.startsWith('  missing:'))).toEqual([]);
    // The summary is cut off, and each remaining line must give a number and a channel. A line of
    // another form maps to undefined and breaks the comparison, which also fixes the order to that
    // of the table.
    expect(lines.slice(0, -1).map((l) => /^channel (\d+) (\S+):/.exec(l)?.slice(1))).toEqual(CHANNELS.map((r) => [String(r.number), r.channel]));
    expect(lines.at(-1)).toBe(`channels: ${CHANNELS.length} ok, 0 with missing assets`);
    expect(lines).toContain(
      'channel 8 orvel_vivo: edition orvel, store vivo, logo res/lobby/Logos/logo_orvel_huawei.png, background res/lobby/ChanBgs/orvel_bg.jpg, ' +
        'version image res/lobby/Logos/versionNumber_orvel.png, login voice lumor, long voice lumorLong, login animation orvelswirl, ' +
        'agreement https://agreement.velkin.cn/admin/api/explain/velkin/fwxy, policy https://policy.velkin.cn/admin/api/explain/orvel/yszc_vivo, ad id none, ' +
        'heart-beat 7000 ms lobby 5000 ms other',
    );
  });

  it('asks the iOS build on iOS and the others on Android', () => {
    expect(channelBuild('orvel_ios').adIds).toEqual(DeviceAdIds.ios);
    expect(channelBuild('orvel').adIds).toEqual(DeviceAdIds.android);
  });

  it('names the missing, unreadable and wrong files, counts the channels they hurt and exits with 1', () => {
    const root = copyOfAssets();
    // Three kinds of damage: a file that is gone, an image whose bytes are no image, and an
    // animation file that parses but lacks the expected animation.
    fs.rmSync(path.join(root, 'modules/lobby/res/lobby/Login/sound/havrelLong.mp3'));
    fs.writeFileSync(path.join(root, 'res/lobby/ChanBgs/tamsk_bg.jpg'), 'not an image');
    fs.writeFileSync(path.join(root, 'modules/lobby/res/lobby/Login/anim/orvelswirl.json'), JSON.stringify({ animations: { other: { duration: 1 } } }));
    const { lines, code } = run(root);
    expect(code).toBe(1);
    const missing = lines.filter((l) => l.startsWith('  missing:'));
    // Compared as sets, because the same problem line is repeated under each channel that uses the
    // file.
    expect(new Set(missing)).toEqual(
      new Set([
        '  missing: res/lobby/Login/sound/havrelLong.mp3 (not in res/ or modules/)',
        '  missing: res/lobby/ChanBgs/tamsk_bg.jpg (not a readable image)',
        '  missing: res/lobby/Login/anim/orvelswirl.json (no animation "orvelswirl")',
      ]),
    );
    // Each problem line follows the line of the channel it belongs to.
    const after = (channel: string): string | undefined => lines[lines.findIndex((l) => l.includes(` ${channel}:`)) + 1];
    expect(after('havrel_vivo')).toContain('havrelLong.mp3');
    expect(after('tamsk')).toContain('tamsk_bg.jpg');
    expect(after('orvel_yyb2')).toContain('orvelswirl.json');
    // The line after orvel is already the next channel, so orvel itself has no problem.
    expect(after('orvel')).toMatch(/^channel 2 tamsk:/);
    // 3 havrel channels, tamsk, and the 15 orvel store channels (orvel and orvel_ios use "logo").
    const hurt = 3 + 1 + CHANNELS.filter((r) => r.channel.startsWith('orvel_') && r.channel !== 'orvel_ios').length;
    expect(lines.at(-1)).toBe(`channels: ${CHANNELS.length - hurt} ok, ${hurt} with missing assets`);
  });

  it('finds a file in any built-in module, and none without modules/', () => {
    const root = copyOfAssets();
    // renameSync does not create parent folders, so the new parent has to exist before the sound
    // folder is moved from lobby to common.
    fs.mkdirSync(path.join(root, 'modules/common/res/lobby/Login'), { recursive: true });
    fs.renameSync(path.join(root, 'modules/lobby/res/lobby/Login/sound'), path.join(root, 'modules/common/res/lobby/Login/sound'));
    // The path below res/ is the same as before; only the module that holds it has changed.
    expect(run(root).code).toBe(0);
    fs.rmSync(path.join(root, 'modules'), { recursive: true });
    const { lines, code } = run(root);
    expect(code).toBe(1);
    expect(lines.at(-1)).toBe(`channels: 0 ok, ${CHANNELS.length} with missing assets`);
  });
});
