import type { Write } from '../src/platform/db/store';
import { DbError, type DocumentData } from '../src/platform/db/types';
import { documentSize } from '../src/platform/db/values';

/** What one guest may keep in the database, their own documents and the records they wrote, in bytes. */
export const DEFAULT_GUEST_QUOTA_BYTES = 8 * 1024 * 1024;

/** What all guests together may keep: room for years of a busy restaurant's orders, not for a flood of free accounts. */
export const DEFAULT_GUEST_DATA_BUDGET_BYTES = 4 * 1024 ** 3;

const OWN_PATH = /^Usuarios\/(?:DIVE\/contenido|nuevosDIVE\/usuarios)\/([^/]+)(?:\/|$)/;

/**
 * The guest a document belongs to: the guest its path names (their user document and what lies
 * below it), else the guest its "uid" or "userId" names; null for a record that names no one (it
 * belongs to whoever wrote it).
 */
export function guestOwnerOf(path: string, data: DocumentData): string | null {
  const own = OWN_PATH.exec(path);
  if (own) return own[1];
  const field = data.uid ?? data.userId;
  return typeof field === 'string' && field !== '' ? field : null;
}

/** A store that counts each guest's bytes with `guestOwnerOf` in its own file, commit by commit. */
export interface GuestBytes {
  writingAs<R>(uid: string | null, fn: () => R): R;
  ownedBy(uid: string): number;
  ownedByAll(): number;
  holding(path: string): { owner: string; bytes: number } | null;
}

/**
 * Keeps each guest within the bytes they may hold, so one guest cannot fill the back end's memory
 * and disk, and all guests together within `budget`, however many accounts they open. The counts
 * live with the documents (a record without a uid counts for whoever wrote it); nothing of them is
 * held here.
 */
export class GuestQuota {
  constructor(
    private readonly store: GuestBytes,
    readonly limit = DEFAULT_GUEST_QUOTA_BYTES,
    readonly budget = DEFAULT_GUEST_DATA_BUDGET_BYTES,
  ) {}

  /** Bytes all guests hold now. */
  usedByAll(): number {
    return this.store.ownedByAll();
  }

  /** Bytes the guest holds now. */
  used(uid: string): number {
    return this.store.ownedBy(uid);
  }

  /**
   * Commits the writes as `uid`, unless they would leave the guest above the quota
   * or all guests above the budget (`resource-exhausted`). Growth is judged on the bytes the writes
   * carry, an upper bound.
   */
  commitAs<R>(uid: string, writes: Write[], commit: () => R): R {
    let grows = 0;
    // What each path counts for the guest after the writes before it, so a path written or deleted
    // twice in one commit frees its bytes once.
    const counted = new Map<string, number>();
    for (const w of writes) {
      const path = w.path.replace(/^\/+/, '');
      let mine = counted.get(path);
      if (mine === undefined) {
        const before = this.store.holding(path);
        mine = before?.owner === uid ? before.bytes : 0;
      }
      const bytes = w.kind === 'delete' ? 0 : documentSize(path, w.data);
      const after = w.kind === 'update' || (w.kind === 'set' && w.merge) ? mine + bytes : bytes;
      grows += after - mine;
      counted.set(path, after);
    }
    if (grows > 0 && this.used(uid) + grows > this.limit) {
      throw new DbError('resource-exhausted', `A guest keeps at most ${this.limit} bytes in the database`);
    }
    if (grows > 0 && this.usedByAll() + grows > this.budget) {
      throw new DbError('resource-exhausted', `The database is full: guests keep at most ${this.budget} bytes in it together`);
    }
    return this.store.writingAs(uid, commit);
  }
}
