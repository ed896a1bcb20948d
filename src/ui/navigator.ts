import type { ReactNode } from 'react';

/** How a route is drawn: a full page, a modal dialog over the page, a full-screen dialog page, a bottom sheet. */
export type RouteKind = 'page' | 'dialog' | 'fullscreenDialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** A tap on the barrier closes the route without a result (dialogs and sheets; default true). */
  dismissible?: boolean;
  /** The back button closes the route (default: pages always, dialogs when dismissible). */
  popOnBack?: boolean;
  /** Draw the route in the light colour scheme (the common dialogs). */
  light?: boolean;
  /** A name for tests and logs. */
  name?: string;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

let nextId = 1;

/** One open route. Its opener closes exactly this route through it, whatever lies on top. */
export class RouteHandle<T = unknown> {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly popOnBack: boolean;
  readonly light: boolean;
  readonly name?: string;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private _active = true;

  constructor(
    private readonly navigator: Navigator,
    readonly builder: RouteBuilder<T>,
    options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    const modal = this.kind === 'dialog' || this.kind === 'sheet';
    this.dismissible = modal ? (options.dismissible ?? true) : false;
    this.popOnBack = options.popOnBack ?? (modal ? this.dismissible : true);
    this.light = options.light ?? false;
    this.name = options.name;
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  get isActive(): boolean {
    return this._active;
  }

  get isModal(): boolean {
    return this.kind === 'dialog' || this.kind === 'sheet';
  }

  /** Removes this route from the stack and completes its result. Does nothing once closed. */
  close(value?: T): boolean {
    if (!this._active) return false;
    this._active = false;
    this.navigator.remove(this);
    this.resolve(value);
    return true;
  }
}

/** One stack of routes over the root screen. */
export class Navigator {
  private stack: RouteHandle<any>[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): readonly RouteHandle<any>[] {
    return this.stack;
  }

  get top(): RouteHandle<any> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a route and gives its handle. */
  open<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions = {}): RouteHandle<T> {
    const route = new RouteHandle<T>(this, builder, options);
    this.stack = [...this.stack, route];
    this.notify();
    return route;
  }

  /** Opens a route and gives the value it is closed with. */
  push<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open(builder, options).result;
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the top route with the value; false when only the root is left. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    return top ? top.close(value as never) : false;
  }

  /** Closes routes from the top until `keep` holds for the top one (or the root is reached). */
  popUntil(keep: (route: RouteHandle<any>) => boolean): void {
    while (this.top && !keep(this.top)) this.top.close();
  }

  popToRoot(): void {
    this.popUntil(() => false);
  }

  /** The system back action: closes the top route when it allows it; nothing on the root. */
  back(): boolean {
    const top = this.top;
    if (!top || !top.popOnBack) return false;
    return top.close();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal called by a handle that closes. */
  remove(route: RouteHandle<any>): void {
    const next = this.stack.filter((r) => r !== route);
    if (next.length === this.stack.length) return;
    this.stack = next;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
