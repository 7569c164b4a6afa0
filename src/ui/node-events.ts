import { CheckBox, CheckBoxEventType, Node, TouchEventType, Widget, type CheckBoxEventCode, type TouchPhase } from '../engine/index.js';
import { CheckEvent, Event, TouchEvent } from '../core/event.js';
import { EventDispatcher, type AnyListener, type EventFor, type Listener } from '../core/event-dispatcher.js';

declare module '../engine/node.js' {
  interface Node {
    /** The node's own listener table, made on first use. */
    __velkinEventListener?: EventDispatcher;
    /** Set once the widget's touch phases are turned into events. */
    isTouchEventInstall?: boolean;
    /** Set once the check box's selection changes are turned into events. */
    isCheckEventInstall?: boolean;
    /** Registers on the node's own table; a touch or selection type also starts the widget's events. */
    on<K extends string, A extends unknown[]>(
      type: K,
      listener: Listener<EventFor<K>, A>,
      caller?: object | null,
      priority?: number | null,
      ...args: A
    ): void;
    off(type: string, listener: AnyListener, caller?: object | null): void;
    offBytarger(type: string, caller: object | null): void;
    has(type: string): boolean;
    dispatch(event: Event, bubbles?: boolean, recycle?: boolean): void;
    emit(event: Event, bubbles?: boolean, recycle?: boolean): void;
  }
}

const TOUCH_TYPES: ReadonlySet<string> = new Set([
  TouchEvent.TouchStart,
  TouchEvent.TouchMove,
  TouchEvent.TouchEnd,
  TouchEvent.TouchCance,
]);
const CHECK_TYPES: ReadonlySet<string> = new Set([CheckEvent.SELECTED, CheckEvent.UNSELECTED]);

function ownDispatcher(node: Node): EventDispatcher {
  let d = node.__velkinEventListener;
  if (!d) {
    d = new EventDispatcher(node);
    node.__velkinEventListener = d;
  }
  return d;
}

/** Registration and removal also give every ancestor a table, so bubbling finds one all the way up. */
function walkingDispatcher(node: Node): EventDispatcher {
  for (let p = node.parent; p; p = p.parent) ownDispatcher(p);
  return ownDispatcher(node);
}

function touchType(widget: Widget, phase: TouchPhase): string | null {
  switch (phase) {
    case TouchEventType.BEGAN:
      return TouchEvent.TouchStart;
    case TouchEventType.MOVED:
      return TouchEvent.TouchMove;
    case TouchEventType.ENDED:
      // A widget hidden while the finger was down did not really get pressed.
      return widget.isVisible() ? TouchEvent.TouchEnd : TouchEvent.TouchCance;
    case TouchEventType.CANCELED:
      return TouchEvent.TouchCance;
    default:
      return null;
  }
}

function touchHook(widget: Widget, phase: TouchPhase): boolean {
  const type = touchType(widget, phase);
  if (type === null) return false;
  const event = Event.create(TouchEvent, type);
  event.target = widget;
  event.currentTarget = widget;
  widget.dispatch(event, false, true);
  return true;
}

function selectionHook(box: CheckBox, code: CheckBoxEventCode): void {
  const event = Event.create(CheckEvent, code === CheckBoxEventType.SELECTED ? CheckEvent.SELECTED : CheckEvent.UNSELECTED);
  event.target = box;
  event.currentTarget = box;
  box.dispatch(event, false, true);
}

function installHooks(node: Node, type: string): void {
  if (TOUCH_TYPES.has(type) && node instanceof Widget && !node.isTouchEventInstall) {
    node.addTouchEventListener(touchHook);
    node.isTouchEventInstall = true;
  } else if (CHECK_TYPES.has(type) && node instanceof CheckBox && !node.isCheckEventInstall) {
    node.addEventListener(selectionHook);
    node.isCheckEventInstall = true;
  }
}

/** Puts the listener operations on every scene-graph node. */
export function installNodeEvents(): void {
  const proto = Node.prototype;
  proto.on = function on<K extends string, A extends unknown[]>(
    this: Node,
    ...call: [type: K, listener: Listener<EventFor<K>, A>, caller?: object | null, priority?: number | null, ...args: A]
  ): void {
    // Module scripts may call it bare; that registers nothing.
    if (call.length === 0) return;
    const d = walkingDispatcher(this);
    installHooks(this, call[0]);
    d.on(...call);
  };
  proto.off = function off(this: Node, type: string, listener: AnyListener, caller?: object | null): void {
    walkingDispatcher(this).off(type, listener, caller);
  };
  proto.offBytarger = function offBytarger(this: Node, type: string, caller: object | null): void {
    walkingDispatcher(this).offBytarger(type, caller);
  };
  proto.has = function has(this: Node, type: string): boolean {
    return walkingDispatcher(this).has(type);
  };
  proto.dispatch = function dispatch(this: Node, event: Event, bubbles = false, recycle = true): void {
    ownDispatcher(this).dispatch(event, bubbles, recycle);
  };
  proto.emit = proto.dispatch;
}
