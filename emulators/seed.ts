import { getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue as AdminFieldValue, Timestamp as AdminTimestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Write } from '../src/platform/db/store';
import { Timestamp, isFieldTransform } from '../src/platform/db/types';
import { demoWrites } from '../server/seed';
import { PROJECT_ID } from './harness';

/** Values of the database port as the Admin SDK writes them. */
export function toAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (isFieldTransform(value)) {
    switch (value.__op) {
      case 'serverTimestamp':
        return AdminFieldValue.serverTimestamp();
      case 'increment':
        return AdminFieldValue.increment(value.by);
      case 'arrayUnion':
        return AdminFieldValue.arrayUnion(...value.values.map(toAdmin));
      case 'arrayRemove':
        return AdminFieldValue.arrayRemove(...value.values.map(toAdmin));
      case 'delete':
        return AdminFieldValue.delete();
    }
  }
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value instanceof Date) return AdminTimestamp.fromDate(value);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toAdmin(v);
    return out;
  }
  return value;
}

/** Commits writes of the database port with the Admin SDK (past the rules), in batches it accepts. */
export async function commitWrites(db: Firestore, writes: Write[]): Promise<void> {
  const BATCH = 400;
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const w of writes.slice(i, i + BATCH)) {
      const ref = db.doc(w.path.replace(/^\/+/, ''));
      if (w.kind === 'delete') batch.delete(ref);
      else if (w.kind === 'update') batch.update(ref, toAdmin(w.data) as Record<string, unknown>);
      else batch.set(ref, toAdmin(w.data) as Record<string, unknown>, { merge: w.merge === true });
    }
    await batch.commit();
  }
}

/** The local back end's demo data, loaded into a Firestore (the emulator's) through the Admin SDK. */
export async function loadDemoData(db: Firestore, now = new Date()): Promise<number> {
  const writes = demoWrites(now);
  await commitWrites(db, writes);
  return writes.length;
}

/** The demo data loaded into the Firestore emulator at `host` (host:port); gives the documents written. */
export async function seedEmulator(host: string): Promise<number> {
  process.env.FIRESTORE_EMULATOR_HOST = host;
  // No cloud machine to ask for credentials here.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = getApps().find((a) => a.name === 'seed') ?? initializeApp({ projectId: PROJECT_ID }, 'seed');
  return loadDemoData(getFirestore(app));
}
