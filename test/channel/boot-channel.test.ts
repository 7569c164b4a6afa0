/*
 * Boots the launcher headless for several targets and build channels and checks the channel
 * details it shows, including the fallback of an unknown channel to number 1 with the orvel
 * pictures.
 */
import { expect, it } from 'vitest';
import { headlessBoot, type LauncherChannel } from '../../scripts/headless-boot.js';

it.each([
  ['android', 'orvel_vivo', false, { channel: 'orvel_vivo', number: 8, logo: 'res/lobby/Logos/logo_orvel_huawei.png', background: 'res/lobby/ChanBgs/orvel_bg.jpg' }],
  ['android', 'selvan_yyb', false, { channel: 'selvan_yyb', number: 22, logo: 'res/lobby/Logos/logo_selvan.png', background: 'res/lobby/ChanBgs/selvan_bg.jpg' }],
  ['android', 'mystery', false, { channel: 'mystery', number: 1, logo: 'res/lobby/Logos/logo_orvel.png', background: 'res/lobby/ChanBgs/orvel_bg.jpg' }],
  // The iOS shell and the page have channels of their own, whatever the build was told.
  ['ios', 'selvan_yyb', false, { channel: 'orvel_ios', number: 6, logo: 'res/lobby/Logos/logo_orvel.png', background: 'res/lobby/ChanBgs/orvel_bg.jpg' }],
  ['web', 'selvan_yyb', true, { channel: 'orvel', number: 1, logo: 'res/lobby/Logos/logo_orvel.png', background: 'res/lobby/ChanBgs/orvel_bg.jpg' }],
] as const)('booting %s with %s (first visit %s) shows %j, once and before any status', async (target, channel, firstVisit, shown) => {
  // Both callbacks push into one list, which keeps their relative order: channel details arrive as
  // objects, status descriptions as strings.
  const events: (LauncherChannel | string)[] = [];
  await headlessBoot({ target, channel, firstVisit, onChannel: (c) => events.push(c), onStatus: (s) => events.push(s.description) });
  expect(events[0]).toEqual(shown);
  // Strings are statuses, so what remains counts the channel announcements; a second one would
  // fail here even with equal content.
  expect(events.filter((e) => typeof e !== 'string')).toHaveLength(1);
});
