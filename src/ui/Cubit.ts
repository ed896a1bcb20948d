export type Listener<S> = (state: S) => void;

/** Receives what every state holder reports; the app installs one for the whole run. */
export interface CubitObserver {
  onCreate?(cubit: Cubit<unknown>): void;
  onChange?(cubit: Cubit<unknown>, change: { current: unknown; next: unknown }): void;
  onError?(cubit: Cubit<unknown>, error: unknown): void;
  onClose?(cubit: Cubit<unknown>): void;
}

export class CubitClosedError extends Error {
  constructor(name: string) {
    super(`Cannot emit new states after calling close on ${name}`);
    this.name = 'CubitClosedError';
  }
}

/**
 * A holder of one immutable state. Emitting the same state again is ignored, as long as
 * something was emitted before; emitting after close is reported to the observer and dropped.
 */
export class Cubit<S> {
  static observer: CubitObserver = {};

  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this._state = initial;
    Cubit.observer.onCreate?.(this as Cubit<unknown>);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(next: S): void {
    if (this._closed) {
      this.addError(new CubitClosedError(this.constructor.name));
      return;
    }
    if (this._emitted && Object.is(next, this._state)) return;
    const current = this._state;
    this._state = next;
    this._emitted = true;
    Cubit.observer.onChange?.(this as Cubit<unknown>, { current, next });
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.addError(error);
      }
    }
  }

  /** Calls `listener` with every later state; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  addError(error: unknown): void {
    this.onError(error);
    Cubit.observer.onError?.(this as Cubit<unknown>, error);
  }

  protected onError(_error: unknown): void {}

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.listeners.clear();
    Cubit.observer.onClose?.(this as Cubit<unknown>);
  }
}
