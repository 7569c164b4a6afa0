/**
 * Owns the game sockets by name, closes the ones that went silent and reconnects the ones
 * that dropped, telling the user through loading and dialog requests to the game modules.
 */
import { emit } from '../core/emit.js';
import { getController } from '../core/controller-manager.js';
import type { CustomEvent } from '../core/event.js';
import type { DialogRequest, SocketClosed, SocketName } from '../core/event-map.js';
import { engine } from '../engine/engine.js';
import type { ConConfig } from './socket-frame.js';
import { CLOSE_INITIATIVE, FAKE_PING_MS, LOBBY_SOCKET, velkinWebSocket } from './velkin-web-socket.js';

/** A connect (1) or close (2) notice waiting for the next frame. */
export interface StatusRecord {
  name: string;
  type: 1 | 2;
  /** The close code of a close notice. */
  ext: number | null;
}

/** A dropped socket waiting to reconnect: when it was last tried, and how often. */
export interface ReconnectEntry {
  /** Whole seconds of the notice or of the last attempt. */
  delaytime: number;
  /** Attempts made so far. */
  count: number;
}

/** Seconds between two watch steps. */
export const WATCH_STEP_S = 0.3;
/** Whole seconds without an incoming frame after which a connection counts as dead. */
export const SILENCE_LIMIT_S = 15;
/** The loading text shown while a game socket reconnects. */
export const RECONNECT_MSG = '您的网络不稳定，正在尝试重新连接服务器 ';
/** The dialog text when a game socket gave up reconnecting. */
export const GIVE_UP_MSG = '您的网络已断开，请重试！';
/** Frames of the engine run system callbacks first; the manager comes right after them. */
const EARLIEST_NON_SYSTEM_PRIORITY = Number.MIN_SAFE_INTEGER + 1;

const KEY = { name: 'NetManager' };

function create(): NetManager {
  return new NetManager();
}

function init(m: NetManager): void {
  m.init();
}

function wholeSeconds(): number {
  return Math.floor(engine().clock.wallNow() / 1000);
}

/** The game sockets by name (`getSocket`, `deleteSocket`), the watchdog of silent connections and the reconnection of dropped ones. */
export class NetManager {
  /** The registered sockets, in registration order. */
  readonly runingSockets = new Map<string, velkinWebSocket>();
  readonly _eventPool: StatusRecord[] = [];
  readonly _needReConnectSockets = new Map<string, ReconnectEntry>();
  _maxReConnectCount = 20;
  /** The configuration kept for the retry button of the give-up dialog. */
  readonly _reConConfig = new Map<string, ConConfig | null>();
  __watchTime = 0;

  static getInstance(): NetManager {
    return engine().registry.getOrInit(KEY, create, init);
  }

  init(): void {
    this.runingSockets.clear();
    this._needReConnectSockets.clear();
    this._reConConfig.clear();
    engine().scheduler.scheduleUpdate(this, EARLIEST_NON_SYSTEM_PRIORITY, false, (dt) => this.update(dt));
  }

  description(): string {
    return 'NetManager';
  }

  /** The socket of the name, created and registered when missing. */
  getSocket(name: string): velkinWebSocket {
    let socket = this.runingSockets.get(name);
    if (socket === undefined) {
      socket = new velkinWebSocket(name);
      this.runingSockets.set(name, socket);
      const controller = getController(name);
      controller.on('ws::onClose', this.onWsCloseEvent, this);
      controller.on('ws::onConnect', this.onWsConnectEvent, this);
    }
    return socket;
  }

  /** Closes the socket for good and forgets it. */
  deleteSocket(name: string): void {
    const socket = this.runingSockets.get(name);
    if (socket === undefined) return;
    socket.close({ Initiative: true });
    const controller = getController(name);
    controller.offBytarger('ws::onClose', this);
    controller.offBytarger('ws::onConnect', this);
    this.runingSockets.delete(name);
    this._needReConnectSockets.delete(name);
  }

  deleteAllSocket(): void {
    for (const name of [...this.runingSockets.keys()]) this.deleteSocket(name);
  }

  /** Part of the interface; a name's reconnection entry is dropped by its connect notice or `deleteSocket`. */
  cleanNeedConnect(_name: string): void {}

  onWsConnectEvent(event: CustomEvent<SocketName>): void {
    if (event.data) this._eventPool.push({ name: event.data.name, type: 1, ext: null });
  }

  onWsCloseEvent(event: CustomEvent<SocketClosed>): void {
    const data = event.data;
    if (!data || !data.name || !data.code) return;
    this._eventPool.push({ name: data.name, type: 2, ext: data.code });
    // No reply comes on a connection that is gone, and a later one answers only its own requests.
    this.runingSockets.get(data.name)?.delivery.settleLost(data.code === CLOSE_INITIATIVE);
  }

  update(dt: number): void {
    this.__watchTime += dt;
    this.doPool();
    if (this.__watchTime >= WATCH_STEP_S - 1e-9) {
      this.__watchTime = 0;
      this.isDisconnect();
      this.checkReConnect();
    }
  }

  private doPool(): void {
    for (let record = this._eventPool.shift(); record !== undefined; record = this._eventPool.shift()) {
      if (record.type === 1) {
        this._needReConnectSockets.delete(record.name);
      } else if (record.ext !== CLOSE_INITIATIVE) {
        engine().console.error(`${record.name}意外断开`);
        if (!this._needReConnectSockets.has(record.name)) {
          this._needReConnectSockets.set(record.name, { delaytime: wholeSeconds(), count: 0 });
        }
      }
    }
  }

  /** The watchdog: closes connections that have been silent for too long. */
  private isDisconnect(): void {
    const now = wholeSeconds();
    for (const socket of [...this.runingSockets.values()]) {
      if (socket.getIsConnected() && !socket.getInitiative() && now - socket.getLastTime() > SILENCE_LIMIT_S) {
        socket.close({ Initiative: false });
      }
    }
  }

  private checkReConnect(): void {
    for (const [name, entry] of [...this._needReConnectSockets]) {
      if (this._needReConnectSockets.get(name) !== entry) continue;
      const now = wholeSeconds();
      if (now - entry.delaytime <= 1) continue;
      entry.delaytime = now;
      this.doReConnect(name);
      if (name !== LOBBY_SOCKET) emit(name, 'ws::Msg::ping', { wsname: name, ms: FAKE_PING_MS });
    }
  }

  private doReConnect(name: string): void {
    const entry = this._needReConnectSockets.get(name);
    if (entry === undefined) return;
    const dialog: DialogRequest = {
      title: '',
      msg: GIVE_UP_MSG,
      close: { isShow: false },
      ismutual: true,
      mutualkey: 'socketreconnct',
      btns: [{ name: '重试', colorType: 'green', action: () => this.retry(name) }],
    };
    this._reConConfig.set(name, null);
    if (entry.count >= this._maxReConnectCount) {
      this._reConConfig.set(name, this.runingSockets.get(name)?.getconConfig() ?? null);
      this.deleteSocket(name);
      this._needReConnectSockets.delete(name);
      emit('common', 'ui::Dialog::Show', dialog);
      return;
    }
    entry.count += 1;
    emit('common', 'ui::Loading::Show', { msg: RECONNECT_MSG, time: 5 });
    const socket = this.runingSockets.get(name);
    if (socket !== undefined) socket.doReconnect();
    else this._needReConnectSockets.delete(name);
  }

  /** The retry button of the give-up dialog: a new socket under the same name, with the saved configuration. */
  private retry(name: string): void {
    const config = this._reConConfig.get(name);
    if (!config) return;
    this.getSocket(name).doConnect(config);
    emit('common', 'ui::Loading::Show', { msg: RECONNECT_MSG, time: 30 });
  }
}
