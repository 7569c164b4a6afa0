/*
 * Checks that ending a world reports and closes whatever a test left open. Real local servers and
 * sockets are used, so each test waits for a connection to open before it disposes the world.
 * Worlds that were never disposed are collected by disposeLiveWorlds.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, disposeLiveWorlds, LeftBehindError, type World } from '../../src/world/index.js';

let wss: WebSocketServer | null = null;
afterEach(async () => {
  // Waits for the server to finish closing before the next test, and passes straight on when none
  // was opened.
  await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
  wss = null;
});

async function openServer(): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only after listening has fired.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss!.once('listening', () => resolve()));
  return (wss.address() as AddressInfo).port;
}

async function settleOpen(world: World, socket: { readyState: number }): Promise<void> {
  // Polls while the socket is connecting (0), at most 200 times with 5 ms pauses, so about a
  // second.
  for (let i = 0; i < 200 && socket.readyState === 0; i++) await new Promise((r) => setTimeout(r, 5));
  await world.settle();
}

describe('a world that ends', () => {
  it('names a socket the engine opened and nobody closed, and closes it', async () => {
    const port = await openServer();
    const world = createWorld();
    const socket = world.engine.webSocket(`ws://127.0.0.1:${port}/`);
    await settleOpen(world, socket);
    let error: unknown;
    try {
      world.dispose();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(LeftBehindError);
    expect((error as LeftBehindError).leftBehind).toEqual([`a WebSocket to ws://127.0.0.1:${port}/ (open)`]);
    // 2 is closing and 3 closed; the closing handshake need not be over when dispose throws.
    expect(socket.readyState).toBeGreaterThanOrEqual(2);
  });

  it('names an owned server still listening, closes it, and is quiet when everything was closed', async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const world = createWorld();
    // The world knows the server only through these callbacks: isOpen decides whether it is
    // reported, close ends it.
    world.own({ what: 'an HTTP server', isOpen: () => server.listening, close: () => server.close() });
    expect(() => world.dispose()).toThrow(/the test left behind: an HTTP server/);
    expect(server.listening).toBe(false);

    const tidy = createWorld();
    const port = await openServer();
    const socket = tidy.engine.webSocket(`ws://127.0.0.1:${port}/`);
    await settleOpen(tidy, socket);
    socket.close();
    expect(() => tidy.dispose()).not.toThrow();
  });

  it('a world never disposed is ended and reported by the shared hook', () => {
    createWorld({ target: 'android' });
    expect(disposeLiveWorlds()).toEqual(['a world (target {"kind":"native","os":"android"}) that was never disposed']);
    // The first call has removed the world from the list, so it is reported once.
    expect(disposeLiveWorlds()).toEqual([]);
  });
});
