/**
 * The frame reader of one game socket: turns what the connection received into a frame the
 * socket can act on, refuses what it cannot read and writes the log lines of both. It
 * emits nothing and keeps no connection state; the socket decides what a refusal does.
 */
import { LogLimiter } from '../core/log-limiter.js';
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';
import type { SocketData } from '../engine/net.js';
import { incomingText, unreadableForm } from './frame-log.js';
import { decodeServerFrame, frameText, type ServerFrame } from './socket-frame.js';

/** A frame the socket acts on: the server's close, an error reply, a heart-beat answer, a reply or push. */
export type ReadableFrame = Exclude<ServerFrame, { kind: 'unreadable' | 'malformed' }>;

/** The kind of event in the bounded log lines of frames that cannot be processed. */
const BAD_FRAMES = 'bad frames';

/**
 * What `read` made of a frame's text: a readable frame, or a refusal. `malformed` frames had
 * a head, so they still count as traffic on the connection; `unreadable` ones did not.
 */
export type ReadResult = ReadableFrame | { readonly kind: 'unreadable' } | { readonly kind: 'malformed'; readonly head: string };

export class FrameReader {
  /** The start of the log line of every frame received. */
  private readonly receivedLabel: string;
  /** Bounds the lines of bad frames: a server sending thousands of them cannot flood the log. */
  private readonly badFrameLines: LogLimiter;

  constructor(
    private readonly name: string,
    private readonly console: EngineConsole,
    clock: Clock,
  ) {
    this.receivedLabel = `onMessage:接受${name}`;
    this.badFrameLines = new LogLimiter({ clock, console }, name);
  }

  /** The text of a received message, or null (logged) for bytes that are no text. */
  text(data: SocketData | Blob): string | null {
    const decoded = frameText(data);
    if (decoded.ok) return decoded.text;
    // Nothing is emitted for such a frame; the line says that one was dropped.
    if (this.badFrameLines.mayWrite(BAD_FRAMES)) this.console.error('Velkin_MSG_RES_err', `${this.name}: ${decoded.reason}`);
    return null;
  }

  /**
   * Decodes a frame's text, logging it by head (heart-beats aside) and logging why it is
   * refused. The lines of refused frames are bounded per second (`LogLimiter`); the frames
   * are refused all the same.
   */
  read(text: string): ReadResult {
    const frame = decodeServerFrame(text);
    if (frame.kind === 'unreadable') {
      if (this.badFrameLines.mayWrite(BAD_FRAMES)) this.refuse(text, frame.why, !frame.notJson);
      return frame;
    }
    const logged = frame.kind !== 'malformed' || this.badFrameLines.mayWrite(BAD_FRAMES);
    // Logged as soon as the frame has a head, so that a frame failing the later checks still shows up.
    if (frame.head !== 'ping' && logged) this.console.log(this.receivedLabel, frame.head, incomingText(frame, text));
    if (frame.kind === 'malformed' && logged) this.refuse(text, frame.why, false);
    return frame;
  }

  /** A frame that came on a connection the socket had already closed: logged by head and size, never acted on. */
  late(data: SocketData | Blob): void {
    const decoded = frameText(data);
    const frame = decoded.ok ? decodeServerFrame(decoded.text) : null;
    const head = frame !== null && frame.kind !== 'unreadable' ? frame.head : null;
    if (head === 'ping') return;
    const size = decoded.ok ? `${decoded.text.length} characters` : 'bytes that are not UTF-8';
    this.console.warn(`${this.name}: ${head === null ? 'a frame' : head} (${size}) came after the connection was closed; dropped`);
  }

  /** The lines of a frame that could not be processed; `listed` adds the "Velkin_MSG_RES" line of frames that parsed. */
  private refuse(text: string, why: string, listed: boolean): void {
    const form = unreadableForm(this.name, text);
    if (listed) this.console.error('Velkin_MSG_RES', form);
    this.console.error('Velkin_MSG_RES_err', form);
    this.console.error(`${this.name}: ${why}`);
  }
}
