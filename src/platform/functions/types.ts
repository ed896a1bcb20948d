/** Callable server functions. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface Functions {
  /** Calls a server function and gives its result data; fails with a FunctionsError. */
  call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T>;
}
