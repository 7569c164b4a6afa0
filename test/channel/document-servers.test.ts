/*
 * Checks the two document server addresses held by the channel settings: their defaults, the
 * replacement of one of them and the refusal of malformed values. Each test makes a world first,
 * then reads the result through documentServers, in one test also through the addresses
 * ChannelUtil builds from it.
 */
import { afterEach, expect, it } from 'vitest';
import { defaultDocumentServers, documentServers, setDocumentServers } from '../../src/channel/channel-settings.js';
import { setChannelString } from '../../src/channel/channel-string.js';
import { ChannelUtil } from '../../src/channel/channel-util.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

it('defaults to the build servers, over https', () => {
  world = createWorld();
  expect(documentServers()).toBe(defaultDocumentServers);
  for (const base of Object.values(defaultDocumentServers)) expect(base).toMatch(/^https:\/\/[a-z0-9.-]+$/);
});

it('replaces one server and keeps the other; trailing slashes do not double the path step', () => {
  world = createWorld();
  setDocumentServers({ policy: 'http://127.0.0.1:4321//' });
  expect(documentServers()).toEqual({ agreement: defaultDocumentServers.agreement, policy: 'http://127.0.0.1:4321' });
  setChannelString('orvel_vivo');
  expect(ChannelUtil.getChannelPolicyUrl()).toBe('http://127.0.0.1:4321/admin/api/explain/orvel/yszc_vivo');
  expect(ChannelUtil.getChannelUserAgreementUrl()).toMatch(new RegExp('^' + defaultDocumentServers.agreement + '/admin/api/explain/'));
});

it.each([
  ['ftp://docs.example.test', 'scheme ftp:'],
  ['javascript:alert(1)', 'scheme javascript:'],
  ['docs.example.test', 'not an address'],
  ['', 'not an address'],
  ['https://docs.example.test/?a=1', 'has a query or fragment'],
  ['https://docs.example.test#top', 'has a query or fragment'],
  [42, 'not a text'],
])('refuses %j (%s) and keeps what was set', (bad, why) => {
  world = createWorld();
  expect(() => setDocumentServers({ agreement: bad as string })).toThrow(
    new RangeError(`document server agreement must be an http or https address without query or fragment (${why}), got ${JSON.stringify(bad)}`),
  );
  // The comparison is by identity: a refused value must leave the default object itself in place,
  // not a rebuilt copy with equal fields.
  expect(documentServers()).toBe(defaultDocumentServers);
});
