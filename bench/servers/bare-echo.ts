/**
 * A bare `ws` server for the socket benchmark, run in a process of its own: it answers
 * every message with the same bytes (given Base64 on the command line), with no framing,
 * parsing or cipher, and prints `bare echo listening on PORT`.
 */
import { WebSocketServer } from 'ws';

const reply = Buffer.from(process.argv[2] ?? '', 'base64');
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => ws.on('message', () => ws.send(reply, { binary: true })));
wss.once('listening', () => {
  process.stdout.write(`bare echo listening on ${(wss.address() as { port: number }).port}\n`);
});
process.once('SIGTERM', () => wss.close(() => process.exit(0)));
