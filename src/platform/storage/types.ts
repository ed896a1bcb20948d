/** File storage: download addresses of stored files. */
export interface Storage {
  /** Fails with a StorageError ('storage/object-not-found', ...) when there is no such file. */
  getDownloadURL(path: string): Promise<string>;
}

/** Codes as the Firebase JS SDK gives them, e.g. 'storage/object-not-found'. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
