/*
 * Exercises the sign-in service directly, with no HTTP in between: password accounts, sessions,
 * reset codes, provider sign-in and the limits on guessing and sign-ups. setup() gives a test its
 * own database, clock, signer and outbox, all shared by the services built on them, so a second
 * AuthService on the same database sees the same accounts. Time moves by clock.advance, which lets
 * expiry and waiting be checked to the millisecond. Failures are compared by their code, not their
 * message. The numbers in the loops and advances follow from the limits of the service, so a
 * change to a limit must be carried over here.
 */
import { scryptSync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppleStandIn, sha256Hex } from './apple';
import { AuthService, RESET_MAILS_PER_HOUR } from './auth';
import { FacebookStandIn } from './facebook';
import { Outbox } from './outbox';
import { TokenSigner } from './tokens';
import { ManualClock, memoryDb, testRandom, TEST_SECRET } from './testkit';

/**
 * The services must get the same clock and signer: one advance then ages sessions, reset codes and
 * provider tokens together. The last argument of AppleStandIn switches it on; a test below passes
 * false.
 */
function setup() {
  const db = memoryDb();
  const clock = new ManualClock();
  const signer = new TokenSigner(TEST_SECRET, clock);
  const outbox = new Outbox(db, clock);
  const auth = new AuthService(db, signer, { clock, random: testRandom, outbox });
  const facebook = new FacebookStandIn(db, signer, clock, testRandom);
  const apple = new AppleStandIn(db, signer, clock, testRandom, true);
  return { db, clock, signer, outbox, auth, facebook, apple };
}

/** The network address the sign-ups come from. */
const HOME = '10.0.0.1';

/**
 * Matches any error that carries this code and ignores its other fields, so wording can change
 * freely. It serves both toThrow, for the synchronous calls, and rejects.toEqual, for the ones
 * that return a promise.
 */
const code = (c: string) => expect.objectContaining({ code: c });

// Each password check is a real scrypt at the stored cost (about a second, several on a busy machine),
// and a test here makes up to a dozen of them.
const SCRYPT_TIME = { timeout: 120_000 };

describe('AuthService with e-mail and password', SCRYPT_TIME, () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('signs up, signs in again and knows the session', async () => {
    // The address goes in with capitals and comes back in lower case; the later sign-in in lower
    // case has to find the same account.
    const up = await t.auth.signUp('Ana@Example.com', 'secreto1', HOME);
    expect(up.user).toMatchObject({ email: 'ana@example.com', providerIds: ['password'], displayName: null });
    expect(t.auth.verifySession(up.token).uid).toBe(up.user.uid);
    const again = await t.auth.signIn('ana@example.com', 'secreto1');
    expect(again.user.uid).toBe(up.user.uid);
    // Each sign-in opens a session of its own, so two devices do not share a token.
    expect(again.token).not.toBe(up.token);
  });

  it('keeps no password in the clear', async () => {
    await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    // Dumps whole rows rather than one column, so the password would be noticed wherever it was
    // stored.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM auth_users').all());
    expect(dump).not.toContain('secreto1');
  });

  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before beforeEach has assigned t. Called directly, t would still be undefined.
  it.each([
    ['a badly formed address', () => t.auth.signUp('ana@', 'secreto1', HOME), 'auth/invalid-email'],
    ['a short password', () => t.auth.signUp('ana@example.com', '12345', HOME), 'auth/weak-password'],
    ['a taken address', async () => {
      await t.auth.signUp('ana@example.com', 'secreto1', HOME);
      return t.auth.signUp('ANA@example.com ', 'otra-clave', HOME);
    }, 'auth/email-already-in-use'],
    ['an unknown user', () => t.auth.signIn('nadie@example.com', 'secreto1'), 'auth/user-not-found'],
    ['a wrong password', async () => {
      await t.auth.signUp('ana@example.com', 'secreto1', HOME);
      return t.auth.signIn('ana@example.com', 'secreto2');
    }, 'auth/wrong-password'],
  ])('refuses %s', async (_what, run, expected) => {
    await expect(run()).rejects.toEqual(code(expected));
  });

  it('refuses forged, expired and revoked sessions', async () => {
    const s = await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    // Well formed and within its 60 seconds, but signed with another secret, so the signature is
    // what refuses it. That gives invalid-user-token, while an expired or revoked session gives
    // user-token-expired.
    const other = new TokenSigner('z'.repeat(40), t.clock).issue('session', s.user.uid, 60_000, { sid: 'x', authTime: 0 });
    expect(() => t.auth.verifySession(other)).toThrow(code('auth/invalid-user-token'));
    expect(() => t.auth.verifySession('garbage')).toThrow(code('auth/invalid-user-token'));
    // A second service on the same database whose sessions last one second. Its token is then
    // checked by t.auth, which has its own lifetime setting, so the lifetime is fixed when the
    // session is issued.
    const short = new AuthService(t.db, t.signer, { clock: t.clock, random: testRandom, outbox: t.outbox, sessionTtlMs: 1000 });
    const brief = await short.signIn('ana@example.com', 'secreto1');
    // Exactly the lifetime: a session of 1000 ms is already over at 1000 ms, not one millisecond
    // later.
    t.clock.advance(1000);
    expect(() => t.auth.verifySession(brief.token)).toThrow(code('auth/user-token-expired'));
    t.auth.signOut(s.token);
    expect(() => t.auth.verifySession(s.token)).toThrow(code('auth/user-token-expired'));
  });

  it('renews a session without counting it as a new sign-in', async () => {
    const s = await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    // Ten minutes is too old for deleting an account, while the next test succeeds at four, so the
    // limit for a recent sign-in lies between the two.
    t.clock.advance(10 * 60_000);
    const renewed = t.auth.refresh(s.token);
    // Both tokens still verify here, so renewing does not end the old one. The equal authTime is
    // what matters: if refresh moved it forward, a long-held session could be renewed and then
    // used to delete the account.
    expect(t.auth.verifySession(renewed.token).authTime).toBe(t.auth.verifySession(s.token).authTime);
    expect(() => t.auth.deleteUser(renewed.token)).toThrow(code('auth/requires-recent-login'));
    // The refusal must come before anything is removed.
    expect(t.auth.getUser(s.user.uid)).not.toBeNull();
  });

  it('deletes a recently signed-in account and ends its sessions', async () => {
    const s = await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    t.clock.advance(4 * 60_000);
    t.auth.deleteUser(s.token);
    expect(t.auth.getUser(s.user.uid)).toBeNull();
    // The token itself has not run out after four minutes; it fails because its session went with
    // the account.
    expect(() => t.auth.verifySession(s.token)).toThrow(code('auth/user-token-expired'));
    await expect(t.auth.signIn('ana@example.com', 'secreto1')).rejects.toEqual(code('auth/user-not-found'));
    // The address is free again.
    await expect(t.auth.signUp('ana@example.com', 'secreto1', HOME)).resolves.toBeTruthy();
  });

  it('resets a password through a one-time link in the outbox', async () => {
    const s = await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    // An unknown address is answered as a known one, with no mail.
    expect(() => t.auth.sendPasswordReset('nadie@example.com', (c) => c)).not.toThrow();
    expect(t.outbox.list()).toHaveLength(0);
    // The callback turns the bare code into the link that goes in the mail, so the service needs
    // no knowledge of the page's address.
    t.auth.sendPasswordReset('ana@example.com', (c) => `http://127.0.0.1/auth/reset?code=${c}`);
    const [mail] = t.outbox.list();
    expect(mail).toMatchObject({ to: 'ana@example.com', subject: 'Restablece tu contraseña de Tolvera' });
    // Takes the code from the mail body up to the next white space, as a reader following the link
    // would.
    const resetCode = /code=([^\s]+)/.exec(mail.body)![1];
    expect(t.auth.checkResetCode(resetCode).uid).toBe(s.user.uid);
    // A password that is too short is refused without spending the code, which the next line still
    // uses.
    await expect(t.auth.confirmPasswordReset(resetCode, '123')).rejects.toEqual(code('auth/weak-password'));
    await t.auth.confirmPasswordReset(resetCode, 'nueva-clave');
    await expect(t.auth.signIn('ana@example.com', 'secreto1')).rejects.toEqual(code('auth/wrong-password'));
    await expect(t.auth.signIn('ana@example.com', 'nueva-clave')).resolves.toBeTruthy();
    // Used once; the old sessions ended with the old password.
    await expect(t.auth.confirmPasswordReset(resetCode, 'tercera-clave')).rejects.toEqual(code('auth/invalid-action-code'));
    expect(() => t.auth.verifySession(s.token)).toThrow(code('auth/user-token-expired'));
  });

  it('writes an account a few reset mails an hour, however often they are asked for', async () => {
    await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    // All requests fall at the same instant of the clock, so nothing is regained between them. The
    // three above the limit write no mail and throw no error, so the caller cannot tell them
    // apart.
    for (let i = 0; i < RESET_MAILS_PER_HOUR + 3; i++) t.auth.sendPasswordReset('ana@example.com', (c) => c);
    expect(t.outbox.list()).toHaveLength(RESET_MAILS_PER_HOUR);
    // The allowance comes back gradually: an hour divided by the limit returns one mail. Of the
    // two requests that follow, the first takes it and the second finds none.
    t.clock.advance(60 * 60_000 / RESET_MAILS_PER_HOUR);
    t.auth.sendPasswordReset('ana@example.com', (c) => c);
    t.auth.sendPasswordReset('ana@example.com', (c) => c);
    expect(t.outbox.list()).toHaveLength(RESET_MAILS_PER_HOUR + 1);
  });

  it('lets a reset code expire', async () => {
    await t.auth.signUp('ana@example.com', 'secreto1', HOME);
    let resetCode = '';
    // The assignment also returns the code, so the callback both keeps it for the test and
    // supplies the link text.
    t.auth.sendPasswordReset('ana@example.com', (c) => (resetCode = c));
    t.clock.advance(61 * 60_000);
    expect(() => t.auth.checkResetCode(resetCode)).toThrow(code('auth/expired-action-code'));
  });
});

describe('AuthService with Facebook and Apple', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('makes one account per Facebook identity, named after it', () => {
    const ana = t.facebook.listIdentities().find((i) => i.name === 'Ana López')!;
    const token = t.facebook.issueToken(ana.id, ['email', 'user_birthday']);
    const first = t.auth.signInWithProvider('facebook.com', t.facebook.providerIdentity(token));
    expect(first.user).toMatchObject({ displayName: 'Ana López', email: 'ana.lopez@example.com', providerIds: ['facebook.com'] });
    // A new token with an empty permission list still leads to the same account, so the match does
    // not depend on the permissions granted the first time.
    const second = t.auth.signInWithProvider('facebook.com', t.facebook.providerIdentity(t.facebook.issueToken(ana.id, [])));
    expect(second.user.uid).toBe(first.user.uid);
  });

  // Without this refusal, whoever holds a provider identity with the same address would enter the
  // password account without knowing its password.
  it('does not take over an e-mail account through a provider with the same address', async () => {
    await t.auth.signUp('ana.lopez@example.com', 'secreto1', HOME);
    const ana = t.facebook.listIdentities().find((i) => i.name === 'Ana López')!;
    const identity = t.facebook.providerIdentity(t.facebook.issueToken(ana.id, ['email']));
    expect(() => t.auth.signInWithProvider('facebook.com', identity)).toThrow(code('auth/account-exists-with-different-credential'));
  });

  it('signs in with an Apple identity token bound to the nonce', () => {
    const maria = t.apple.listIdentities()[0];
    // The hash of the nonce goes into the authorization and the raw value is presented afterwards.
    // Knowing the token alone is therefore not enough to use it.
    const { idToken, code: authCode } = t.apple.authorize(maria.sub, sha256Hex('raw-nonce-1'));
    const s = t.auth.signInWithProvider('apple.com', t.apple.providerIdentity(idToken, 'raw-nonce-1', authCode));
    expect(s.user).toMatchObject({ email: maria.email, providerIds: ['apple.com'] });
    expect(() => t.apple.providerIdentity(idToken, 'another-nonce')).toThrow(code('auth/missing-or-invalid-nonce'));
    expect(() => t.apple.providerIdentity(idToken, '')).toThrow(code('auth/missing-or-invalid-nonce'));
    expect(() => t.apple.providerIdentity(idToken + 'x', 'raw-nonce-1')).toThrow(code('auth/invalid-credential'));
    // A genuine code, but issued to another identity: token and code have to belong together.
    const other = t.apple.authorize(t.apple.listIdentities()[1].sub, sha256Hex('n'));
    expect(() => t.apple.providerIdentity(idToken, 'raw-nonce-1', other.code)).toThrow(code('auth/invalid-credential'));
    // Eleven minutes outlast the identity token, so the nonce that was accepted above no longer
    // helps.
    t.clock.advance(11 * 60_000);
    expect(() => t.apple.providerIdentity(idToken, 'raw-nonce-1')).toThrow(code('auth/invalid-credential'));
  });

  it('answers nothing when Apple is switched off', () => {
    const off = new AppleStandIn(t.db, t.signer, t.clock, testRandom, false);
    expect(() => off.authorize(off.listIdentities()[0].sub, sha256Hex('n'))).toThrow(code('unavailable'));
  });
});

describe('AuthService under password guessing', SCRYPT_TIME, () => {
  let t: ReturnType<typeof setup>;
  // The sign-up costs a real scrypt, and the suite's timeout covers tests, not hooks, so the hook
  // is given the same limit itself.
  beforeEach(async () => {
    t = setup();
    await t.auth.signUp('ana@example.com', 'secreto1', HOME);
  }, SCRYPT_TIME.timeout);
  const guess = (password: string, from = '10.0.0.1', email = 'ana@example.com') => t.auth.signIn(email, password, from);

  it('slows repeated failures of one address down, and lets the right password through once the wait is over', async () => {
    // Five failures are free. The sixth is still verified but starts a wait of at most one second,
    // so the seventh try is refused unchecked.
    for (let i = 0; i < 5; i++) await expect(guess('nada')).rejects.toEqual(code('auth/wrong-password'));
    await expect(guess('nada')).rejects.toEqual(code('auth/wrong-password'));
    // Blocked now: even the right password waits, and nothing is verified.
    await expect(guess('secreto1')).rejects.toEqual(expect.objectContaining({ code: 'auth/too-many-requests', status: 429 }));
    t.clock.advance(1000);
    // This failure, verified after the first wait, brings a longer one: still blocked after 1000
    // ms, open after 2000 ms. The refused tries in between do not extend it.
    await expect(guess('nada')).rejects.toEqual(code('auth/wrong-password'));
    t.clock.advance(1000);
    await expect(guess('secreto1')).rejects.toEqual(code('auth/too-many-requests'));
    t.clock.advance(1000);
    expect((await guess('secreto1')).user.email).toBe('ana@example.com');
    // A success starts the address afresh.
    await expect(guess('nada')).rejects.toEqual(code('auth/wrong-password'));
  });

  it('slows one network address trying many accounts, and no one else', async () => {
    // A different account each time keeps the count per account at one, so what fills up is the
    // count of the network address. Thirty failures are free, the thirty-first starts the wait,
    // and the next try is refused even with a right password.
    for (let i = 0; i < 30; i++) await expect(guess('x', '10.0.0.9', `nadie${i}@example.com`)).rejects.toEqual(code('auth/user-not-found'));
    await expect(guess('x', '10.0.0.9', 'otro@example.com')).rejects.toEqual(code('auth/user-not-found'));
    await expect(guess('secreto1', '10.0.0.9')).rejects.toEqual(code('auth/too-many-requests'));
    expect((await guess('secreto1', '10.0.0.2')).user.email).toBe('ana@example.com');
  });

  it('counts tries sent all at once as they start', async () => {
    // None of the twelve has finished its scrypt when the others start. Counted at the end, all
    // would be verified; counted at the start, five free ones and the sixth get through and six
    // are refused.
    const answers = await Promise.allSettled(Array.from({ length: 12 }, () => guess('nada')));
    const codes = answers.map((a) => (a as PromiseRejectedResult).reason.code);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(6);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(6);
  });

  it('counts failures only', async () => {
    // Had these six successes counted, the failures below would be blocked before reaching five.
    for (let i = 0; i < 6; i++) await guess('secreto1');
    for (let i = 0; i < 5; i++) await expect(guess('nada')).rejects.toEqual(code('auth/wrong-password'));
    expect((await guess('secreto1')).user.email).toBe('ana@example.com');
  });

  it('replaces a hash of the earlier settings at the next sign-in, keeping the password', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('secreto1', salt, 64, { N: 16384, r: 8, p: 1 });
    // The stored form holds the settings beside the salt and key, so a hash can be checked with
    // the cost it was made with, even after the default has changed.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    // No WHERE is needed: the account from beforeEach is the one row in the table.
    t.db.prepare('UPDATE auth_users SET password_hash = ?').run(old);
    await guess('secreto1');
    const stored = (t.db.prepare('SELECT password_hash FROM auth_users').get() as { password_hash: string }).password_hash;
    // The cost N has gone from 16384 to 131072, eight times as much. This can happen only at a
    // sign-in, when the password is at hand to be hashed again.
    expect(stored).toMatch(/^scrypt\$131072\$/);
    expect((await guess('secreto1')).user.email).toBe('ana@example.com');
  });
});

describe('AuthService under a flood of sign-ups', SCRYPT_TIME, () => {
  it('opens a few accounts an hour per network address, loopback too, and gives back a try that opened nothing', async () => {
    const t = setup();
    const auth = new AuthService(t.db, t.signer, { clock: t.clock, random: testRandom, outbox: t.outbox, signUpsPerHour: 2 });
    const tooMany = expect.objectContaining({ code: 'auth/too-many-requests', status: 429 });
    // Refused for its form, so it must not use up one of the two tries; otherwise the second
    // sign-up below would fail.
    await expect(auth.signUp('mal@', 'secreto1', '127.0.0.1')).rejects.toEqual(code('auth/invalid-email'));
    await auth.signUp('uno@example.com', 'secreto1', '127.0.0.1');
    await auth.signUp('dos@example.com', 'secreto1', '127.0.0.1');
    await expect(auth.signUp('tres@example.com', 'secreto1', '127.0.0.1')).rejects.toEqual(tooMany);
    expect(auth.getUserByEmail('tres@example.com')).toBeNull();
    // The same e-mail address succeeds from another network address, so the refused try left
    // nothing behind that reserves it.
    await auth.signUp('tres@example.com', 'secreto1', '10.0.0.7');
    // Half an hour gives one try back.
    t.clock.advance(30 * 60_000);
    // With two an hour, 30 minutes return one try: this sign-up takes it and the next is refused.
    await auth.signUp('cuatro@example.com', 'secreto1', '127.0.0.1');
    await expect(auth.signUp('cinco@example.com', 'secreto1', '127.0.0.1')).rejects.toEqual(tooMany);
  });

  it('counts the addresses of one IPv6 network (/64) as one, which a single machine may pick at will', async () => {
    const t = setup();
    const auth = new AuthService(t.db, t.signer, { clock: t.clock, random: testRandom, outbox: t.outbox, signUpsPerHour: 2 });
    // This address and the two after it share the first four groups, 2001:db8:1:2, once leading
    // zeros are dropped, so the third exceeds the limit of two. 2001:db8:1:3::a differs in the
    // fourth group and has its own count.
    await auth.signUp('uno@example.com', 'secreto1', '2001:db8:1:2::a');
    await auth.signUp('dos@example.com', 'secreto1', '2001:0db8:0001:0002:ffff:1:2:3');
    await expect(auth.signUp('tres@example.com', 'secreto1', '2001:db8:1:2:7::c')).rejects.toEqual(code('auth/too-many-requests'));
    await auth.signUp('tres@example.com', 'secreto1', '2001:db8:1:3::a');
    // IPv4 guests reaching a dual-stack socket keep a count each.
    await auth.signUp('cuatro@example.com', 'secreto1', '::ffff:10.0.0.7');
    await auth.signUp('cinco@example.com', 'secreto1', '::ffff:10.0.0.8');
  });

  it('counts sign-ups sent all at once as they start', async () => {
    const t = setup();
    const auth = new AuthService(t.db, t.signer, { clock: t.clock, random: testRandom, outbox: t.outbox, signUpsPerHour: 2 });
    // The three overlap while their passwords are being hashed. A count taken on completion would
    // let all of them in; taken at the start, two succeed and one is refused.
    const answers = await Promise.allSettled(['a', 'b', 'c'].map((n) => auth.signUp(`${n}@example.com`, 'secreto1', '::1')));
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(2);
    expect(answers.filter((a) => a.status === 'rejected').map((a) => (a as PromiseRejectedResult).reason.code)).toEqual(['auth/too-many-requests']);
  });
});
