import { FunctionsError, type Functions } from '../platform/functions/types';

export type FunctionHandler = (data: Record<string, unknown> | undefined) => unknown;

/** Server functions answered by handlers in the test; an unknown name fails with "not-found". */
export class FakeFunctions implements Functions {
  readonly calls: { name: string; data: Record<string, unknown> | undefined }[] = [];

  constructor(readonly handlers: Record<string, FunctionHandler> = {}) {}

  async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
    this.calls.push({ name, data });
    const handler = this.handlers[name];
    if (!handler) throw new FunctionsError('not-found', `No function ${name}`);
    return (await handler(data)) as T;
  }
}
