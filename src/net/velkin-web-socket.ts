/**
 * One named connection to a game server. It reports everything as events on the controller
 * of its own name and never reconnects by itself: `NetManager` watches it and drives that.
 */
import { getController } from '../core/controller-manager.js';
import { flight } from '../engine/flight.js';
import type { EventDispatcher } from '../core/event-dispatcher.js';
import { DataSet, DataSetKeys } from '../core/data-set.js';
import { emit } from '../core/emit.js';
import { CustomEvent, Event } from '../core/event.js';
import { MakeResultMessageHead } from '../core/message-head.js';
import { maskAddress } from '../core/report-text.js';
import { Engine, engine } from '../engine/engine.js';
import { SOCKET_OPEN, SOCKET_CONNECTING, type PlatformWebSocket, type SocketData } from '../engine/net.js';
import { incomingText, outgoingText, unreadableForm } from './frame-log.js';
import { socketAddress } from './socket-address.js';
import {
  buildClientFrame,
  decodeServerFrame,
  frameText,
  type ConConfig,
  type ServerFrame,
  type SocketMessage,
} from './socket-frame.js';
import { dispatchFrame, SocketLink } from './socket-link.js';

/** The main connection: slower heart-beat, and no fake latency reports. */
export const LOBBY_SOCKET = 'lobby';
export const LOBBY_PING_INTERVAL_MS = 7000;
export const PING_INTERVAL_MS = 5000;
/** Latency reported for a socket in trouble, so that the game modules show a bad signal. */
export const FAKE_PING_MS = 460;
/** Close codes of "ws::onClose": the client's own (or announced) close, and any other. */
export const CLOSE_INITIATIVE = 1000;
export const CLOSE_DROPPED = 2000;

export interface CloseOptions {
  Initiative?: boolean;
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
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
  /** The connection `ws` is, for the requests sent on it; replaced with every new connection. */
  private _link: SocketLink | null = null;
  /** Connections belong to the engine that made them; events arriving after it stopped are dropped. */
  private readonly owner: Engine;
  /** The start of the log line of every frame sent and received. */
  private readonly sentLabel: string;
  private readonly receivedLabel: string;
  private lastHead: string | null = null;
  private lastEventType = '';

  constructor(name: string) {
    if (typeof name !== 'string' || name === '') throw new TypeError(`a game socket needs a non-empty name, got ${JSON.stringify(name)}`);
    this.name = name;
    this.owner = engine();
    this.sentLabel = `sendMessage:发送${name}`;
    this.receivedLabel = `onMessage:接受${name}`;
  }

  /** Keeps a copy of the configuration and connects to the address it gives. */
  doConnect(config: ConConfig): void {
    let url: string;
    try {
      url = socketAddress(config);
    } catch (err) {
      this.owner.console.error(`${this.name} socket: ${errorText(err)}`);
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
    ws.onopen = () => {
      if (this.isCurrent(ws) && (flight === null || flight.input('sock.open', [url]))) this.__onOpen();
    };
    ws.onmessage = (ev) => {
      if (this.isCurrent(ws)) this.__onmessage(ev.data, url);
    };
    ws.onclose = (ev) => {
      if (this.isCurrent(ws) && (flight === null || flight.input('sock.close', [url, ev.code, ev.reason]))) this.__onclose(ev);
    };
    ws.onerror = (ev) => {
      if (this.isCurrent(ws) && (flight === null || flight.input('sock.error', [url]))) this.__onError(ev);
    };
    this.ws = ws;
    this._link = new SocketLink(this.name);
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
    if (message === undefined || message === null) {
      log.error('message is undefine');
      return false;
    }
    if (typeof message.msghead !== 'string' || message.msghead === '') {
      log.error('msghead is undefine');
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
      log.error(`sendMessage:${this.name} ${head} not sent: ${errorText(err)}`);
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
    this.detach(ws);
    // The server may still answer while the closing handshake runs: such replies come too late for anyone.
    ws.onmessage = (ev) => this.dropLate(ev.data);
    this.ws = null;
    this.loseLink();
    try {
      ws.close();
    } catch (err) {
      this.owner.console.warn(`close socket:${this.name} ${errorText(err)}`);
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
    return this._link;
  }

  /** Seconds of the wall clock, with their fraction. */
  private wallSeconds(): number {
    return this.owner.clock.wallNow() / 1000;
  }

  /** Marks the connection lost, so that the requests sent on it can be settled. */
  private loseLink(): void {
    if (this._link !== null) this._link.lost = true;
    this._link = null;
  }

  private isCurrent(ws: PlatformWebSocket): boolean {
    return this.ws === ws && Engine.current === this.owner;
  }

  private detach(ws: PlatformWebSocket): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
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
    const interval = this.name === LOBBY_SOCKET ? LOBBY_PING_INTERVAL_MS : PING_INTERVAL_MS;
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
    const decoded = frameText(data);
    // The frame's text is what a recording holds (decrypted when it is written) and what replay gives.
    if (flight !== null && !flight.input('sock.frame', [url, decoded.ok ? decoded.text : null])) return;
    const now = this.wallSeconds();
    if (!decoded.ok) {
      // Nothing is emitted for such a frame; the line says that one was dropped.
      this.owner.console.error('Velkin_MSG_RES_err', `${this.name}: ${decoded.reason}`);
      return;
    }
    const text = decoded.text;
    // Taken before any listener runs: one may close the socket and so end the link.
    const link = this._link;
    const controller = getController(this.name);
    // Nobody listening means nothing to tell: the event is only made for a listener.
    if (controller.has('ws::onMessage')) this.deliver(controller, 'ws::onMessage', text, null);
    const frame = decodeServerFrame(text);
    if (frame.kind === 'unreadable') {
      this.refuse(text, frame.why, !frame.notJson);
      return;
    }
    const head = frame.head;
    // Logged as soon as the frame has a head, so that a frame failing the later checks still shows up.
    if (head !== 'ping') this.owner.console.log(this.receivedLabel, head, incomingText(frame, text));
    this.__lastMsgTime = Math.floor(now);
    if (frame.kind === 'malformed') this.refuse(text, frame.why, false);
    else this.act(frame, now, controller, link);
  }

  /** Does what a readable frame asks: the reply event, the offset of the server clock, a final close. */
  private act(frame: Exclude<ServerFrame, { kind: 'unreadable' | 'malformed' }>, now: number, controller: EventDispatcher, link: SocketLink | null): void {
    const type = this.eventTypeOf(frame.head);
    switch (frame.kind) {
      case 'forceclose':
        this.owner.console.log('强制解散');
        this._isInitiative = true;
        this.deliver(controller, type, { errcode: frame.errcode, msg: frame.data }, link);
        return;
      case 'error':
        this.owner.console.error(`${this.name} ${frame.head} errcode ${String(frame.errcode)}`);
        this.deliver(controller, type, { errcode: frame.errcode, msg: frame.msg }, link);
        return;
      case 'ping':
        this.keepOffset(frame.head, frame.time, now);
        this.deliver(controller, type, { wsname: this.name, ms: Math.ceil(Number(((now - this.__delayT) * 1000).toFixed(3))) }, link);
        return;
      case 'reply':
        this.keepOffset(frame.head, frame.time, now);
        this.deliver(controller, type, frame.payload, link);
    }
  }

  /**
   * The event type of a head, remembered for the last head: replies of one head come in
   * runs, and a type made anew each time would be hashed anew by every lookup of it.
   */
  private eventTypeOf(head: string): string {
    if (head !== this.lastHead) {
      this.lastHead = head;
      this.lastEventType = MakeResultMessageHead(head);
    }
    return this.lastEventType;
  }

  /** Reports a frame that could not be processed; `listed` adds the "Velkin_MSG_RES" line of frames that parsed. */
  private refuse(text: string, why: string, listed: boolean): void {
    const log = this.owner.console;
    const form = unreadableForm(this.name, text);
    if (listed) log.error('Velkin_MSG_RES', form);
    log.error('Velkin_MSG_RES_err', form);
    log.error(`${this.name}: ${why}`);
    this.fakePing();
  }

  /** Keeps the server clock's lead over the local clock, in seconds with their fraction. */
  private keepOffset(head: string, time: number | null, now: number): void {
    if (time === null) {
      this.owner.console.warn(`${this.name} ${head}: msgsign has no time, clock offset left as it was`);
      return;
    }
    DataSet.set(DataSetKeys.timeOffset, String(time - now));
  }

  /** Emits the event of a received frame, marked with the connection it came in on. Like `emit`, a falsy payload arrives as none. */
  private deliver(controller: EventDispatcher, type: string, payload: unknown, link: SocketLink | null): void {
    const event = Event.create(CustomEvent, type);
    if (payload) event.data = payload;
    if (link === null) controller.event_dispatch(event, false, true);
    else dispatchFrame(controller, event, link);
  }

  /** A frame that came on a connection this socket had already closed: logged by head and size, never acted on. */
  private dropLate(data: SocketData | Blob): void {
    if (Engine.current !== this.owner) return;
    const decoded = frameText(data);
    const frame = decoded.ok ? decodeServerFrame(decoded.text) : null;
    const head = frame !== null && frame.kind !== 'unreadable' ? frame.head : null;
    if (head === 'ping') return;
    const size = decoded.ok ? `${decoded.text.length} characters` : 'bytes that are not UTF-8';
    this.owner.console.warn(`${this.name}: ${head === null ? 'a frame' : head} (${size}) came after the connection was closed; dropped`);
  }

  private __onclose(ev: { code: number; reason: string }): void {
    const details = { code: ev.code, reason: ev.reason };
    this.owner.console.log(`${this.name} socket close`, details);
    this.__clearT();
    this.owner.console.log(`socket已断开：${this.name}`, details);
    const ws = this.ws;
    if (ws !== null) this.detach(ws);
    // Dropped before the event, so that a listener that connects again gets a new connection.
    this.ws = null;
    this.loseLink();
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
