/**
 * One named connection to a game server, with its heart-beat and the state the manager's
 * watchdog reads. It reports everything as events on the controller of its own name
 * (through its delivery) and never reconnects by itself: `NetManager` watches it and drives
 * that. What it receives goes through its frame reader first.
 */
import { flight } from '../engine/flight.js';
import { emit } from '../core/emit.js';
import { maskAddress } from '../core/report-text.js';
import { Engine, engine } from '../engine/engine.js';
import { SOCKET_OPEN, SOCKET_CONNECTING, type PlatformWebSocket, type SocketData } from '../engine/net.js';
import { namedErrorText } from '../engine/value-checks.js';
import { outgoingText } from './frame-log.js';
import { FrameReader } from './frame-reader.js';
import { defaultNetSettings, heartBeatInterval, LOBBY_SOCKET } from './net-settings.js';
import { socketAddress } from './socket-address.js';
import { SocketDelivery } from './socket-delivery.js';
import { buildClientFrame, type ConConfig, type SocketMessage } from './socket-frame.js';
import type { SocketLink } from './socket-link.js';

export { LOBBY_SOCKET } from './net-settings.js';
/** The default heart-beat intervals (the net settings' `heartBeatMs`). */
export const LOBBY_PING_INTERVAL_MS = defaultNetSettings.heartBeatMs.lobby;
/** The heart-beat interval of a game socket other than the lobby's, in milliseconds. */
export const PING_INTERVAL_MS = defaultNetSettings.heartBeatMs.other;
/** Latency reported for a socket in trouble, so that the game modules show a bad signal. */
export const FAKE_PING_MS = 460;
/** Close codes of "ws::onClose": the client's own (or announced) close, and any other. */
export const CLOSE_INITIATIVE = 1000;
/** The close code of a connection the server or the network dropped (the watchdog reconnects it). */
export const CLOSE_DROPPED = 2000;

/** How a game socket is closed: `Initiative: true` closes it for good, false as a dropped connection. */
export interface CloseOptions {
  Initiative?: boolean;
}


/** Whether a message to send has a head: without one there is no frame to make. */
function hasHead(message: SocketMessage | null | undefined): message is SocketMessage {
  return message !== undefined && message !== null && typeof message.msghead === 'string' && message.msghead !== '';
}

function detach(ws: PlatformWebSocket): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = null;
}

/** The game socket. Its fields keep the names the game modules and the manager know. */
export class velkinWebSocket {
  readonly name: string;
  private ws: PlatformWebSocket | null = null;
  private _conConfig: ConConfig | null = null;
  private _resUrl = '';
  private _isInitiative = false;
  private _isConnected = false;
  private __t: number | null = null;
  private __delayT = 0;
  private __lastMsgTime = 0;
  private _isDoClose = false;
  /** Connections belong to the engine that made them; events arriving after it stopped are dropped. */
  private readonly owner: Engine;
  /** The start of the log line of every frame sent. */
  private readonly sentLabel: string;
  private readonly reader: FrameReader;
  /** The events of received frames, and the requests waiting for a reply on this socket. */
  readonly delivery: SocketDelivery;

  constructor(name: string) {
    if (typeof name !== 'string' || name === '') throw new TypeError(`a game socket needs a non-empty name, got ${JSON.stringify(name)}`);
    this.name = name;
    this.owner = engine();
    this.sentLabel = `sendMessage:发送${name}`;
    this.reader = new FrameReader(name, this.owner.console, this.owner.clock);
    this.delivery = new SocketDelivery(name, this.owner.console);
  }

  /** Keeps a copy of the configuration and connects to the address it gives. */
  doConnect(config: ConConfig): void {
    let url: string;
    try {
      url = socketAddress(config);
    } catch (err) {
      this.owner.console.error(`${this.name} socket: ${namedErrorText(err)}`);
      emit(this.name, 'ws::onError', { name: this.name, err });
      return;
    }
    this._conConfig = { ...config };
    this.connect(url);
  }

  /** Connects to `url`; while a connection is opening or open it only resets the state. */
  connect(url: string): void {
    this._isInitiative = false;
    this._isDoClose = false;
    this.__lastMsgTime = Math.floor(this.wallSeconds());
    this._isConnected = true;
    this._resUrl = url;
    if (this.ws !== null) return;
    // The address may carry a sign-in token in its query.
    this.owner.console.log(`${this.name}socket 开始链接  ${maskAddress(url)}`);
    let ws: PlatformWebSocket;
    try {
      ws = this.owner.webSocket(url);
      ws.binaryType = 'arraybuffer';
    } catch (err) {
      emit(this.name, 'ws::onError', { name: this.name, err });
      return;
    }
    ws.onopen = () => this.isCurrent(ws) && (flight === null || flight.input('sock.open', [url])) && this.__onOpen();
    ws.onmessage = (ev) => this.isCurrent(ws) && this.__onmessage(ev.data, url);
    ws.onclose = (ev) => this.isCurrent(ws) && (flight === null || flight.input('sock.close', [url, ev.code, ev.reason])) && this.__onclose(ev);
    ws.onerror = (ev) => this.isCurrent(ws) && (flight === null || flight.input('sock.error', [url])) && this.__onError(ev);
    this.ws = ws;
    this.delivery.connected();
  }

  /** Connects again to the last address. */
  doReconnect(): void {
    this.fakePing();
    if (this._resUrl !== '') this.connect(this._resUrl);
  }

  /**
   * Sends one frame. Answers whether it went out: false when the socket is not open, the
   * message or its head is missing, or the data cannot be framed. Nothing is queued.
   */
  send(message?: SocketMessage | null): boolean {
    const ws = this.ws;
    const log = this.owner.console;
    if (ws === null || !this.isOpend()) {
      log.log(`the ${this.name} socket is closed can not send message`);
      return false;
    }
    if (!hasHead(message)) {
      log.error(message === undefined || message === null ? 'message is undefine' : 'msghead is undefine');
      return false;
    }
    const head = message.msghead;
    try {
      const frame = buildClientFrame(message, this.owner.clock.wallNow());
      ws.send(frame);
      if (flight !== null) flight.output('send', `${this.name} ${head}`);
      // Logged once the frame is on its way: the server can start on it meanwhile.
      if (head !== 'ping') log.log(this.sentLabel, outgoingText(head, message.msgdata, frame));
      return true;
    } catch (err) {
      log.error(`sendMessage:${this.name} ${head} not sent: ${namedErrorText(err)}`);
      return false;
    }
  }

  /** Closes the connection; `Initiative` true makes the close final (no reconnection). */
  close(options?: CloseOptions): void {
    this.__clearT();
    const ws = this.ws;
    if (ws === null) return;
    this._isInitiative = options?.Initiative === true;
    if (this._isInitiative) this._isConnected = false;
    this._isDoClose = true;
    detach(ws);
    // The server may still answer while the closing handshake runs: such replies come too late for anyone.
    ws.onmessage = (ev) => {
      if (Engine.current === this.owner) this.reader.late(ev.data);
    };
    this.ws = null;
    this.delivery.lost();
    try {
      ws.close();
    } catch (err) {
      this.owner.console.warn(`close socket:${this.name} ${namedErrorText(err)}`);
    }
    this.owner.console.log(`close socket:${this.name}`, { Initiative: this._isInitiative });
    emit(this.name, 'ws::onClose', { name: this.name, code: this._isInitiative ? CLOSE_INITIATIVE : CLOSE_DROPPED });
  }

  isOpend(): boolean {
    return this.ws !== null && !this._isDoClose && this.ws.readyState === SOCKET_OPEN;
  }

  checkLife(): boolean {
    if (this.ws === null || this._isDoClose) return false;
    return this.ws.readyState === SOCKET_OPEN || this.ws.readyState === SOCKET_CONNECTING;
  }

  getIsConnected(): boolean {
    return this._isConnected;
  }

  getInitiative(): boolean {
    return this._isInitiative;
  }

  getLastTime(): number {
    return this.__lastMsgTime;
  }

  getconConfig(): ConConfig | null {
    return this._conConfig;
  }

  /** Whether a heart-beat is scheduled. */
  isPinging(): boolean {
    return this.__t !== null;
  }

  /** The connection a frame sent now goes out on; null while there is no connection object. */
  link(): SocketLink | null {
    return this.delivery.link();
  }

  /** Seconds of the wall clock, with their fraction. */
  private wallSeconds(): number {
    return this.owner.clock.wallNow() / 1000;
  }

  private isCurrent(ws: PlatformWebSocket): boolean {
    return this.ws === ws && Engine.current === this.owner;
  }

  private __onOpen(): void {
    this.owner.console.log(`${this.name}socket 链接成功`);
    emit(this.name, 'ws::onConnect', { name: this.name });
    this.__doPing();
  }

  private __doPing(): void {
    if (!this.isOpend()) {
      this.owner.console.log('退出ping');
      return;
    }
    this.send({ msghead: 'ping' });
    if (!this.isOpend()) return;
    this.__delayT = this.wallSeconds();
    const interval = heartBeatInterval(this.name);
    this.__t = this.owner.clock.schedule(() => {
      this.__t = null;
      this.__doPing();
    }, interval);
  }

  private __clearT(): void {
    if (this.__t === null) return;
    this.owner.clock.clear(this.__t);
    this.__t = null;
    this.fakePing();
  }

  private __onmessage(data: SocketData | Blob, url: string): void {
    const text = this.reader.text(data);
    // The frame's text is what a recording holds (decrypted when it is written) and what replay gives.
    if (flight !== null && !flight.input('sock.frame', [url, text])) return;
    if (text === null) return;
    const now = this.wallSeconds();
    // Taken before any listener runs: one may close the socket and so end the link.
    const link = this.delivery.link();
    // Nobody listening means nothing to tell: the event is only made for a listener.
    if (this.delivery.listens('ws::onMessage')) this.delivery.deliver('ws::onMessage', text, null);
    const frame = this.reader.read(text);
    if (frame.kind === 'unreadable') {
      this.fakePing();
      return;
    }
    this.__lastMsgTime = Math.floor(now);
    if (frame.kind === 'malformed') {
      this.fakePing();
      return;
    }
    if (frame.kind === 'forceclose') {
      this.owner.console.log('强制解散');
      this._isInitiative = true;
    }
    this.delivery.frame(frame, now, this.__delayT, link);
  }

  private __onclose(ev: { code: number; reason: string }): void {
    // The close code stands outside the record, readable beside its reason.
    const reason = { reason: ev.reason };
    this.owner.console.log(`${this.name} socket close ${ev.code}`, reason);
    this.__clearT();
    this.owner.console.log(`socket已断开：${this.name} ${ev.code}`, reason);
    const ws = this.ws;
    if (ws !== null) detach(ws);
    // Dropped before the event, so that a listener that connects again gets a new connection.
    this.ws = null;
    this.delivery.lost();
    this._isDoClose = true;
    emit(this.name, 'ws::onClose', { name: this.name, code: this._isInitiative ? CLOSE_INITIATIVE : CLOSE_DROPPED });
  }

  private __onError(err: unknown): void {
    emit(this.name, 'ws::onError', { name: this.name, err });
    this.fakePing();
  }

  private fakePing(): void {
    if (this.name !== LOBBY_SOCKET) emit(this.name, 'ws::Msg::ping', { wsname: this.name, ms: FAKE_PING_MS });
  }
}
