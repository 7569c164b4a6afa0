import { flight } from './flight.js';
import type { Vec2 } from './geometry.js';
import type { Node } from './node.js';

export class Touch {
  previous: Vec2;
  constructor(
    readonly id: number,
    public location: Vec2,
    readonly start: Vec2 = location,
  ) {
    this.previous = location;
  }
  getLocation(): Vec2 {
    return { ...this.location };
  }
  getStartLocation(): Vec2 {
    return { ...this.start };
  }
  getPreviousLocation(): Vec2 {
    return { ...this.previous };
  }
  getDelta(): Vec2 {
    return { x: this.location.x - this.previous.x, y: this.location.y - this.previous.y };
  }
}

export interface TouchListener {
  /** A listener that claims a touch in `onTouchBegan` keeps it from the listeners beneath. */
  swallowTouches?: boolean;
  /** Return true to receive the rest of this touch. */
  onTouchBegan?(touch: Touch): boolean;
  onTouchMoved?(touch: Touch): void;
  onTouchEnded?(touch: Touch): void;
  onTouchCancelled?(touch: Touch): void;
}

interface Registration {
  listener: TouchListener;
  /** Scene-graph listeners follow their node's drawing order; fixed ones their priority. */
  node: Node | null;
  priority: number;
}

/**
 * Offers each new touch to the listeners, topmost drawn first. Scene-graph listeners take
 * part only while their node is in the running scene. Fixed-priority listeners with a
 * negative priority come before all scene-graph ones, the others after them.
 */
export class TouchDispatcher {
  private registrations: Registration[] = [];
  private readonly claims = new Map<number, TouchListener[]>();
  private readonly touches = new Map<number, Touch>();

  constructor(private readonly root: () => Node | null) {}

  addListener(listener: TouchListener, node: Node): void {
    this.removeListener(listener);
    this.registrations.push({ listener, node, priority: 0 });
  }

  addFixedListener(listener: TouchListener, priority: number): void {
    if (priority === 0) throw new RangeError('fixed touch priority 0 is reserved for scene-graph listeners');
    this.removeListener(listener);
    this.registrations.push({ listener, node: null, priority });
  }

  removeListener(listener: TouchListener): void {
    this.registrations = this.registrations.filter((r) => r.listener !== listener);
    for (const [id, list] of this.claims) this.claims.set(id, list.filter((l) => l !== listener));
  }

  /** Drops every listener and every touch under way. */
  clear(): void {
    this.registrations = [];
    this.claims.clear();
    this.touches.clear();
  }

  removeListenersForNode(node: Node): void {
    for (const r of this.registrations.filter((x) => x.node === node)) this.removeListener(r.listener);
  }

  get listenerCount(): number {
    return this.registrations.length;
  }

  /** Listeners in the order a new touch visits them. */
  private ordered(): TouchListener[] {
    const order = new Map<Node, number>();
    let i = 0;
    const visit = (n: Node): void => {
      const kids = n.getRenderChildren();
      let k = 0;
      for (; k < kids.length && kids[k]!.getLocalZOrder() < 0; k++) visit(kids[k]!);
      order.set(n, i++);
      for (; k < kids.length; k++) visit(kids[k]!);
    };
    const root = this.root();
    if (root) visit(root);
    const before = this.registrations.filter((r) => !r.node && r.priority < 0).sort((a, b) => a.priority - b.priority);
    const graph = this.registrations
      .filter((r) => r.node && r.node.isRunning() && order.has(r.node))
      .sort((a, b) => order.get(b.node!)! - order.get(a.node!)!);
    const after = this.registrations.filter((r) => !r.node && r.priority > 0).sort((a, b) => a.priority - b.priority);
    return [...before, ...graph, ...after].map((r) => r.listener);
  }

  begin(id: number, at: Vec2): void {
    if (flight === null || flight.input('touch', ['begin', id, at.x, at.y])) this.began(id, at);
  }

  move(id: number, at: Vec2): void {
    if (flight === null || flight.input('touch', ['move', id, at.x, at.y])) this.moved(id, at);
  }

  end(id: number, at?: Vec2): void {
    if (flight === null || flight.input('touch', at ? ['end', id, at.x, at.y] : ['end', id])) this.ended(id, at);
  }

  cancel(id: number): void {
    if (flight === null || flight.input('touch', ['cancel', id])) this.cancelled(id);
  }

  private began(id: number, at: Vec2): void {
    if (this.touches.has(id)) this.cancelled(id);
    const touch = new Touch(id, { ...at });
    this.touches.set(id, touch);
    const claimed: TouchListener[] = [];
    for (const l of this.ordered()) {
      if (l.onTouchBegan?.(touch)) {
        claimed.push(l);
        if (l.swallowTouches) break;
      }
    }
    this.claims.set(id, claimed);
  }

  private moved(id: number, at: Vec2): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    touch.previous = touch.location;
    touch.location = { ...at };
    for (const l of (this.claims.get(id) ?? []).slice()) if (this.isRegistered(l)) l.onTouchMoved?.(touch);
  }

  private ended(id: number, at?: Vec2): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    if (at) {
      touch.previous = touch.location;
      touch.location = { ...at };
    }
    const list = this.claims.get(id) ?? [];
    this.finish(id);
    for (const l of list) if (this.isRegistered(l)) l.onTouchEnded?.(touch);
  }

  private cancelled(id: number): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    const list = this.claims.get(id) ?? [];
    this.finish(id);
    for (const l of list) if (this.isRegistered(l)) l.onTouchCancelled?.(touch);
  }

  /** Cancels every touch in progress, as when the app goes to the background. */
  cancelAll(): void {
    for (const id of [...this.touches.keys()]) this.cancelled(id);
  }

  /** A listener removed by an earlier one of the same phase hears nothing more. */
  private isRegistered(l: TouchListener): boolean {
    return this.registrations.some((r) => r.listener === l);
  }

  private finish(id: number): void {
    this.touches.delete(id);
    this.claims.delete(id);
  }

  /** A whole tap at one point, as a finger makes it. */
  tap(at: Vec2, id = 0): void {
    this.begin(id, at);
    this.end(id, at);
  }

  /** A tap at the centre of a node's world bounds. */
  tapNode(node: Node, id = 0): void {
    const b = node.getBoundingBoxToWorld();
    this.tap({ x: b.x + b.width / 2, y: b.y + b.height / 2 }, id);
  }
}
