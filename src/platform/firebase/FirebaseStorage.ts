/*
 * Resolves a storage path to its download URL through the Firebase SDK, with failures rethrown as
 * StorageError.
 */
import { getDownloadURL, ref, type FirebaseStorage as FbStorage } from 'firebase/storage';
import { StorageError, type Storage } from '../storage/types';

/** Download addresses over the Storage SDK. */
export class FirebaseStorage implements Storage {
  constructor(readonly storage: FbStorage) {}

  async getDownloadURL(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (e) {
      // The SDK's code is kept whole, prefix included; an error without a string code becomes
      // "storage/unknown".
      const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'storage/unknown';
      throw new StorageError(code, e instanceof Error ? e.message : String(e));
    }
  }
}
