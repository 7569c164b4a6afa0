/**
 * A fresh world in which nothing has made the platform manager yet: the HTTP client, the
 * channel configuration and the crash reports reach the system service all the same,
 * making the manager on first use, as a module's test or tool meets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelUtil, emit, getController, Http, Package_Name, PlatformMgr, setChannelString, setNetworkStateSource, type DialogRequest } from '../src/velkin.js';
import { createWorld, type World } from '../src/world/index.js';
import { getLobbyVersion } from '../src/store/package-store.js';
import { drop, startHttpServer, type HttpTestServer } from './net/http-server.js';

let world: World | undefined;
let server: HttpTestServer | undefined;
afterEach(async () => {
  await server?.close();
  world?.dispose();
  server = world = undefined;
});

function fresh(target: 'android' | 'ios' | 'web'): World {
  world = createWorld({ target });
  expect(PlatformMgr.__Ins__).toBeNull();
  return world;
}

function dialogs(): DialogRequest[] {
  const seen: DialogRequest[] = [];
  getController('common').on('ui::Dialog::Show', (e) => void seen.push(e.data as DialogRequest), {});
  return seen;
}

/** Waits on real time, at most `ms`, letting the clock deliver what arrived. */
async function until(w: World, cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`gave up after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
    w.advance(0);
  }
}

const bugly = (w: World): unknown[][] => w.shell!.callsTo('PostBugly').map((c) => c.args.slice(1));

describe('the system service on first use', () => {
  it('Http.GET while the shell reports no network takes the failure path with its dialog, unsent, and reports it', async () => {
    const w = fresh('android');
    server = await startHttpServer();
    w.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    const shown = dialogs();
    void Http.GET(server.url('/x')).catch(() => {});
    expect(shown.map((d) => d.msg)).toEqual(['您的网络异常，请重试或检查网络！']);
    expect(PlatformMgr.__Ins__).not.toBeNull();
    shown[0]!.btns.find((b) => b.name === '确定')!.action();
    w.advance(2);
    expect(bugly(w)[0]).toEqual(['http GET err :' + getLobbyVersion(), 'net none', `${server.origin}/x`]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['its own source says there is none, while the shell has a network', () => ({ type: 'none' }), '{"type":"wifi","level":3}', 0],
    ['null takes the source away, while the shell has none', null, '{"type":"none","level":0}', 1],
  ] as const)('a world installs its own network state: %s', async (_case, source, shellSays, requests) => {
    const w = fresh('android');
    server = await startHttpServer();
    w.shell!.answer('GetNetInfo', shellSays);
    setNetworkStateSource(source);
    const shown = dialogs();
    void Http.GET(server.url('/x')).catch(() => {});
    if (requests > 0) await until(w, () => server!.requests.length === requests, 'the request');
    expect(server.requests).toHaveLength(requests);
    expect(shown.map((d) => d.msg)).toEqual(requests === 0 ? ['您的网络异常，请重试或检查网络！'] : []);
  });

  it.each(['GET', 'POST'] as const)('a failed %s is reported through PostBugly', async (verb) => {
    const w = fresh('android');
    server = await startHttpServer();
    server.script(drop());
    const shown = dialogs();
    const url = server.url('/p');
    void (verb === 'GET' ? Http.GET(url) : Http.POST(url, { a: 1 })).catch(() => {});
    await until(w, () => shown.length === 1, 'the failure dialog');
    shown[0]!.btns.find((b) => b.name === '确定')!.action();
    w.advance(2);
    expect(bugly(w)[0]?.[0]).toBe(`http ${verb} err :` + getLobbyVersion());
  });

  it('an unknown channel gives its "channel err:" report through PostBugly', () => {
    const w = fresh('ios');
    setChannelString('orvel_unknown');
    expect(ChannelUtil.getChannel()).toBe(1);
    expect(w.shell!.callsTo('PostBugly:Var1:Var2:Var3:').map((c) => c.args.slice(1))).toEqual([
      ['channel err:' + getLobbyVersion(), 'channel Undefined', 'orvel_unknown******渠道获取报错！'],
    ]);
  });

  it.each([
    [Package_Name.SELVAN, 'selvan'],
    [Package_Name.YYB_SELVAN, 'selvan'],
    [Package_Name.FENNIC, 'fennic'],
  ])('getResStrByPackage with the shell package %s on Android is %s', (name, key) => {
    const w = fresh('android');
    w.shell!.answer('GetLocalPackageName', name);
    expect(ChannelUtil.getResStrByPackage()).toBe(key);
    expect(w.shell!.callsTo('GetLocalPackageName')).toHaveLength(1);
  });

  it('a question asked while the manager is being made gets the default answer instead of a second manager', () => {
    const w = fresh('android');
    w.shell!.answer('GetLocalPackageName', Package_Name.SELVAN);
    const during: string[] = [];
    // The manager publishes its callback table while it is made; a script watching that name asks at once.
    Object.defineProperty(w.engine.globals, 'VelkinNativeBridge', {
      configurable: true,
      set: () => void during.push(ChannelUtil.getResStrByPackage()),
    });
    expect(ChannelUtil.getResStrByPackage()).toBe('selvan');
    expect(during).toEqual(['fennic']);
    expect(w.shell!.callsTo('GetLocalPackageName')).toHaveLength(1);
    delete (w.engine.globals as Record<string, unknown>)['VelkinNativeBridge'];
  });

  it('each world reaches its own manager: a second world starts without one', () => {
    const first = fresh('android');
    first.shell!.answer('GetLocalPackageName', Package_Name.SELVAN);
    expect(ChannelUtil.getResStrByPackage()).toBe('selvan');
    first.dispose();
    const second = fresh('android');
    expect(ChannelUtil.getResStrByPackage()).toBe('fennic');
    expect(second.shell!.callsTo('GetLocalPackageName')).toHaveLength(1);
  });
});

describe('listener failures in a fresh world', () => {
  it('reach the shell as "event err :" reports', () => {
    const w = fresh('android');
    getController('lobby').on('t', () => {
      throw new Error('boom');
    });
    emit('lobby', 't');
    expect(bugly(w).map((r) => r[0])).toEqual(['event err :' + getLobbyVersion()]);
  });
});
