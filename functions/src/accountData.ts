import type { DocumentReference, Firestore, Query, QueryDocumentSnapshot, WriteBatch } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';

/** The brand configuration document, whose "liveDataPath" names the live data. */
const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
const USERS_PATH = 'Usuarios/DIVE/contenido';

/** The user document keys that name or reach the guest, taken out of the records the brand keeps. */
export const PERSONAL_KEYS = ['nombre', 'telefono', 'pushToken', 'uNombre', 'mail'] as const;

/** What of an order names or reaches the guest; its lines, amounts, dates and status stay. */
export const ORDER_CONTACT_FIELDS = {
  userInformation: ['firstName', 'lastName', 'phoneNumber', 'notificationToken', 'address'],
  chargeInformation: ['receipt_email'],
} as const;

/** How long after a sign-in the account may be deleted. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

/** A sign-in at `authTimeSeconds` (the ID token's "auth_time") is recent enough at `nowMs`. */
export function isRecentLogin(authTimeSeconds: unknown, nowMs: number): boolean {
  return typeof authTimeSeconds === 'number' && nowMs - authTimeSeconds * 1000 <= RECENT_LOGIN_MS;
}

/** Records owned by the guest: "uid" or "userId" holds the guest's id. */
async function owned(query: (field: string) => Query): Promise<QueryDocumentSnapshot[]> {
  const [byUid, byUserId] = await Promise.all([query('uid').get(), query('userId').get()]);
  const seen = new Map(byUid.docs.map((d) => [d.ref.path, d]));
  for (const d of byUserId.docs) seen.set(d.ref.path, d);
  return [...seen.values()];
}

/**
 * Takes a guest's data away: the user document with everything under it (saved cards, rewards), its
 * copy, the guest's live prizes and the mails to or about them (in `mail.collection`, to any of
 * `mail.to`) are deleted; bookings, survey responses and history records stay for the brand without
 * the guest's name, phone and push id, and orders without their contact data.
 */
export async function removeAccountData(db: Firestore, uid: string, mail: { collection: string; to: readonly string[] }): Promise<void> {
  const user = db.doc(`${USERS_PATH}/${uid}`);
  const stored = (await user.get()).get('mail');
  await db.recursiveDelete(user);
  const deletes: DocumentReference[] = [db.doc(`Usuarios/nuevosDIVE/usuarios/${uid}`)];
  const strips: QueryDocumentSnapshot[] = [];

  const mails = db.collection(mail.collection);
  const addresses = [...new Set([...mail.to, ...(typeof stored === 'string' && stored ? [stored] : [])])];
  for (const snap of await Promise.all([mails.where('uid', '==', uid).get(), ...addresses.map((to) => mails.where('to', '==', to).get())])) {
    deletes.push(...snap.docs.map((d) => d.ref));
  }

  const configured = (await db.doc(BRAND_CONFIG_PATH).get()).get('liveDataPath');
  const live = typeof configured === 'string' && configured.trim() ? configured.replace(/^\/+|\/+$/g, '') : null;
  if (live) {
    deletes.push(...(await owned((f) => db.collection(`${live}/movimientos`).where(f, '==', uid))).map((d) => d.ref));
    const bookings = await owned((f) => db.collectionGroup('reservas').where(f, '==', uid));
    strips.push(...bookings.filter((d) => d.ref.path.startsWith(`${live}/reservacion/`)));
  }
  const responses = await owned((f) => db.collectionGroup('surveyResponses').where(f, '==', uid));
  strips.push(...responses.filter((d) => /^Tolvera\/[^/]+\/surveyResponses\/[^/]+$/.test(d.ref.path)));
  for (const history of await db.doc('Historial/DIVE').listCollections()) {
    strips.push(...(await owned((f) => history.where(f, '==', uid))));
  }

  const orders = (await db.collectionGroup('historialPedidos').where('uid', '==', uid).get()).docs.filter((d) =>
    /^consola\/[^/]+\/historialPedidos\/[^/]+$/.test(d.ref.path),
  );

  const writes: ((batch: WriteBatch) => void)[] = deletes.map((ref) => (batch) => batch.delete(ref));
  for (const order of orders) {
    const fields = Object.entries(ORDER_CONTACT_FIELDS).flatMap(([block, keys]) => keys.map((key) => `${block}.${key}`).filter((field) => order.get(field) !== undefined));
    if (fields.length > 0) writes.push((batch) => batch.update(order.ref, Object.fromEntries(fields.map((field) => [field, FieldValue.delete()]))));
  }
  for (const doc of strips) {
    const kept = PERSONAL_KEYS.filter((key) => doc.get(key) !== undefined);
    if (kept.length > 0) writes.push((batch) => batch.update(doc.ref, Object.fromEntries(kept.map((key) => [key, FieldValue.delete()]))));
  }
  for (let i = 0; i < writes.length; i += 400) {
    const batch = db.batch();
    for (const write of writes.slice(i, i + 400)) write(batch);
    await batch.commit();
  }
}
