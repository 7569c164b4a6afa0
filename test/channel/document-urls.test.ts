/*
 * Checks which policy and agreement addresses ChannelUtil gives for a channel text once both
 * document servers are replaced. The two bases differ, so each expected address also tells which
 * server it was built on.
 */
import { afterEach, expect, it } from 'vitest';
import { ChannelUtil, setChannelString, setDocumentServers } from '../../src/channel/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

const A = 'http://agree.test';
/**
 * This base has a path of its own, which must survive in front of "/admin/api".
 */
const P = 'http://policy.test/docs';

// The "selvan_yyb" row stands apart: its policy is read from the agreement server, and its
// agreement lies under "velkin_group" instead of "velkin".
it.each([
  ['orvel', `${P}/admin/api/explain/orvel/yszc_hw`, `${A}/admin/api/explain/velkin/fwxy`],
  ['orvel_huawei', `${P}/admin/api/explain/orvel/yszc_hw`, `${A}/admin/api/explain/velkin/fwxy`],
  ['orvel_vivo', `${P}/admin/api/explain/orvel/yszc_vivo`, `${A}/admin/api/explain/velkin/fwxy`],
  ['orvel_yyb2', `${P}/admin/api/explain/orvel/yszc_yyb`, `${A}/admin/api/explain/velkin/fwxy`],
  ['selvan_yyb', `${A}/admin/api/explain/selvan/yszc_yyb`, `${A}/admin/api/explain/velkin_group/fwxy`],
  ['havrel_vivo', `${P}/admin/api/explain/havrel/yszc_vivo`, `${A}/admin/api/explain/velkin/fwxy`],
])('%s reads the policy at %s and the agreement at %s', (channel, policy, agreement) => {
  world = createWorld();
  setDocumentServers({ agreement: A + '/', policy: P });
  setChannelString(channel);
  expect(ChannelUtil.getChannelPolicyUrl()).toBe(policy);
  expect(ChannelUtil.getChannelUserAgreementUrl()).toBe(agreement);
});

it.each([['ftp://x'], ['http://x/?a=1'], ['not an address']])('refuses the document server %s', (base) => {
  world = createWorld();
  expect(() => setDocumentServers({ agreement: base })).toThrow(/document server agreement must be an http or https address/);
});
