/**
 * An asynchronous operation whose outcome can be dropped. Cancelling does not stop the work
 * itself; it only makes sure that nothing registered through `then` runs afterwards.
 */
export class CancelableOperation<T> {
  private canceled = false;

  private constructor(private readonly work: Promise<T>) {}

  static fromPromise<T>(work: Promise<T>): CancelableOperation<T> {
    return new CancelableOperation(work);
  }

  get isCanceled(): boolean {
    return this.canceled;
  }

  cancel(): void {
    this.canceled = true;
  }

  /** Runs `onValue` or `onError` with the outcome, unless the operation was cancelled by then. */
  then(onValue: (value: T) => void, onError?: (error: unknown) => void): void {
    this.work.then(
      (value) => {
        if (!this.canceled) onValue(value);
      },
      (error: unknown) => {
        if (this.canceled) return;
        if (onError) onError(error);
        else console.error(error);
      },
    );
  }
}
