/**
 * A phone's network between a client and a server on 127.0.0.1: a TCP proxy of the test's
 * own that passes bytes both ways, or holds them. Holding is what a radio link does when it
 * stops carrying (a phone leaving Wi-Fi, a tunnel): neither end learns anything, no close
 * and no reset, and TCP delivers what was sent once the path carries again. A connection
 * made while the link holds reaches the server only then, as a retried SYN would.
 */
import net, { type AddressInfo } from 'node:net';

interface Pair {
  readonly client: net.Socket;
  upstream: net.Socket | null;
  /** Bytes waiting while the link holds, per direction. */
  readonly toServer: Buffer[];
  readonly toClient: Buffer[];
}

export interface TcpProxy {
  readonly port: number;
  /** Connections the proxy has taken from clients, and the ones open now. */
  readonly accepted: number;
  readonly open: number;
  /** Real time (Date.now) the proxy last moved a byte. */
  readonly lastMoved: number;
  /** Stops carrying: bytes wait in both directions, connections stay up. */
  hold(): void;
  /** Carries again, delivering what waited, in order. */
  carry(): void;
  readonly holding: boolean;
  close(): Promise<void>;
}

export async function startTcpProxy(targetPort: () => number): Promise<TcpProxy> {
  const pairs = new Set<Pair>();
  let holding = false;
  let accepted = 0;
  let lastMoved = Date.now();

  const send = (to: net.Socket | null, queue: Buffer[], data: Buffer): void => {
    if (holding || to === null || to.connecting) {
      queue.push(data);
      return;
    }
    lastMoved = Date.now();
    to.write(data);
  };
  const flush = (to: net.Socket | null, queue: Buffer[]): void => {
    if (to === null || to.connecting) return;
    while (queue.length > 0) {
      lastMoved = Date.now();
      to.write(queue.shift()!);
    }
  };
  const connectUpstream = (pair: Pair): void => {
    const upstream = net.connect(targetPort(), '127.0.0.1');
    pair.upstream = upstream;
    upstream.on('connect', () => {
      if (!holding) flush(upstream, pair.toServer);
    });
    upstream.on('data', (d) => send(pair.client, pair.toClient, d));
    upstream.on('error', () => pair.client.destroy());
    upstream.on('close', () => pair.client.destroy());
  };

  const server = net.createServer((client) => {
    accepted++;
    const pair: Pair = { client, upstream: null, toServer: [], toClient: [] };
    pairs.add(pair);
    client.on('data', (d) => send(pair.upstream, pair.toServer, d));
    client.on('error', () => pair.upstream?.destroy());
    client.on('close', () => {
      pairs.delete(pair);
      pair.upstream?.destroy();
    });
    if (!holding) connectUpstream(pair);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });

  return {
    port: (server.address() as AddressInfo).port,
    get accepted() {
      return accepted;
    },
    get open() {
      return pairs.size;
    },
    get lastMoved() {
      return lastMoved;
    },
    get holding() {
      return holding;
    },
    hold() {
      holding = true;
    },
    carry() {
      holding = false;
      for (const pair of pairs) {
        if (pair.upstream === null) connectUpstream(pair);
        flush(pair.upstream, pair.toServer);
        flush(pair.client, pair.toClient);
      }
    },
    close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.upstream?.destroy();
      }
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
