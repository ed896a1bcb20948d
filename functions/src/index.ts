import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { getAuth } from 'firebase-admin/auth';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { isRecentLogin, removeAccountData } from './accountData';
import { bookTable as bookTableFor, placeOrder as placeOrderFor } from './guestWrites';
export {
  birthdayGiftFn as birthdayGift,
  checkInFn as checkIn,
  registerVisitFn as registerVisit,
  saveQuestionnaireFn as saveQuestionnaire,
  saveSurveyResponseFn as saveSurveyResponse,
  spinFn as spin,
  takePushPrizeFn as takePushPrize,
} from './loyalty';
import { CardRefused, stripePayments, testPayments, type PaymentService } from './payments';

/**
 * The callable server functions of the guest app. The caller's user comes from the verified
 * session (the ID token the callable protocol carries), never from the parameters; a parameter
 * naming another user is refused.
 */

initializeApp();

const USERS_PATH = 'Usuarios/DIVE/contenido';
/** The gRPC code of a create whose document is already there. */
const ALREADY_EXISTS = 6;

/** Where notices to the brand go: a document per mail in "mail", sent by a mail extension. */
const BRAND_EMAIL = defineString('BRAND_EMAIL', { default: 'clientes@tolvera.example' });
const MAIL_COLLECTION = defineString('MAIL_COLLECTION', { default: 'mail' });
/** The payment service's secret key; without one (the emulators) only its test tokens are known. */
const STRIPE_SECRET_KEY = defineSecret('STRIPE_SECRET_KEY');

function signedIn(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in');
  return uid;
}

/**
 * Calls without parameters count as an empty object. Arrays need their own test because typeof
 * also gives "object" for them.
 */
function parameters(request: CallableRequest): Record<string, unknown> {
  const data = request.data as unknown;
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' || Array.isArray(data)) throw new HttpsError('invalid-argument', 'The parameters must be an object');
  return data as Record<string, unknown>;
}

/**
 * Null stands for a missing, null or empty value, so callers test for one case only; a number such
 * as 5 is refused, not converted.
 */
function optionalText(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new HttpsError('invalid-argument', `"${key}" must be a text`);
  return v;
}

function payments(): PaymentService {
  let key = '';
  try {
    key = STRIPE_SECRET_KEY.value();
  } catch {
    // No secret in this environment.
  }
  return key ? stripePayments(key) : testPayments;
}

export const getTime = onCall(() => Math.floor(Date.now()));

export const createPaymentSource = onCall({ secrets: process.env.FUNCTIONS_EMULATOR === 'true' ? [] : [STRIPE_SECRET_KEY] }, async (request) => {
  const uid = signedIn(request);
  const data = parameters(request);
  const named = optionalText(data, 'uid');
  if (named !== null && named !== uid) throw new HttpsError('permission-denied', 'A card can only be saved for the signed-in user');
  const tokenId = optionalText(data, 'tokenId');
  if (!tokenId) throw new HttpsError('invalid-argument', '"tokenId" is required');

  const db = getFirestore();
  const userRef = db.doc(`${USERS_PATH}/${uid}`);
  const user = await userRef.get();
  // Checked before the payment service is called, since the batch.update below fails on a document
  // that does not exist.
  if (!user.exists) throw new HttpsError('failed-precondition', 'The user has no profile yet');
  const storedCustomer = user.get('stripeCustomerId');
  const stored = typeof storedCustomer === 'string' ? storedCustomer : null;
  const given = optionalText(data, 'customerId');
  // Only the id already stored on the profile is accepted: with none stored, any given customerId
  // is refused.
  if (given !== null && given !== stored) throw new HttpsError('permission-denied', 'The customer belongs to another user');

  const service = payments();
  let source;
  let customer = stored;
  try {
    customer ??= await service.createCustomer(uid);
    source = await service.saveCard(customer, tokenId);
  } catch (error) {
    // CardRefused and RangeError pass their own message on to the client; any other failure, such
    // as a network error, gets a fixed text.
    if (error instanceof CardRefused) throw new HttpsError('failed-precondition', error.message);
    if (error instanceof RangeError) throw new HttpsError('invalid-argument', error.message);
    throw new HttpsError('unavailable', 'The payment service could not be reached');
  }
  const batch = db.batch();
  if (!stored) batch.update(userRef, { stripeCustomerId: customer });
  // The fingerprint is the document id, so saving tok_visa twice yields two card ids but one
  // document, the later replacing the earlier. The batch writes a new customer id and its card
  // together or not at all.
  batch.set(userRef.collection('sources').doc(source.fingerprint), source);
  await batch.commit();
  return source;
});

export const notifyNewCustomer = onCall(async (request) => {
  const uid = signedIn(request);
  const db = getFirestore();
  const user = (await db.doc(`${USERS_PATH}/${uid}`).get()).data() ?? {};
  const name = typeof user.nombre === 'string' && user.nombre ? user.nombre : 'Sin nombre';
  const mail = typeof user.mail === 'string' ? user.mail : 'sin correo';
  // One notice a guest, under an id of theirs: a client asking again must not fill the brand's mailbox.
  try {
    await db.collection(MAIL_COLLECTION.value()).doc(`nuevoCliente-${uid}`).create({
      to: BRAND_EMAIL.value(),
      message: { subject: 'Nuevo cliente en la app', text: `Se registró un nuevo cliente: ${name} (${mail}), uid ${uid}.\n` },
      uid,
      createdAt: FieldValue.serverTimestamp(),
    });
  } catch (error) {
    if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
  }
  return { newCustomerNotified: true };
});

/**
 * Deletes the caller's account: the guest's data (see removeAccountData), then the sign-in account.
 * Needs a sign-in in the last five minutes, as deleting a user does.
 */
export const deleteAccount = onCall(async (request) => {
  const uid = signedIn(request);
  const named = optionalText(parameters(request), 'uid');
  if (named !== null && named !== uid) throw new HttpsError('permission-denied', 'Only the signed-in user can be deleted');
  if (!isRecentLogin(request.auth?.token.auth_time, Date.now())) {
    throw new HttpsError('failed-precondition', 'requires-recent-login: sign in again before deleting the account');
  }
  const email = (await getAuth().getUser(uid)).email;
  await removeAccountData(getFirestore(), uid, { collection: MAIL_COLLECTION.value(), to: email ? [email] : [] });
  await getAuth().deleteUser(uid);
  return { deleted: true };
});

/** Places the caller's order, priced by the back end (see guestWrites). */
export const placeOrder = onCall(async (request) => placeOrderFor(getFirestore(), signedIn(request), parameters(request)));

/** Books a table for the caller (see guestWrites). */
export const bookTable = onCall(async (request) => bookTableFor(getFirestore(), signedIn(request), parameters(request)));
