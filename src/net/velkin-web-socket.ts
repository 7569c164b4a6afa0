/**
 * One named connection to a game server. It reports everything as events on the controller
 * of its own name and never reconnects by itself: `NetManager` watches it and drives that.
 */
import { AES } from '../core/aes.js';
import { DataSet, DataSetKeys } from '../core/data-set.js';
import { emit } from '../core/emit.js';
import { MakeResultMessageHead } from '../core/message-head.js';
import { Engine, engine } from '../engine/engine.js';
import { SOCKET_OPEN, SOCKET_CONNECTING, type PlatformWebSocket, type SocketData } from '../engine/net.js';
import { isSecretHead, netSettings } from './net-settings.js';
import { socketAddress } from './socket-address.js';
import {
  buildClientFrame,
  dataLength,
  frameSign,
  frameText,
  isErrorReply,
  NotJsonError,
  readServerFrame,
  replyPayload,
  type ConConfig,
  type ServerSocketFrame,
  type SocketMessage,
} from './socket-frame.js';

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

function secondsReal(): number {
  return engine().clock.wallNow() / 1000;
}

function wholeSeconds(): number {
  return Math.floor(engine().clock.wallNow() / 1000);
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
  /** Connections belong to the engine that made them; events arriving after it stopped are dropped. */
  private readonly owner: Engine;

  constructor(name: string) {
    if (typeof name !== 'string' || name === '') throw new TypeError(`a game socket needs a non-empty name, got ${JSON.stringify(name)}`);
    this.name = name;
    this.owner = engine();
  }

  /** Keeps a copy of the configuration and connects to the address it gives. */
  doConnect(config: ConConfig): void {
    let url: string;
    try {
      url = socketAddress(config);
    } catch (err) {
      engine().console.error(`${this.name} socket: ${errorText(err)}`);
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
    this.__lastMsgTime = wholeSeconds();
    this._isConnected = true;
    this._resUrl = url;
    if (this.ws !== null) return;
    engine().console.log(`${this.name}socket 开始链接  ${url}`);
    let ws: PlatformWebSocket;
    try {
      ws = engine().webSocket(url);
      ws.binaryType = 'arraybuffer';
    } catch (err) {
      emit(this.name, 'ws::onError', { name: this.name, err });
      return;
    }
    ws.onopen = () => {
      if (this.isCurrent(ws)) this.__onOpen();
    };
    ws.onmessage = (ev) => {
      if (this.isCurrent(ws)) this.__onmessage(ev.data);
    };
    ws.onclose = (ev) => {
      if (this.isCurrent(ws)) this.__onclose(ev);
    };
    ws.onerror = (ev) => {
      if (this.isCurrent(ws)) this.__onError(ev);
    };
    this.ws = ws;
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
    if (ws === null || !this.isOpend()) {
      engine().console.log(`the ${this.name} socket is closed can not send message`);
      return false;
    }
    if (message === undefined || message === null) {
      engine().console.error('message is undefine');
      return false;
    }
    if (typeof message.msghead !== 'string' || message.msghead === '') {
      engine().console.error('msghead is undefine');
      return false;
    }
    const head = message.msghead;
    try {
      const frame = buildClientFrame(message, engine().clock.wallNow());
      if (head !== 'ping') engine().console.log(`sendMessage:发送${this.name}`, this.describeOutgoing(head, frame));
      ws.send(frame);
      return true;
    } catch (err) {
      engine().console.error(`sendMessage:${this.name} ${head} not sent: ${errorText(err)}`);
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
    this.ws = null;
    try {
      ws.close();
    } catch (err) {
      engine().console.warn(`close socket:${this.name} ${errorText(err)}`);
    }
    engine().console.log(`close socket:${this.name}`, { Initiative: this._isInitiative });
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
    engine().console.log(`${this.name}socket 链接成功`);
    emit(this.name, 'ws::onConnect', { name: this.name });
    this.__doPing();
  }

  private __doPing(): void {
    if (!this.isOpend()) {
      engine().console.log('退出ping');
      return;
    }
    this.send({ msghead: 'ping' });
    if (!this.isOpend()) return;
    this.__delayT = secondsReal();
    const interval = this.name === LOBBY_SOCKET ? LOBBY_PING_INTERVAL_MS : PING_INTERVAL_MS;
    this.__t = engine().clock.schedule(() => {
      this.__t = null;
      this.__doPing();
    }, interval);
  }

  private __clearT(): void {
    if (this.__t === null) return;
    engine().clock.clear(this.__t);
    this.__t = null;
    this.fakePing();
  }

  private __onmessage(data: SocketData | Blob): void {
    const now = secondsReal();
    const decoded = frameText(data);
    if (!decoded.ok) {
      // Nothing is emitted for such a frame; the line says that one was dropped.
      engine().console.error('Velkin_MSG_RES_err', `${this.name}: ${decoded.reason}`);
      return;
    }
    const text = decoded.text;
    emit(this.name, 'ws::onMessage', text);
    try {
      this.process(text, now);
    } catch (err) {
      engine().console.error('Velkin_MSG_RES_err', this.describeIncoming(text));
      engine().console.error(`${this.name}: ${errorText(err)}`);
      this.fakePing();
    }
  }

  /** Steps from parsing to the reply event; any failure ends the processing of this frame. */
  private process(text: string, now: number): void {
    let frame: ServerSocketFrame;
    try {
      frame = readServerFrame(text);
    } catch (err) {
      if (!(err instanceof NotJsonError)) engine().console.error('Velkin_MSG_RES', this.describeIncoming(text));
      throw err;
    }
    const head = frame.head;
    // Logged as soon as the frame has a head, so that a frame failing the later checks still shows up.
    if (head !== 'ping') engine().console.log(`onMessage:接受${this.name}`, head, this.describeFrame(head, frame.data, text));
    this.__lastMsgTime = Math.floor(now);
    const type = MakeResultMessageHead(head);
    if (head === 'forceclose') {
      engine().console.log('强制解散');
      this._isInitiative = true;
      emit(this.name, type, { errcode: frame.errcode, msg: frame.data });
      return;
    }
    const sign = frameSign(frame);
    let data = frame.data;
    if (sign.encode === 1) {
      if (typeof data !== 'string') throw new TypeError(`"data" of ${head} must be cipher text, got ${data === undefined ? 'none' : typeof data}`);
      data = AES.decrypt(data);
      if (head !== 'ping' && data !== '' && this.logsWhole(head)) engine().console.log(`onMessage:接受${this.name}`, head, `data ${data}`);
    }
    if (isErrorReply(frame)) {
      engine().console.error(`${this.name} ${head} errcode ${String(frame.errcode)}`);
      emit(this.name, type, { errcode: frame.errcode, msg: data });
      return;
    }
    let payload = replyPayload(head, data);
    if (typeof sign.time === 'number' && Number.isFinite(sign.time)) {
      DataSet.set(DataSetKeys.timeOffset, String(sign.time - now));
    } else {
      engine().console.warn(`${this.name} ${head}: msgsign has no time, clock offset left as it was`);
    }
    if (head === 'ping') {
      payload = { wsname: this.name, ms: Math.ceil(Number(((now - this.__delayT) * 1000).toFixed(3))) };
    }
    emit(this.name, type, payload);
  }

  private __onclose(ev: { code: number; reason: string }): void {
    const details = { code: ev.code, reason: ev.reason };
    engine().console.log(`${this.name} socket close`, details);
    this.__clearT();
    engine().console.log(`socket已断开：${this.name}`, details);
    const ws = this.ws;
    if (ws !== null) this.detach(ws);
    // Dropped before the event, so that a listener that connects again gets a new connection.
    this.ws = null;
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

  /** Whole frames and decrypted data go into the log only in debug builds, and never for secret heads. */
  private logsWhole(head: string): boolean {
    return netSettings().logFrames && !isSecretHead(head);
  }

  private describeOutgoing(head: string, frame: string): string {
    if (this.logsWhole(head)) return frame;
    return `head ${head}, ${frame.length} characters`;
  }

  /** Log form of a received frame that got as far as a head; `data` as received. */
  private describeFrame(head: string, data: unknown, text: string): string {
    if (this.logsWhole(head)) return text;
    return `head ${head}, data ${dataLength(data)} characters, frame ${text.length} characters`;
  }

  /** Log form of a frame that could not be read. */
  private describeIncoming(text: string): string {
    if (netSettings().logFrames) {
      const head = /"head"\s*:\s*"([^"]*)"/.exec(text)?.[1];
      if (head === undefined || !isSecretHead(head)) return `${this.name}: ${text}`;
    }
    return `${this.name}: frame of ${text.length} characters`;
  }
}
