/*
 * Runs unzipWechatResource against a simulated mini-game host and checks which of its two
 * callbacks is called and how often the host unzips.
 */
import { afterEach, expect, it } from 'vitest';
import { zipBytes } from '../../src/world/zip-writer.js';
import { unzipWechatResource } from '../../src/app/unzip-wechat-resource.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

async function outcome(): Promise<string> {
  // Stays "pending" if neither callback comes within the limit, so a silent call fails the
  // comparison instead of hanging.
  let result = 'pending';
  unzipWechatResource(() => (result = 'done'), () => (result = 'failed'));
  await world.advanceUntil(() => result !== 'pending', 1000);
  return result;
}

// The last columns are the marker file's presence, the expected callback and the number of unzip
// calls. Success alone would not tell a skipped unzip from a real one; the count does.
it.each([
  ['forceDownload is set', { forceDownload: 1 }, false, 'done', 0],
  ['the marker file exists', {}, true, 'done', 0],
  ['the package unzips', {}, false, 'done', 1],
])('is done at once or after unzipping when %s', async (_case, config, marker, expected, unzips) => {
  world = createWorld({ target: 'minigame', host: { config: { zipPath: 'res.zip', ...config } } });
  world.addAppFile('res.zip', zipBytes([{ name: 'res/lobby/LobbyScene.json', data: '{}' }]));
  if (marker) world.addAppFile('res/lobby/LobbyScene.json', '{}');
  expect(await outcome()).toBe(expected);
  expect(world.host!.callsTo('unzip')).toHaveLength(unzips);
});

it('fails when unzipping fails', async () => {
  world = createWorld({ target: 'minigame', host: { config: { zipPath: 'res.zip' } } });
  world.host!.scriptFiles({ failUnzip: 'no space' });
  expect(await outcome()).toBe('failed');
});
