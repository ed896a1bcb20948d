import type { DocumentStore, StoredDoc, Write } from '../src/platform/db/store';
import { DbError, type Unsubscribe } from '../src/platform/db/types';
import { documentSize } from '../src/platform/db/values';

/** What one guest may keep in the database, their own documents and the records they wrote, in bytes. */
export const DEFAULT_GUEST_QUOTA_BYTES = 8 * 1024 * 1024;

/** What all guests together may keep: room for years of a busy restaurant's orders, not for a flood of free accounts. */
export const DEFAULT_GUEST_DATA_BUDGET_BYTES = 4 * 1024 ** 3;

const OWN_PATH = /^Usuarios\/(?:DIVE\/contenido|nuevosDIVE\/usuarios)\/([^/]+)(?:\/|$)/;

/**
 * Keeps count of the bytes each guest holds, so one guest cannot fill the back end's memory and disk.
 * A document belongs to the guest its path names (their user document and what lies below it), else
 * to the guest its "uid" or "userId" names, else to whoever wrote it (records without a uid). All
 * guests together hold at most `budget` bytes, however many accounts they open.
 */
export class GuestQuota {
  private readonly usage = new Map<string, number>();
  private total = 0;
  private readonly held = new Map<string, { owner: string; bytes: number }>();
  /** The signed-in writer of the commit under way. */
  private writer: string | null = null;
  private readonly stop: Unsubscribe;

  constructor(
    private readonly store: DocumentStore & { allDocs(): StoredDoc[] },
    readonly limit = DEFAULT_GUEST_QUOTA_BYTES,
    readonly budget = DEFAULT_GUEST_DATA_BUDGET_BYTES,
  ) {
    for (const doc of store.allDocs()) this.track(doc.path, doc);
    this.stop = store.onCommit((result) => {
      for (const change of result.changes) this.track(change.path, change.doc);
    });
  }

  /** Bytes all guests hold now. */
  usedByAll(): number {
    return this.total;
  }

  /** Bytes the guest holds now. */
  used(uid: string): number {
    return this.usage.get(uid) ?? 0;
  }

  /**
   * Commits the writes as `uid`, unless they would leave the guest above the quota
   * or all guests above the budget (`resource-exhausted`). Growth is judged on the bytes the writes
   * carry, an upper bound.
   */
  commitAs<R>(uid: string, writes: Write[], commit: () => R): R {
    let grows = 0;
    for (const w of writes) {
      const path = w.path.replace(/^\/+/, '');
      const before = this.held.get(path);
      const mine = before?.owner === uid ? before.bytes : 0;
      if (w.kind === 'delete') grows -= mine;
      else {
        const bytes = documentSize(path, w.data);
        grows += w.kind === 'update' || w.merge ? bytes : bytes - mine;
      }
    }
    if (grows > 0 && this.used(uid) + grows > this.limit) {
      throw new DbError('resource-exhausted', `A guest keeps at most ${this.limit} bytes in the database`);
    }
    if (grows > 0 && this.total + grows > this.budget) {
      throw new DbError('resource-exhausted', `The database is full: guests keep at most ${this.budget} bytes in it together`);
    }
    this.writer = uid;
    try {
      return commit();
    } finally {
      this.writer = null;
    }
  }

  close(): void {
    this.stop();
  }

  private ownerOf(path: string, doc: StoredDoc): string | null {
    const own = OWN_PATH.exec(path);
    if (own) return own[1];
    const field = doc.data.uid ?? doc.data.userId;
    if (typeof field === 'string' && field !== '') return field;
    return this.writer;
  }

  private track(path: string, doc: StoredDoc | null): void {
    const before = this.held.get(path);
    if (before) this.add(before.owner, -before.bytes);
    const owner = doc ? (this.ownerOf(path, doc) ?? (before?.owner ?? null)) : null;
    if (!doc || owner === null) {
      this.held.delete(path);
      return;
    }
    const bytes = documentSize(path, doc.data);
    this.held.set(path, { owner, bytes });
    this.add(owner, bytes);
  }

  private add(owner: string, bytes: number): void {
    this.total += bytes;
    const next = (this.usage.get(owner) ?? 0) + bytes;
    if (next <= 0) this.usage.delete(owner);
    else this.usage.set(owner, next);
  }
}
