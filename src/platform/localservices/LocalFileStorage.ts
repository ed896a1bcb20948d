/*
 * Looks up a file's address over HTTP and rethrows the back end's refusals as `StorageError`.
 */
import { StorageError, type Storage } from '../storage/types';
import { BackendError, type BackendHttp } from './backendHttp';

/** Download addresses of the files the local back end stores. */
export class LocalFileStorage implements Storage {
  constructor(private readonly http: BackendHttp) {}

  async getDownloadURL(path: string): Promise<string> {
    try {
      return (await this.http.get<{ url: string }>('/storage/url', { query: { path } })).url;
    } catch (e) {
      // `not-found` becomes `storage/not-found`, while a code already prefixed stays as it is.
      if (e instanceof BackendError) throw new StorageError(e.code.startsWith('storage/') ? e.code : `storage/${e.code}`, e.message);
      throw e;
    }
  }
}
