/*
 * Checks what is derived from the channel string: edition, store, logo, login voice and animation,
 * and the addresses of the legal documents. The string is searched for known words instead of
 * being looked up as a whole, so unlisted texts such as orvel_yyb3 also get sensible answers.
 * Tests create a world, set the channel string and, where addresses matter, the document servers,
 * and then ask ChannelUtil. A separate group covers getResStrByPackage, which goes by the platform
 * and the package name and not by the channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentKeys, Package_Name, setDocumentServers } from '../../src/channel/channel-settings.js';
import { getChannelString, setChannelString } from '../../src/channel/channel-string.js';
import { ChannelUtil } from '../../src/channel/channel-util.js';
import { Channel_Anima } from '../../src/channel/edition-table.js';
import { setPackageNameSource } from '../../src/channel/package-name-source.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

// Columns are channel, edition, yyb, baidu, any store, logo. Unlisted strings matter here:
// gralin_xiaomi is in no channel table but still counts as a gralin store build, and selvan_quenby
// holds two edition words, of which selvan wins.
it.each([
  ['orvel', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
  ['orvel_ios', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
  ['orvel_yyb2', 'orvel', true, false, true, 'res/lobby/Logos/logo_orvel_huawei.png'],
  ['orvel_baidu', 'orvel', false, true, true, 'res/lobby/Logos/logo_orvel_huawei.png'],
  ['selvan_quenby', 'selvan', false, false, false, 'res/lobby/Logos/logo_selvan.png'],
  ['gralin_xiaomi', 'gralin', false, false, true, 'res/lobby/Logos/logo_gralin.png'],
  ['unknown_thing', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
])('%s: edition %s, yyb %s, baidu %s, store %s, logo %s', (channel, edition, yyb, baidu, store, logo) => {
  world = createWorld();
  setChannelString(channel);
  expect(ChannelUtil.getMainPakeageName()).toBe(edition);
  expect(ChannelUtil.isYybChannel()).toBe(yyb);
  expect(ChannelUtil.isBaiduChannel()).toBe(baidu);
  expect(ChannelUtil.isThirdSdkChannel()).toBe(store);
  expect(ChannelUtil.getPackageLogo()).toBe(logo);
});

/**
 * Pairs each store word with its test. The tests are wrapped in functions so that they run after a
 * case has set its channel, not while this table is built.
 */
const STORE_TESTS = [
  ['huawei', () => ChannelUtil.isHuaWeiChannel()],
  ['vivo', () => ChannelUtil.isVivoChannel()],
  ['oppo', () => ChannelUtil.isOppoChannel()],
  ['xiaomi', () => ChannelUtil.isXiaomiChannel()],
  ['yyb', () => ChannelUtil.isYybChannel()],
  ['baidu', () => ChannelUtil.isBaiduChannel()],
  ['qihoo', () => ChannelUtil.isQihooChannel()],
] as const;

const AGREEMENT_SERVER = 'https://agree.example.test';
/**
 * This server has a path of its own, which must survive in the finished address.
 */
const POLICY_SERVER = 'http://127.0.0.1:9/docs';

/** "server:key/name", the key being an edition, "default", "agreementDefault" or "group". */
function address(ref: string): string {
  // A reference that does not fit the pattern makes exec return null, and the destructuring then
  // throws, so a typing mistake in a table fails loudly.
  const [, server, key, name] = /^(agreement|policy):([A-Za-z]+)\/(.+)$/.exec(ref)!;
  // Maps the short names used in the tables to the real path keys. The document keys are read from
  // the source settings, so these tests check which key is chosen, not its value.
  const keys: Record<string, string> = { ...DocumentKeys.editions, default: DocumentKeys.policyDefault, agreementDefault: DocumentKeys.agreementDefault, group: DocumentKeys.agreementGroup };
  // For "policy:default/yszc_vivo" this gives the policy server, then /admin/api/explain/, the
  // default policy key and finally /yszc_vivo.
  return (server === 'agreement' ? AGREEMENT_SERVER : POLICY_SERVER) + '/admin/api/explain/' + keys[key]! + '/' + name!;
}

/**
 * Prepares a world for one channel. The world comes first because the channel string starts at
 * 'orvel' again in a new test, so a value set before it should not be counted on.
 */
function channelWorld(channel: string): void {
  world = createWorld({ target: 'android' });
  // The policy server is passed with a trailing slash while address() joins without one, so the
  // source has to avoid a double slash; the agreement server covers the plain form.
  setDocumentServers({ agreement: AGREEMENT_SERVER, policy: POLICY_SERVER + '/' });
  setChannelString(channel);
}

// Only the orvel edition changes its looks with a store: orvel_vivo gets the orvel_huawei logo,
// the lumor voice and orvelswirl, while selvan_vivo keeps the selvan set. The policy name takes a
// suffix for yyb and vivo alone; the default policy otherwise ends in _hw, even without a store.
// So yyb_vivo names no edition, falls back to orvel, holds two stores and ends in yszc_yyb_vivo.
// Matching is case-sensitive, which is why ORVEL_HUAWEI holds no store.
describe('every channel, and texts no table knows', () => {
  // channel, edition, store words it holds, logo, login voice, login animation, privacy policy
  it.each([
  ['orvel', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['tamsk', 'tamsk', '', 'tamsk', 'tamsk', 'tamskdrum', 'policy:default/yszc_hw'],
  ['quenby', 'quenby', '', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['orvel_huawei', 'orvel', 'huawei', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['orvel_yyb', 'orvel', 'yyb', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_yyb'],
  ['orvel_ios', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['orvel_oppo', 'orvel', 'oppo', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['orvel_vivo', 'orvel', 'vivo', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_vivo'],
  ['orvel_xiaomi', 'orvel', 'xiaomi', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['selvan_huawei', 'selvan', 'huawei', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['selvan_oppo', 'selvan', 'oppo', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['selvan_vivo', 'selvan', 'vivo', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc_vivo'],
  ['selvan_xiaomi', 'selvan', 'xiaomi', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['pirnak_huawei', 'pirnak', 'huawei', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc'],
  ['pirnak_oppo', 'pirnak', 'oppo', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc'],
  ['pirnak_vivo', 'pirnak', 'vivo', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc_vivo'],
  ['pirnak_xiaomi', 'pirnak', 'xiaomi', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc'],
  ['quenby_huawei', 'quenby', 'huawei', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['quenby_oppo', 'quenby', 'oppo', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['quenby_vivo', 'quenby', 'vivo', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc_vivo'],
  ['quenby_xiaomi', 'quenby', 'xiaomi', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['selvan_yyb', 'selvan', 'yyb', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc_yyb'],
  ['pirnak_yyb', 'pirnak', 'yyb', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc_yyb'],
  ['quenby_yyb', 'quenby', 'yyb', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc_yyb'],
  ['orvel_baidu', 'orvel', 'baidu', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['selvan_baidu', 'selvan', 'baidu', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['pirnak_baidu', 'pirnak', 'baidu', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc'],
  ['quenby_baidu', 'quenby', 'baidu', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['orvel_qihoo', 'orvel', 'qihoo', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['quenby_qihoo', 'quenby', 'qihoo', 'quenby', 'quenby', 'quenbydrum', 'agreement:quenby/yszc'],
  ['selvan_qihoo', 'selvan', 'qihoo', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['pirnak_qihoo', 'pirnak', 'qihoo', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc'],
  ['orvel_yyb2', 'orvel', 'yyb', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_yyb'],
  ['havrel_huawei', 'havrel', 'huawei', 'havrel', 'havrel', 'havrel', 'policy:havrel/yszc'],
  ['havrel_oppo', 'havrel', 'oppo', 'havrel', 'havrel', 'havrel', 'policy:havrel/yszc'],
  ['havrel_vivo', 'havrel', 'vivo', 'havrel', 'havrel', 'havrel', 'policy:havrel/yszc_vivo'],
  ['kelmot_huawei', 'kelmot', 'huawei', 'kelmot', 'kelmot', 'kelmot', 'policy:kelmot/yszc'],
  ['kelmot_oppo', 'kelmot', 'oppo', 'kelmot', 'kelmot', 'kelmot', 'policy:kelmot/yszc'],
  ['kelmot_vivo', 'kelmot', 'vivo', 'kelmot', 'kelmot', 'kelmot', 'policy:kelmot/yszc_vivo'],
  ['nuskar_huawei', 'nuskar', 'huawei', 'nuskar', 'nuskar', 'nuskar', 'policy:nuskar/yszc'],
  ['nuskar_oppo', 'nuskar', 'oppo', 'nuskar', 'nuskar', 'nuskar', 'policy:nuskar/yszc'],
  ['nuskar_vivo', 'nuskar', 'vivo', 'nuskar', 'nuskar', 'nuskar', 'policy:nuskar/yszc_vivo'],
  ['wythen_huawei', 'wythen', 'huawei', 'wythen', 'wythen', 'wythen', 'policy:wythen/yszc'],
  ['wythen_oppo', 'wythen', 'oppo', 'wythen', 'wythen', 'wythen', 'policy:wythen/yszc'],
  ['wythen_vivo', 'wythen', 'vivo', 'wythen', 'wythen', 'wythen', 'policy:wythen/yszc_vivo'],
  ['gralin_huawei', 'gralin', 'huawei', 'gralin', 'gralin', 'gralin', 'policy:gralin/yszc'],
  ['gralin_oppo', 'gralin', 'oppo', 'gralin', 'gralin', 'gralin', 'policy:gralin/yszc'],
  ['gralin_vivo', 'gralin', 'vivo', 'gralin', 'gralin', 'gralin', 'policy:gralin/yszc_vivo'],
  ['', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['unknown_thing', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['ORVEL_HUAWEI', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  [' orvel', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['orvel_', 'orvel', '', 'orvel', 'orvel', 'logo', 'policy:default/yszc_hw'],
  ['huawei', 'orvel', 'huawei', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['selvan_quenby', 'selvan', '', 'selvan', 'selvan', 'selvanspin', 'agreement:selvan/yszc'],
  ['orvel_yyb3', 'orvel', 'yyb', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_yyb'],
  ['tamsk_huawei', 'tamsk', 'huawei', 'tamsk', 'tamsk', 'tamskdrum', 'policy:default/yszc_hw'],
  ['orvel_ios_huawei', 'orvel', 'huawei', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_hw'],
  ['yyb_vivo', 'orvel', 'vivo yyb', 'orvel_huawei', 'lumor', 'orvelswirl', 'policy:default/yszc_yyb_vivo'],
  ['gralin_xiaomi', 'gralin', 'xiaomi', 'gralin', 'gralin', 'gralin', 'policy:gralin/yszc'],
  ['pirnak_baidu_vivo', 'pirnak', 'vivo baidu', 'pirnak', 'pirnak', 'pirnakdrum', 'agreement:pirnak/yszc_vivo'],
  ])('%j: edition %s, stores [%s], logo %s, voice %s, animation %s, policy %s', (channel, edition, stores, logo, voice, anima, policy) => {
    channelWorld(channel);
    expect(ChannelUtil.getMainPakeageName()).toBe(edition);
    // Splitting an empty text gives one empty word, which the filter removes, so a channel without
    // a store has an empty list.
    const held = stores.split(' ').filter(Boolean);
    // All seven tests run for every channel, so a store wrongly recognised fails as well as one
    // missed. The word is passed as the message because the loop would otherwise hide which test
    // failed.
    for (const [word, test] of STORE_TESTS) expect(test(), word).toBe(held.includes(word));
    // Any single store word is enough to count as a store build, whether or not the channel table
    // lists the string.
    expect(ChannelUtil.isThirdSdkChannel()).toBe(held.length > 0);
    expect(ChannelUtil.getPackageLogo()).toBe(`res/lobby/Logos/logo_${logo}.png`);
    expect(ChannelUtil.getPackageLoginVoice()).toBe(voice);
    // The long voice is the short one with "Long" added, so lumor becomes lumorLong.
    expect(ChannelUtil.getPackageLoginLongVoice()).toBe(voice + 'Long');
    expect(ChannelUtil.getPackageLoginAnima()).toBe(anima);
    expect(ChannelUtil.getChannelPolicyUrl()).toBe(address(policy));
  });
});

// The editions fall into three groups. Orvel and tamsk use the default keys throughout. Selvan,
// quenby and pirnak share the group agreement and keep their lists on the agreement server.
// Havrel, kelmot, nuskar, wythen and gralin use the default agreement but have their own lists on
// the policy server.
describe('each edition', () => {
  // a channel of it, login animation named like the edition, user agreement, device information list, sharing list
  it.each([
    ['orvel', false, 'agreement:agreementDefault/fwxy', 'policy:default/mobile_info', 'policy:default/share_info'],
    ['orvel_vivo', false, 'agreement:agreementDefault/fwxy', 'policy:default/mobile_info', 'policy:default/share_info'],
    ['tamsk', false, 'agreement:agreementDefault/fwxy', 'policy:default/mobile_info', 'policy:default/share_info'],
    ['selvan_yyb', false, 'agreement:group/fwxy', 'agreement:selvan/mobile_info', 'agreement:selvan/share_info'],
    ['quenby_vivo', false, 'agreement:group/fwxy', 'agreement:quenby/mobile_info', 'agreement:quenby/share_info'],
    ['pirnak', false, 'agreement:group/fwxy', 'agreement:pirnak/mobile_info', 'agreement:pirnak/share_info'],
    ['havrel_vivo', true, 'agreement:agreementDefault/fwxy', 'policy:havrel/mobile_info', 'policy:havrel/share_info'],
    ['kelmot_huawei', true, 'agreement:agreementDefault/fwxy', 'policy:kelmot/mobile_info', 'policy:kelmot/share_info'],
    ['nuskar_oppo', true, 'agreement:agreementDefault/fwxy', 'policy:nuskar/mobile_info', 'policy:nuskar/share_info'],
    ['wythen_vivo', true, 'agreement:agreementDefault/fwxy', 'policy:wythen/mobile_info', 'policy:wythen/share_info'],
    ['gralin_yyb', true, 'agreement:agreementDefault/fwxy', 'policy:gralin/mobile_info', 'policy:gralin/share_info'],
  ] as const)('%s: logoAni1 %s, agreement %s, lists %s and %s, none with a suffix', (channel, ani1, agreement, mobile, share) => {
    channelWorld(channel);
    // True for the five editions whose login animation carries the edition's own name, such as
    // havrel; orvel uses "logo" or "orvelswirl" instead.
    expect(ChannelUtil.logoAni1()).toBe(ani1);
    expect(ChannelUtil.getChannelUserAgreementUrl()).toBe(address(agreement));
    // The lists ignore the store: havrel_vivo gets plain mobile_info here although its privacy
    // policy ends in _vivo.
    expect(ChannelUtil.getMobileInfoUrl()).toBe(address(mobile));
    expect(ChannelUtil.getShareInfoUrl()).toBe(address(share));
  });

  it('names the login animations of Channel_Anima', () => {
    // LUMOR is the entry for orvel store builds, which is why its animation is named after orvel.
    expect(Channel_Anima).toEqual({ ORVEL: 'logo', TAMSK: 'tamskdrum', QUENBY: 'quenbydrum', LUMOR: 'orvelswirl', SELVAN: 'selvanspin', PIRNAK: 'pirnakdrum' });
  });

  // Results must not be cached, since the channel string can be replaced after the first question;
  // both the address and the logo have to follow the new value.
  it('reads the channel string anew at every call', () => {
    channelWorld('orvel');
    expect(ChannelUtil.getChannelPolicyUrl()).toBe(address('policy:default/yszc_hw'));
    setChannelString('selvan_yyb');
    expect(ChannelUtil.getChannelPolicyUrl()).toBe(address('agreement:selvan/yszc_yyb'));
    expect(ChannelUtil.getPackageLogo()).toBe('res/lobby/Logos/logo_selvan.png');
  });
});

describe('the channel string', () => {
  it('is "orvel" until set, and takes any text, the empty one included', () => {
    world = createWorld();
    expect(getChannelString()).toBe('orvel');
    setChannelString('');
    // The empty text is kept as it is and not swapped for the default; only the edition lookup
    // falls back to orvel.
    expect(getChannelString()).toBe('');
    expect(ChannelUtil.getMainPakeageName()).toBe('orvel');
  });

  it.each([undefined, null, 5, {}])('refuses %j, naming it', (bad) => {
    world = createWorld();
    // The message carries both value and type because the value alone can mislead: null is
    // reported as "null (object)" and 5 as "5 (number)".
    expect(() => setChannelString(bad as unknown as string)).toThrow(new TypeError(`the channel string must be a text, got ${String(bad)} (${typeof bad})`));
    // The check comes before the assignment, so a refused value leaves the earlier string in
    // place.
    expect(getChannelString()).toBe('orvel');
  });
});

// Only Android with one of the two selvan packages gives selvan. Any other package name, an empty
// one, a missing source or another platform gives fennic.
describe('getResStrByPackage', () => {
  it.each([
    ['android', Package_Name.SELVAN, 'selvan'],
    ['android', Package_Name.YYB_SELVAN, 'selvan'],
    ['android', Package_Name.FENNIC, 'fennic'],
    ['android', 'com.example.other', 'fennic'],
    ['android', '', 'fennic'],
    ['android', null, 'fennic'],
    ['ios', Package_Name.SELVAN, 'fennic'],
    ['windows', Package_Name.SELVAN, 'fennic'],
    ['web', Package_Name.SELVAN, 'fennic'],
    ['minigame', Package_Name.SELVAN, 'fennic'],
  ] as const)('on %s with the package %j: %s', (target, packageName, expected) => {
    world = createWorld({ target });
    // Records each time the source is asked, so the test can tell a correct answer from one that
    // needed no question.
    const asked: string[] = [];
    // Null stands for no source being installed at all, which differs from a source that returns
    // an empty name.
    if (packageName !== null) {
      setPackageNameSource(() => {
        asked.push(packageName);
        return packageName;
      });
    }
    // The channel is a selvan one in every case, yet most rows expect fennic, which shows that the
    // channel string has no say in this result.
    setChannelString('selvan_yyb');
    expect(ChannelUtil.getResStrByPackage()).toBe(expected);
    // Only Android has packages to tell apart: elsewhere the shell is not asked.
    expect(asked.length).toBe(target === 'android' && packageName !== null ? 1 : 0);
  });

  // The two selvan packages lead to the same resources but must remain separate names. The empty
  // default is left out of the comparison because it is no package.
  it('has distinct package names, the default one being none', () => {
    expect(Package_Name.DEFAULT).toBe('');
    const names = [Package_Name.FENNIC, Package_Name.SELVAN, Package_Name.YYB_SELVAN];
    expect(new Set(names).size).toBe(3);
    // Requires at least two lower-case parts joined by dots, each starting with a letter, so
    // com.example.other would pass and a single word would not.
    expect(names.every((n) => /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(n))).toBe(true);
  });
});
