/**
 * What the game socket's log lines say about a frame. By default: the head and sizes,
 * never data. With frame logging on (debug builds): the frame's envelope and its decrypted
 * data, with the values of secret keys masked at any depth by the report redactor. The
 * cipher text never goes into a line: anyone with the build can decrypt it. Sign-in and
 * payment heads (`secretHeads`) stay summarised.
 */
import { redactedJson, redactText, REDACTED } from '../core/report-text.js';
import { isSecretHead, netSettings } from './net-settings.js';
import { dataLength, type ServerFrame, type ServerSocketFrame } from './socket-frame.js';

/**
 * The summary line of a frame by head and sizes, remembered for the last frame: a game sends
 * and gets runs of one head at one size, and the text would otherwise be built anew for each.
 */
class SummaryText {
  private head: string | null = null;
  private first = -1;
  private second = -1;
  private last = '';

  constructor(private readonly build: (head: string, first: number, second: number) => string) {}

  text(head: string, first: number, second: number): string {
    if (head !== this.head || first !== this.first || second !== this.second) {
      this.last = this.build(head, first, second);
      this.head = head;
      this.first = first;
      this.second = second;
    }
    return this.last;
  }
}

const outgoingSummary = new SummaryText((head, length) => `head ${head}, ${length} characters`);
const incomingSummary = new SummaryText((head, data, frame) => `head ${head}, data ${data} characters, frame ${frame} characters`);

/** Whether whole frames of this head may go into the log. */
export function logsWhole(head: string): boolean {
  return netSettings().logFrames && !isSecretHead(head);
}

/** A text that holds a JSON record or list (an error message may), parsed; null for any other text. */
function jsonInside(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The log form of a value that a frame carried: records as redacted JSON, texts as they are unless they hold JSON. */
function shown(value: unknown): string {
  if (typeof value !== 'string') return redactedJson(value);
  const inside = jsonInside(value);
  return inside === null ? redactText(value) : redactedJson(inside);
}

/** A frame record with its "data" (cipher text, or a payload that may hold anything) masked, and every secret key. */
function maskedEnvelope(envelope: object): string {
  return redactedJson('data' in envelope ? { ...envelope, data: REDACTED } : envelope);
}

/** What the log line of an outgoing frame says after "sendMessage:发送" + name. */
export function outgoingText(head: string, data: unknown, frame: string): string {
  if (!logsWhole(head)) return outgoingSummary.text(head, frame.length, 0);
  const form = maskedEnvelope(JSON.parse(frame) as Record<string, unknown>);
  return data === undefined || data === null ? form : `${form} data ${shown(data)}`;
}

/** The decrypted content of a decoded frame, as far as it has one worth a line. */
function contentOf(decoded: ServerFrame): { readable: boolean; content: unknown } {
  switch (decoded.kind) {
    case 'reply':
      return { readable: true, content: decoded.payload };
    case 'error':
      return { readable: true, content: decoded.msg };
    case 'ping':
      return { readable: true, content: undefined };
    default:
      return { readable: false, content: undefined };
  }
}

/** What the log line of a received frame with a head says after "onMessage:接受" + name and the head. */
export function incomingText(decoded: Exclude<ServerFrame, { kind: 'unreadable' }>, text: string): string {
  const frame: ServerSocketFrame = decoded.frame;
  const head = decoded.head;
  if (!logsWhole(head)) return incomingSummary.text(head, dataLength(frame.data), text.length);
  const { readable, content } = contentOf(decoded);
  const form = maskedEnvelope(frame);
  const empty = content === undefined || content === '' || (typeof content === 'object' && content !== null && Object.keys(content).length === 0);
  return readable && !empty ? `${form} data ${shown(content)}` : form;
}

/** The log form of a frame that could not be read: its size, or with frame logging on its masked envelope. */
export function unreadableForm(name: string, text: string): string {
  if (netSettings().logFrames) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return `${name}: frame of ${text.length} characters`;
    }
    const head = typeof value === 'object' && value !== null ? (value as { head?: unknown }).head : undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && (typeof head !== 'string' || !isSecretHead(head))) {
      return `${name}: ${maskedEnvelope(value)}`;
    }
  }
  return `${name}: frame of ${text.length} characters`;
}
