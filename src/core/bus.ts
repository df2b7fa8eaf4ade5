// The app-wide event bus. Delivery is synchronous; root-level listeners hear emits and broadcasts,
// screen-level listeners (registered on a node of the screen tree) hear broadcasts only, and only
// while their screen is shown. A failing listener is logged and the others still run; a listener
// that sends an event has it delivered at once, before the outer delivery continues.
import type { AppEvents } from './events';
import { log } from '../platform/log';

export type Disposer = () => void;
type AnyEvents = { [name: string]: unknown[] };
type Handler<A extends unknown[]> = (...args: A) => void;

interface Registration {
  handler: (...args: unknown[]) => void;
  live: boolean;
}

class ListenerTable {
  private readonly byName = new Map<string, Registration[]>();

  add(name: string, handler: (...args: unknown[]) => void): Disposer {
    const reg: Registration = { handler, live: true };
    let list = this.byName.get(name);
    if (!list) this.byName.set(name, (list = []));
    list.push(reg);
    return () => {
      if (!reg.live) return;
      reg.live = false;
      const current = this.byName.get(name);
      if (current) current.splice(current.indexOf(reg), 1);
    };
  }

  /** Runs the listeners registered when the delivery starts; one removed meanwhile is skipped. */
  deliver(name: string, args: unknown[]): void {
    const list = this.byName.get(name);
    if (!list || list.length === 0) return;
    for (const reg of list.slice()) {
      if (!reg.live) continue;
      try {
        reg.handler(...args);
      } catch (failure) {
        log.error(`listener of ${name} failed`, failure);
      }
    }
  }

  clear(): void {
    for (const list of this.byName.values()) for (const reg of list) reg.live = false;
    this.byName.clear();
  }
}

/**
 * A node of the screen tree: a screen, or a component inside one. Its listeners hear broadcasts
 * while it and every ancestor are shown and it has not been destroyed.
 */
export class Scope<E extends AnyEvents = AppEvents> {
  private readonly children: Scope<E>[] = [];
  private readonly listeners = new ListenerTable();
  private shown: boolean;
  private destroyed = false;

  constructor(
    readonly name: string,
    private readonly parent: Scope<E> | null = null,
    shown = true,
  ) {
    this.shown = shown;
    parent?.children.push(this);
  }

  /** A child node; children are visited in the order of their creation. */
  child(name: string, shown = true): Scope<E> {
    return new Scope<E>(name, this, shown);
  }

  on<K extends keyof E & string>(name: K, handler: Handler<E[K]>): Disposer {
    if (this.destroyed) return () => {};
    return this.listeners.add(name, handler as (...args: unknown[]) => void);
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  isShown(): boolean {
    return !this.destroyed && this.shown && (this.parent ? this.parent.isShown() : true);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    for (const child of this.children.slice()) child.destroy();
    if (this.parent) this.parent.children.splice(this.parent.children.indexOf(this), 1);
  }

  /** Depth first from this node, children in creation order, skipping hidden subtrees. */
  deliver(name: string, args: unknown[]): void {
    if (this.destroyed || !this.shown) return;
    this.listeners.deliver(name, args);
    // Most nodes have no children: a copy of none for each of them, twice per live update, was
    // garbage for nothing.
    if (this.children.length === 0) return;
    for (const child of this.children.slice()) child.deliver(name, args);
  }
}

export class EventBus<E extends AnyEvents = AppEvents> {
  private readonly rootListeners = new ListenerTable();
  /** The root of the screen tree. */
  readonly screens = new Scope<E>('root');

  /** Listens at root level: hears emits and broadcasts for the whole run. */
  on<K extends keyof E & string>(name: K, handler: Handler<E[K]>): Disposer {
    return this.rootListeners.add(name, handler as (...args: unknown[]) => void);
  }

  /** Delivers to root-level listeners only. */
  emit<K extends keyof E & string>(name: K, ...args: E[K]): void {
    this.rootListeners.deliver(name, args);
  }

  /** Delivers to root-level listeners, then to the shown screen tree. */
  broadcast<K extends keyof E & string>(name: K, ...args: E[K]): void {
    this.rootListeners.deliver(name, args);
    this.screens.deliver(name, args);
  }
}

export type AppBus = EventBus<AppEvents>;
export type AppScope = Scope<AppEvents>;
