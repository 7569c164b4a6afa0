/**
 * What the log redactor costs a console line: the socket's summary line (the hot path with
 * frame logging off) and a debug frame line full of secrets, through the engine's guarded
 * console, against the same console without its guard. Both write to a console that makes
 * the line's text, as the recording console does, and keeps nothing.
 */
import { redactConsole } from '../src/core/report-text.js';
import { formatLogArgs, GuardedConsole } from '../src/engine/console.js';
import { defineBench } from './harness.js';

export default defineBench('redact', async (h) => {
  let written = 0;
  const sink = { log: (...args: unknown[]) => void (written += formatLogArgs(args).length), warn: () => undefined, error: () => undefined };
  const guarded = { console: new GuardedConsole(sink) };
  redactConsole(guarded);
  const plain = new GuardedConsole(sink);
  const frame = JSON.stringify({ head: 'user::bind', data: '[redacted]', msgsign: { time: 1767225600, encode: 1 } });
  const data = JSON.stringify({ uid: 77, nickname: 'ann', token: 'tk-Zq8/w+Fh3=', profile: { smsCode: '5150', link: 'velkin://pay?order=1&sign=2' } });

  const cases: [string, unknown[]][] = [
    ['summary-line', ['sendMessage:发送lobby', 'head echo, 120 characters']],
    ['frame-line-with-secrets', ['onMessage:接受lobby', 'user::bind', `${frame} data ${data}`]],
  ];
  for (const [name, args] of cases) {
    await h.compare(name, {
      subject: () => guarded.console.log(...args),
      baseline: { name: 'unguarded-console', run: () => plain.log(...args) },
      iterations: 100_000,
    });
  }
  if (written === 0) throw new Error('nothing was written');
});
