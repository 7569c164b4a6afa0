import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_HIDE, EVENT_SHOW } from '../../src/engine/director.js';
import { OPTIONAL_INTERFACES, SDK_REPLY_MS, SHELL_ANDROID_CLASS, SHELL_ANDROID_METHODS, SHELL_IOS_CLASS, SHELL_IOS_SELECTORS, ShellCallError, ShellScriptError, SimulatedNativeShell, optionalInterfaceOf } from '../../src/hosts/index.js';
import { buildMembers } from '../../src/platform/bridges.js';
import { BridgeContext } from '../../src/platform/shell/bridge-context.js';
import { systemBridge } from '../../src/platform/system/system.js';
import type { ShellService } from '../../src/hosts/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

/**
 * Passes everything on untouched. For Android the first extra argument is the signature and the
 * rest belong to the method, which is why the log keeps `signature` and `args` apart.
 */
const call = (cls: string, method: string, ...args: (string | number | boolean)[]): unknown =>
  world.engine.reflection.callStaticMethod(cls, method, ...args);
const shellService = (): ShellService => world.engine.globals['ShellService'] as ShellService;

describe('static calls on Android', () => {
  it('answers a declared method and logs it with its signature', () => {
    world = createWorld({ target: 'android', channel: 'orvel_huawei' });
    // Moves the clock off zero first, so that `at: 25` in the log proves the call was stamped with
    // the world's time.
    world.advance(25);
    expect(call(SHELL_ANDROID_CLASS, 'getChannel', '()Ljava/lang/String;')).toBe('orvel_huawei');
    // The signature declares one integer and three strings and returns nothing. The last two
    // arguments are the text "null", not null values, and have to be logged as text.
    call(SHELL_ANDROID_CLASS, 'PostBugly', '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', 5, 'x', 'null', 'null');
    expect(world.shell!.calls).toEqual([
      { os: 'android', className: SHELL_ANDROID_CLASS, method: 'getChannel', signature: '()Ljava/lang/String;', args: [], at: 25, result: 'orvel_huawei' },
      expect.objectContaining({ method: 'PostBugly', signature: '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', args: [5, 'x', 'null', 'null'] }),
    ]);
  });

  // Each row breaks one thing and leaves the rest valid, so the message must name that thing. The
  // "constructor" row matters for a lookup by plain property access: such a lookup would find the
  // member that objects inherit and take it for a declared method.
  it.each([
    ['a wrong signature', SHELL_ANDROID_CLASS, 'getChannel', ['()V'], /getChannel: signature "\(\)V" does not match the declared "\(\)Ljava\/lang\/String;"/],
    ['no signature at all', SHELL_ANDROID_CLASS, 'GetNetInfo', [], /GetNetInfo: signature undefined does not match the declared/],
    ['an unknown method', SHELL_ANDROID_CLASS, 'getChanel', ['()Ljava/lang/String;'], /has no method "getChanel"/],
    ['a name every object inherits', SHELL_ANDROID_CLASS, 'constructor', ['()V'], /has no method "constructor"/],
    ['another class', 'com/velkin/Other', 'getChannel', ['()Ljava/lang/String;'], /no class "com\/velkin\/Other"/],
    ['a text for an integer', SHELL_ANDROID_CLASS, 'Vibrate', ['(I)V', '1'], /Vibrate \(I\)V argument 0 must be an integer, got "1"/],
    ['a missing argument', SHELL_ANDROID_CLASS, 'LoginWeb', ['(Ljava/lang/String;Z)V', 'https://x'], /takes 2 arguments, got 1/],
  ])('rejects %s, naming what was wrong, and logs the failure', (_what, cls, method, args, message) => {
    world = createWorld({ target: 'android' });
    // The call is made twice because each `toThrow` checks one aspect, first the error class and
    // then the text. Both attempts fail alike, and `lastCall` reads the second.
    expect(() => call(cls, method, ...args)).toThrow(ShellCallError);
    expect(() => call(cls, method, ...args)).toThrow(message);
    expect(world.shell!.lastCall()).toMatchObject({ method, error: expect.stringMatching(message) });
  });
});

describe('a shell without an optional interface', () => {
  it.each([
    ['android', SHELL_ANDROID_CLASS, 'getChannel', ['()Ljava/lang/String;'], 'getChannel', 'has no method "getChannel"'],
    ['android', SHELL_ANDROID_CLASS, 'hmsLogin', ['()V'], 'hmsLogin', 'has no method "hmsLogin"'],
    ['android', SHELL_ANDROID_CLASS, 'PostBugly', ['(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', 5, 'x', 'null', 'null'], 'PostBugly', 'has no method "PostBugly"'],
    ['ios', SHELL_IOS_CLASS, 'GVoiceOpenMic:', [false], 'GVoiceOpenMic', 'has no selector "GVoiceOpenMic:"'],
    ['ios', SHELL_IOS_CLASS, 'JumpGpsSetting', [], 'JumpGPSAuthSetting', 'has no selector "JumpGpsSetting"'],
    ['ios', SHELL_IOS_CLASS, 'PostBugly:Var1:Var2:Var3:', ['5', 'x', 'null', 'null'], 'PostBugly', 'has no selector "PostBugly:Var1:Var2:Var3:"'],
  ] as const)('on %s fails %s.%s as a missing method, answers nothing and sends no SDK callback', (os, cls, method, args, iface, message) => {
    world = createWorld({ target: os, shell: { allowList: [] } });
    world.engine.globals['VelkinNativeBridge'] = { OnHmsLoginInfo: () => undefined };
    expect(() => call(cls, method, ...args)).toThrow(ShellCallError);
    expect(world.shell!.lastCall()).toMatchObject({ method, error: expect.stringContaining(message) });
    world.advance(SDK_REPLY_MS);
    expect(world.shell!.callbacks).toEqual([]);
    // The same call goes through once the shell offers the interface.
    world.shell!.allow(iface);
    expect(() => call(cls, method, ...args)).not.toThrow();
  });

  it('an allow-list that is not a list offers nothing; methods every shell has still answer', () => {
    world = createWorld({ target: 'android', shell: { allowList: null, dataSet: { allowJSInterface: '{"getChannel":1}' } } });
    expect(() => call(SHELL_ANDROID_CLASS, 'getChannel', '()Ljava/lang/String;')).toThrow('has no method "getChannel"');
    expect(call(SHELL_ANDROID_CLASS, 'GetNetInfo', '()Ljava/lang/String;')).toBe('{"type":"wifi","level":100}');
  });

  it('knows every optional interface by a method or selector it declares', () => {
    const named = new Set([
      ...Object.keys(SHELL_ANDROID_METHODS).map((m) => optionalInterfaceOf('android', m)),
      ...SHELL_IOS_SELECTORS.map((s) => optionalInterfaceOf('ios', s)),
    ]);
    expect(OPTIONAL_INTERFACES.filter((name) => !named.has(name))).toEqual([]);
  });
});

describe('scripted answers and the signature\'s return type', () => {
  it.each([
    ['a number for a text method', 'getalwaysJx', 1, /getalwaysJx \(\)Ljava\/lang\/String; must answer a text, got 1/],
    ['nothing for a text method', 'GetNetInfo', undefined, /GetNetInfo \(\)Ljava\/lang\/String; must answer a text, got nothing/],
    ['a text for an integer method', 'writeToSDCard', '0', /writeToSDCard \(Ljava\/lang\/String;Ljava\/lang\/String;\)I must answer an integer, got "0"/],
    ['a fraction for an integer method', 'copyStringToPasteboard', 1.5, /copyStringToPasteboard .* must answer an integer, got 1.5/],
    ['a text for a void method', 'hmsLogin', 'ok', /hmsLogin \(\)V must answer nothing \(the method is void\), got "ok"/],
  ] as const)('%s is refused when it is scripted, naming the method', (_what, method, answer, message) => {
    world = createWorld({ target: 'android' });
    expect(() => world.shell!.answer(method, answer)).toThrow(message);
    expect(() => new SimulatedNativeShell(world.engine, { os: 'android', answers: { [method]: answer } })).toThrow(ShellScriptError);
  });

  it('a computed answer of the wrong type fails the call, naming the method', () => {
    world = createWorld({ target: 'android' });
    world.shell!.answer('GetDeviceKey', () => 42);
    expect(() => call(SHELL_ANDROID_CLASS, 'GetDeviceKey', '()Ljava/lang/String;')).toThrow(/the answer scripted for GetDeviceKey \(\)Ljava\/lang\/String; must answer a text, got 42/);
    expect(world.shell!.lastCall()).toMatchObject({ method: 'GetDeviceKey', error: expect.stringContaining('GetDeviceKey') });
  });

  it('iOS selectors declare no return type: their answers pass as scripted', () => {
    world = createWorld({ target: 'ios', shell: { answers: { checkMic: 2, GetNetInfo: '' } } });
    expect([call(SHELL_IOS_CLASS, 'checkMic'), call(SHELL_IOS_CLASS, 'GetNetInfo')]).toEqual([2, '']);
  });
});

describe('static calls on iOS and Windows', () => {
  it('answers iOS selectors without a signature and checks their argument count', () => {
    world = createWorld({ target: 'ios', shell: { deviceKey: 'K-1' } });
    expect(call(SHELL_IOS_CLASS, 'GetDeviceKey')).toBe('K-1');
    // Each colon in a selector stands for one argument: "VelkinLog:msg:" takes two, and "OpenUrl:"
    // called with none is refused below as taking 1. No signature is involved, so the log holds
    // null for it.
    call(SHELL_IOS_CLASS, 'VelkinLog:msg:', 'tag', 'text');
    expect(world.shell!.lastCall()).toMatchObject({ os: 'ios', method: 'VelkinLog:msg:', signature: null, args: ['tag', 'text'] });
    expect(() => call(SHELL_IOS_CLASS, 'OpenUrl:')).toThrow('NativeOcClass.OpenUrl: takes 1 arguments, got 0');
    expect(() => call(SHELL_IOS_CLASS, 'getChannel')).toThrow('NativeOcClass has no selector "getChannel"');
    // GetDeviceKey exists on both shells, so it is the class name that gets this call refused.
    expect(() => call(SHELL_ANDROID_CLASS, 'GetDeviceKey', '()Ljava/lang/String;')).toThrow('the iOS shell has no class');
  });

  it('gives Windows no static calls but an appConfig.json in the app package', () => {
    world = createWorld({ target: 'windows', shell: { versionName: '7.3.1', deviceKey: 'WIN-KEY' } });
    expect(() => call(SHELL_IOS_CLASS, 'GetDeviceKey')).toThrow('the Windows shell takes no static calls');
    // Goes through the engine's own file lookup, as a game would, so this also proves that the
    // file lies where the engine searches. The `versionName` option comes out under the key
    // `version`.
    const text = world.engine.files.getStringFromFile(world.engine.files.fullPathForFilename('appConfig.json'));
    expect(JSON.parse(text)).toEqual({ version: '7.3.1', deviceKey: 'WIN-KEY' });
  });

  it('leaves the app package without appConfig.json when asked', () => {
    // Null switches the file off. Leaving the option out is different: the test above does so and
    // gets a file built from the other shell options.
    world = createWorld({ target: 'windows', shell: { appConfig: null } });
    expect(world.engine.files.fullPathForFilename('appConfig.json')).toBe('');
  });

  it('installs nothing off native and nothing when the shell is switched off', () => {
    world = createWorld({ target: 'web' });
    expect([world.shell, world.engine.globals['ShellService'], world.engine.reflection.available]).toEqual([null, undefined, false]);
    // A native target does not by itself mean there is a shell. With `shell: null` Android shows
    // the same three values as the web target, so code that asks `reflection.available` gets a
    // true answer in both cases.
    world = createWorld({ target: 'android', shell: null });
    expect([world.shell, world.engine.globals['ShellService'], world.engine.reflection.available]).toEqual([null, undefined, false]);
  });
});

describe('scripting the shell', () => {
  it('replaces an answer and fails a call once', () => {
    world = createWorld({ target: 'android' });
    // The scripted answer replaces the regular one, while the failure is used up by one call. The
    // first GetDeviceKey throws and the second returns the shell's own key again.
    const shell = world.shell!.answer('GetNetInfo', '{"type":"none","level":0}').fail('GetDeviceKey', 'device locked', { once: true });
    expect(call(SHELL_ANDROID_CLASS, 'GetNetInfo', '()Ljava/lang/String;')).toBe('{"type":"none","level":0}');
    expect(() => call(SHELL_ANDROID_CLASS, 'GetDeviceKey', '()Ljava/lang/String;')).toThrow('GetDeviceKey: device locked');
    expect(call(SHELL_ANDROID_CLASS, 'GetDeviceKey', '()Ljava/lang/String;')).toBe(shell.deviceKey);
  });

  it('answers a call late through the callback table, on the clock', () => {
    world = createWorld({ target: 'android' });
    const got: unknown[][] = [];
    world.engine.globals['VelkinNativeBridge'] = { OnMapInfo: (...a: unknown[]) => got.push(a) };
    world.shell!.replyWith('GetMapInfo', 'OnMapInfo', ['{"longitude":114.3,"latitude":30.6}'], { delayMs: 200, once: true });
    // Two calls but one reply, because `once` ties the reply to the first. It is due at 200 ms:
    // nothing has come at 199, one reply has at 200, and 1000 ms more bring no second.
    call(SHELL_ANDROID_CLASS, 'GetMapInfo', '()V');
    call(SHELL_ANDROID_CLASS, 'GetMapInfo', '()V');
    world.advance(199);
    expect(got).toEqual([]);
    world.advance(1);
    expect(got).toEqual([['{"longitude":114.3,"latitude":30.6}']]);
    world.advance(1000);
    expect(got).toHaveLength(1);
  });

  it('fires callbacks on the next clock turn and records the ones that could not be delivered', () => {
    world = createWorld({ target: 'ios' });
    const got: unknown[][] = [];
    const shell = world.shell!;
    // Fired while no callback table exists yet. It still arrives, because the table is looked up
    // when the clock delivers the callback and not when it is fired.
    shell.fire('OnPayRes', 0, 'ok');
    world.engine.globals['VelkinNativeBridge'] = {
      OnPayRes: (...a: unknown[]) => got.push(a),
      OnDialogRes: () => {
        throw new Error('listener broke');
      },
    };
    expect(got).toEqual([]);
    // Together with the first callback this gives three endings. A handler that returns is
    // delivered; one that throws also counts as delivered, with its error recorded and printed; an
    // entry that the table lacks is recorded as not delivered. The throwing handler must not keep
    // the one after it from being processed.
    shell.fire('OnDialogRes', 1).fire('OnMicOk', 'clip');
    world.advance(0);
    expect(got).toEqual([[0, 'ok']]);
    expect(shell.callbacks.map((c) => [c.entry, c.delivered, c.error])).toEqual([
      ['OnPayRes', true, undefined],
      ['OnDialogRes', true, 'Error: listener broke'],
      ['OnMicOk', false, 'VelkinNativeBridge has no function OnMicOk'],
    ]);
    expect(world.console.find('native callback OnDialogRes threw:')).toHaveLength(1);
    // A name the shell does not know is refused by `fire` itself, so a misspelt entry shows up at
    // once and not as an undelivered callback later.
    expect(() => shell.fire('OnWxLogn', 'c')).toThrow('the shell has no callback entry "OnWxLogn"');
  });

  it('holds the allow-list in its DataSet, where the system bridge reads it afresh', () => {
    world = createWorld({ target: 'android' });
    const { sys } = buildMembers(BridgeContext.current(), [systemBridge]);
    expect(JSON.parse(shellService().DataSet.get('allowJSInterface') ?? '')).toContain('PostBugly');
    expect(sys.checkAllowJSInterface('PostBugly')).toBe(true);
    world.shell!.disallow('PostBugly');
    expect(sys.checkAllowJSInterface('PostBugly')).toBe(false);
    expect(sys.checkAllowJSInterface('getChannel')).toBe(true);
    world.shell!.setAllowList(null);
    expect(sys.checkAllowJSInterface('getChannel')).toBe(false);
    world.shell!.allow('getChannel');
    expect(world.shell!.allowList).toEqual(['getChannel']);
  });

  it('shares its DataSet between the script and the test', () => {
    world = createWorld({ target: 'ios', shell: { allowList: ['PostBugly'], dataSet: { 'user::Map': '{}' } } });
    // The store takes keys as plain text, so a key has to match to the letter, odd spelling
    // included. A value set by script is read by the test from the same store.
    shellService().DataSet.set('time:offfset::time', '12');
    expect(world.shell!.getData('time:offfset::time')).toBe('12');
    expect(shellService().DataSet.get('user::Map')).toBe('{}');
    // The `allowList` option ends up in this store too, as JSON text and not as an array, so a
    // reader has to parse it.
    expect(shellService().DataSet.get('allowJSInterface')).toBe('["PostBugly"]');
    expect(shellService().DataSet.get('missing')).toBeUndefined();
  });

  it('reports hide and show to the engine on the clock', () => {
    world = createWorld({ target: 'android' });
    const seen: string[] = [];
    world.engine.director.on(EVENT_HIDE, () => seen.push('hide'));
    world.engine.director.on(EVENT_SHOW, () => seen.push('show'));
    // Both events are queued by this line. The empty list proves that no listener runs inside the
    // call, and `advance(0)` then delivers them in the order they were made.
    world.shell!.hide().show();
    expect(seen).toEqual([]);
    world.advance(0);
    expect(seen).toEqual(['hide', 'show']);
  });
});

describe('File.copyFile', () => {
  it('copies from the app package under its "assets/" name on Android', () => {
    world = createWorld({ target: 'android', appFiles: { 'RiruDorir.zip': 'archive bytes' } });
    const to = path.join(world.writablePath, 'copy.zip');
    // The package holds the file as "RiruDorir.zip", while script on Android names it with
    // "assets/" in front. The copy has to map one onto the other.
    expect(shellService().File.copyFile('assets/RiruDorir.zip', to)).toBe(true);
    expect(fs.readFileSync(to, 'utf8')).toBe('archive bytes');
    const again = path.join(world.writablePath, 'again.zip');
    // The source may also be a full path outside the package: here the first copy serves as the
    // source of the second.
    expect(shellService().File.copyFile(to, again)).toBe(true);
    expect(fs.readFileSync(again, 'utf8')).toBe('archive bytes');
  });

  it('answers false, leaving nothing behind, when it cannot copy', () => {
    world = createWorld({ target: 'ios', appFiles: { 'RiruDorir.zip': 'x' } });
    // Taken off its object and called bare, so these calls work just as long as `copyFile` does
    // not rely on `this`.
    const copy = shellService().File.copyFile;
    expect(copy('missing.zip', path.join(world.writablePath, 'a.zip'))).toBe(false);
    // Here the source exists and the directory of the target does not. The copy answers false and
    // does not create the directory, as the empty listing below confirms.
    expect(copy(path.join(world.appRoot, 'RiruDorir.zip'), path.join(world.writablePath, 'no-such-dir', 'a.zip'))).toBe(false);
    world.shell!.scriptFiles({ failCopy: true });
    expect(copy('RiruDorir.zip', path.join(world.writablePath, 'b.zip'))).toBe(false);
    expect(fs.readdirSync(world.writablePath)).toEqual([]);
    // A copy that fails answers false, but an argument that is no usable path is a mistake of the
    // caller and throws.
    expect(() => copy('', path.join(world.writablePath, 'c.zip'))).toThrow('the source must be a non-empty path text, got ""');
  });
});
