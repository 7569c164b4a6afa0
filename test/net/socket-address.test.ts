/*
 * Checks the address that a connection record turns into, and the checks that net settings pass
 * before they are stored. Every test creates a world first, then changes settings if it needs to,
 * then compares the returned address or the thrown message. That order matters, because the
 * settings belong to the world and a new world starts from the defaults. The shared `world`
 * variable lets one hook dispose of whatever the last test created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { netSettings, setNetSettings } from '../../src/net/net-settings.js';
import { ConConfigError, socketAddress } from '../../src/net/socket-address.js';
import type { ConConfig } from '../../src/net/socket-frame.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World | null = null;

afterEach(() => {
  world?.dispose();
  world = null;
});

describe('socket addresses', () => {
  // The port may be a number or a text of digits, and a missing path still leaves the closing
  // slash. The port is written even where it is the scheme's usual one: "wss" with 443 keeps
  // ":443", which the standard URL class would drop.
  it.each([
    [{}, { ip: '10.0.0.5', port: 9001, path: 'game' }, 'ws://10.0.0.5:9001/game'],
    [{}, { ip: 'hall.example.cn', port: '8080' }, 'ws://hall.example.cn:8080/'],
    [{ scheme: 'wss' as const }, { ip: 'hall.example.cn', port: 443, path: 'ws' }, 'wss://hall.example.cn:443/ws'],
    [{}, { ip: 'game_1.example.com', port: 80 }, 'ws://game_1.example.com:80/'],
    [{}, { ip: '_srv.Game-2.example.com', port: 9001 }, 'ws://_srv.Game-2.example.com:9001/'],
    [{}, { ip: '[::1]', port: 9001 }, 'ws://[::1]:9001/'],
    [{}, { ip: 'localhost', port: 9001 }, 'ws://localhost:9001/'],
  ])('with settings %j, %j is %s', (settings, config, url) => {
    world = createWorld();
    setNetSettings(settings);
    expect(socketAddress(config)).toBe(url);
  });

  // Here the port moves out of the host part and becomes the first path segment, so port 9001 with
  // path "game" ends in "/9001/game" and the ip appears nowhere.
  it.each([
    [{}, 'wss://wsgate.velkin.cn/9001/game'],
    [{ openTest: true }, 'wss://wsgate-test.velkin.cn/9001/game'],
  ])('in the mini-game host with configuration %j goes through the gateway: %s', (config, url) => {
    world = createWorld({ target: 'minigame', host: { config } });
    // The scheme setting does not apply: the host only opens "wss" addresses.
    setNetSettings({ scheme: 'ws' });
    expect(socketAddress({ ip: '10.0.0.5', port: 9001, path: 'game' })).toBe(url);
  });

  it('in the mini-game host needs no ip, which the gateway address leaves out, but still checks the port', () => {
    world = createWorld({ target: 'minigame' });
    expect(socketAddress({ ip: '', port: 9001, path: 'game' })).toBe('wss://wsgate.velkin.cn/9001/game');
    // The port is part of the path in this form, so "9001/x" would add a segment of its own if it
    // were let through.
    expect(() => socketAddress({ ip: '', port: '9001/x' })).toThrow('connection port must be a whole number from 0 to 65535, got "9001/x"');
  });

  it('takes the gateway hosts from the settings', () => {
    world = createWorld({ target: 'minigame' });
    // The gateway's own port 8443 stays with the host, while the connection's port 1 goes into the
    // path.
    setNetSettings({ gatewayHost: 'gate.example.cn:8443' });
    expect(socketAddress({ ip: 'x', port: 1 })).toBe('wss://gate.example.cn:8443/1/');
  });

  // Refused values are quoted in escaped form, so a tab shows as \t and one backslash as two. A
  // wrong path is reported by its type only.
  it.each([
    [{ ip: '', port: 1 }, 'connection ip must be a host name or address, got ""'],
    [{ ip: 'a b', port: 1 }, 'got "a b"'],
    [{ ip: '::1', port: 1 }, 'got "::1"'],
    [{ ip: 'h:81', port: 1 }, 'got "h:81"'],
    [{ ip: 'user@h', port: 1 }, 'got "user@h"'],
    [{ ip: 'h/x', port: 1 }, 'got "h/x"'],
    [{ ip: 'h?x', port: 1 }, 'got "h?x"'],
    [{ ip: 'h#x', port: 1 }, 'got "h#x"'],
    [{ ip: 'h\\x', port: 1 }, 'got "h\\\\x"'],
    [{ ip: 'h%2fx', port: 1 }, 'got "h%2fx"'],
    [{ ip: 'h<x', port: 1 }, 'got "h<x"'],
    [{ ip: 'h\tx', port: 1 }, 'got "h\\tx"'],
    [{ ip: 7, port: 1 }, 'got 7'],
    [{ ip: 'h', port: -1 }, 'connection port must be a whole number from 0 to 65535, got -1'],
    [{ ip: 'h', port: '80/evil' }, 'got "80/evil"'],
    [{ ip: 'h', port: 1.5 }, 'got 1.5'],
    [{ ip: 'h', port: 1, path: 7 }, 'connection path must be a text, got number'],
    [null, 'got null'],
  ])('refuses %j', (config, message) => {
    world = createWorld();
    // The class and the message need a call each, since toThrow checks one or the other.
    expect(() => socketAddress(config as unknown as ConConfig)).toThrow(ConConfigError);
    expect(() => socketAddress(config as unknown as ConConfig)).toThrow(message);
  });
});

describe('net settings', () => {
  it('default to plain "ws" and summarised logs, one record per world', () => {
    world = createWorld();
    expect(netSettings()).toMatchObject({ scheme: 'ws', logFrames: false });
    setNetSettings({ scheme: 'wss' });
    world.dispose();
    world = createWorld();
    expect(netSettings().scheme).toBe('ws');
  });

  it.each([
    [{ scheme: 'http' }, 'net setting scheme must be "ws" or "wss", got "http"'],
    [{ gatewayHost: 'gate/x' }, 'net setting gatewayHost must be a host name'],
    [{ logFrames: 'yes' }, 'net setting logFrames must be true or false'],
    [{ secretHeads: 'login' }, 'net setting secretHeads must be a regular expression'],
  ])('refuse %j', (values, message) => {
    world = createWorld();
    expect(() => setNetSettings(values as never)).toThrow(message);
    // A refused call leaves the scheme at its default.
    expect(netSettings().scheme).toBe('ws');
  });
});
