/*
 * Holds the native classes, selectors, methods and callback entries that the framework uses to the
 * tables the shell declares. One suite compares the two real sets, then feeds compareDeclarations
 * framework copies with a single deliberate difference and expects the exact findings, which
 * describeMismatch turns into sentences. A separate test reads the import lines under src/hosts,
 * because a shell table borrowed from the platform layer would merely agree with itself. The last
 * suite covers the callback list, where order counts and a finding states a position by the entry
 * before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareDeclarations,
  describeMismatch,
  SHELL_ANDROID_METHODS,
  SHELL_CALLBACK_ENTRIES,
  SHELL_DECLARATIONS,
  SHELL_IOS_SELECTORS,
  type NativeDeclarations,
} from '../../src/hosts/index.js';
import { VENDORS } from '../../src/platform/bridges.js';
import { NATIVE_CALLBACK_ENTRIES } from '../../src/platform/callback-table.js';
import { ANDROID_CLASS, ANDROID_METHODS, IOS_CLASS, IOS_SELECTOR_LIST } from '../../src/platform/native-interface.js';

/**
 * Required makes the compiler insist on every table. An absent table yields no findings, so one
 * forgotten here would let the agreement test pass without comparing it.
 */
type FrameworkTables = Required<NativeDeclarations>;

/** What the framework's bridges call and the callback table it installs, from its own tables. */
const framework: FrameworkTables = {
  iosClass: IOS_CLASS,
  androidClass: ANDROID_CLASS,
  iosSelectors: IOS_SELECTOR_LIST,
  androidMethods: ANDROID_METHODS,
  callbackEntries: NATIVE_CALLBACK_ENTRIES,
};

describe("the framework's declarations against the shell's", () => {
  it('agree on both classes, every iOS selector, every Android method with its signature and the callback entries in order', () => {
    // Findings are turned into sentences before the comparison, so a failure prints which name
    // differs and how.
    expect(compareDeclarations(framework, SHELL_DECLARATIONS).map(describeMismatch)).toEqual([]);
  });

  it('are separate tables: the shell declares the selectors and methods of every vendor module and the 50 callback entries of its own', () => {
    // The selectors and methods grow with the vendors: counted from the modules' declarations.
    const selectors = new Set(VENDORS.flatMap((v): readonly string[] => v.calls.ios)).size;
    const methods = new Set(VENDORS.flatMap((v) => Object.keys(v.calls.android))).size;
    // Size and length are held to the same count: the size alone would miss a selector listed
    // twice, the length alone a duplicate that hides a lost one. The Android methods are keys of
    // an object and cannot repeat, so one check does for them.
    expect(new Set(SHELL_IOS_SELECTORS).size).toBe(selectors);
    expect(SHELL_IOS_SELECTORS).toHaveLength(selectors);
    expect(Object.keys(SHELL_ANDROID_METHODS)).toHaveLength(methods);
    // The shell's callback table: fifty entries, fixed by the shell.
    expect(new Set(SHELL_CALLBACK_ENTRIES).size).toBe(50);
    expect(SHELL_CALLBACK_ENTRIES).toHaveLength(50);
    // The ends are pinned by name because the count would stay at fifty if the list were shifted
    // or an end entry renamed.
    expect([SHELL_CALLBACK_ENTRIES[0], SHELL_CALLBACK_ENTRIES.at(-1)]).toEqual(['OnDialogRes', 'OnAdPlayCallBack']);
  });

  // A renamed item gives two findings: the framework's name with nothing on the shell's side, then
  // the shell's name with nothing on the framework's. A changed value or a duplicate gives one,
  // since the name exists on both sides.
  it.each<[string, (fw: FrameworkTables) => NativeDeclarations, object[]]>([
    [
      'a wrong signature',
      (fw) => ({ ...fw, androidMethods: { ...fw.androidMethods, getChannel: '()V' } }),
      [{ table: 'Android methods', name: 'getChannel', framework: '()V', shell: '()Ljava/lang/String;' }],
    ],
    [
      'a misspelt method',
      (fw) => {
        // The right key has to be taken out before the misspelt one goes in. Left in place, it
        // would still match the shell and the second finding would not appear.
        const { GetNetInfo, ...rest } = fw.androidMethods;
        return { ...fw, androidMethods: { ...rest, GetNetinfo: GetNetInfo! } };
      },
      [
        { table: 'Android methods', name: 'GetNetinfo', framework: '()Ljava/lang/String;', shell: null },
        { table: 'Android methods', name: 'GetNetInfo', framework: null, shell: '()Ljava/lang/String;' },
      ],
    ],
    [
      'a selector missing its argument colon',
      (fw) => ({ ...fw, iosSelectors: [...fw.iosSelectors].map((s) => (s === 'OpenUrl:' ? 'OpenUrl' : s)) }),
      [
        { table: 'iOS selectors', name: 'OpenUrl', framework: 'declared', shell: null },
        { table: 'iOS selectors', name: 'OpenUrl:', framework: null, shell: 'declared' },
      ],
    ],
    [
      'a selector declared twice',
      (fw) => ({ ...fw, iosSelectors: [...fw.iosSelectors, 'Toast:'] }),
      [{ table: 'iOS selectors', name: 'Toast:', framework: 'declared 2 times', shell: 'declared' }],
    ],
    [
      'another Android class',
      (fw) => ({ ...fw, androidClass: 'com/velkin/utils/NativeJava' }),
      [{ table: 'Android class', name: 'class', framework: 'com/velkin/utils/NativeJava', shell: 'com/velkin/utils/NativeJavaClass' }],
    ],
  ])("find %s in the framework's table", (_what, mutate, expected) => {
    // Each row's change builds a new object by spreading, so the shared framework constant stays
    // intact for the rows after it.
    expect(compareDeclarations(mutate(framework), SHELL_DECLARATIONS)).toEqual(expected);
  });

  it('name the table, the name and both sides in the message', () => {
    const wrong = { ...framework, androidMethods: { ...ANDROID_METHODS, Vibrate: '(Ljava/lang/String;)V' } };
    expect(compareDeclarations(wrong, SHELL_DECLARATIONS).map(describeMismatch)).toEqual([
      'Android methods: "Vibrate" is "(Ljava/lang/String;)V" in the framework, "(I)V" in the shell',
    ]);
    // A null side is worded as "not declared in the shell" instead of being quoted like a value.
    expect(describeMismatch({ table: 'iOS selectors', name: 'Exit:', framework: 'declared', shell: null })).toBe(
      'iOS selectors: "Exit:" is "declared" in the framework, not declared in the shell',
    );
  });
});

it('leave the hosts importing nothing but the engine layer, packages and Node', () => {
  const hosts = path.resolve(import.meta.dirname, '../../src/hosts');
  // The pattern captures specifiers that start with a dot, so packages and node: modules drop out
  // at once. Each capture is resolved from src/hosts: './a.js' becomes 'a.js' and passes,
  // '../engine/a.js' passes by its prefix, '../platform/a.js' is reported. Each directory entry is
  // read as a file, so a subdirectory would make the read throw.
  const outside = fs.readdirSync(hosts).flatMap((file) =>
    [...fs.readFileSync(path.join(hosts, file), 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm)]
      .map((m) => path.relative(hosts, path.resolve(hosts, m[1]!)))
      .filter((target) => target.startsWith('..') && !target.startsWith('../engine/'))
      .map((target) => `${file} -> ${target}`),
  );
  expect(outside).toEqual([]);
});

describe('callback entries', () => {
  const entries = [...SHELL_CALLBACK_ENTRIES];
  // Position of the entry that the swap row exchanges with its successor.
  const at = entries.indexOf('OnMicOk');

  it('are compared once the framework gives its list, and skipped while it gives none', () => {
    expect(compareDeclarations({ callbackEntries: entries }, SHELL_DECLARATIONS)).toEqual([]);
    // An absent list means "not given" and is skipped, unlike a list with entries missing, which
    // is reported.
    expect(compareDeclarations({}, SHELL_DECLARATIONS)).toEqual([]);
  });

  // One slip also moves its neighbour. With OnWxLogin misspelt, the wrong name is unknown to the
  // shell, OnWxLoginCancel now follows a different entry, and OnWxLogin itself is missing. A swap
  // touches three entries, the pair and the one behind it. Findings come in the order of the
  // framework's list, with entries found just in the shell at the end.
  it.each<[string, string[], object[]]>([
    [
      'a misspelt entry',
      entries.map((e) => (e === 'OnWxLogin' ? 'OnWxLogn' : e)),
      [
        { table: 'callback entries', name: 'OnWxLogn', framework: 'after OnBaiduChangeUidSuccess', shell: null },
        { table: 'callback entries', name: 'OnWxLoginCancel', framework: 'after OnWxLogn', shell: 'after OnWxLogin' },
        { table: 'callback entries', name: 'OnWxLogin', framework: null, shell: 'after OnBaiduChangeUidSuccess' },
      ],
    ],
    [
      'a missing first entry',
      entries.slice(1),
      [
        { table: 'callback entries', name: 'OnDownloadApk', framework: 'first', shell: 'after OnDialogRes' },
        { table: 'callback entries', name: 'OnDialogRes', framework: null, shell: 'first' },
      ],
    ],
    [
      'two entries swapped',
      [...entries.slice(0, at), entries[at + 1]!, entries[at]!, ...entries.slice(at + 2)],
      [
        { table: 'callback entries', name: 'OnMicStop', framework: 'after OnMicVolume', shell: 'after OnMicOk' },
        { table: 'callback entries', name: 'OnMicOk', framework: 'after OnMicStop', shell: 'after OnMicVolume' },
        { table: 'callback entries', name: 'OnMicPlayStart', framework: 'after OnMicOk', shell: 'after OnMicStop' },
      ],
    ],
    [
      'an entry installed twice',
      [...entries, 'OnPayRes'],
      [{ table: 'callback entries', name: 'OnPayRes', framework: 'after OnMemberVoice, after OnAdPlayCallBack', shell: 'after OnMemberVoice' }],
    ],
  ])('find %s in a list that differs from the shell', (_what, list, expected) => {
    expect(compareDeclarations({ callbackEntries: list }, SHELL_DECLARATIONS)).toEqual(expected);
  });
});
