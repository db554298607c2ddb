/*
 * Carries an account from password to usable session and from invitation to working account. The
 * progress of a log-in is kept in the session store, not in the browser: the cookie holds a token,
 * and the session behind it is at stage 'second-factor' or 'ready'. POST /login opens the first
 * stage and POST /login/second-factor replaces it with the second, so they must be called in that
 * order. An invitation likewise keeps one sealed TOTP secret between opening and accepting.
 * Handlers refuse by throwing OfficeError with the status and text for the user.
 */
import { decoyHash, hashDigest, verifyDigest } from '../auth/passwords.ts';
import { HashQueueFull } from '../auth/hashQueue.ts';
import { waitText } from '../limits/budget.ts';
import { cookieOptions, csrfToken, SESSION_COOKIE, sessionToken } from './cookies.ts';
import { body, OfficeError, type Office, type OfficeCall, type OfficeRoute } from './http.ts';
import { MAX_PASSWORD_LENGTH, passwordProblem } from './passwordPolicy.ts';
import type { StaffRow } from './staffStore.ts';
import { storeNameOf } from './storesStore.ts';
import { newTotpSecret, totpStep, totpUri } from './totp.ts';
import { clientKey } from '../limits/clientAddress.ts';

// Log-in in two steps (password, then a TOTP or recovery code), log-out, and taking up an
// invitation (password of one's own and the second factor set up at once).

const WRONG = 'The e-mail address or password is not right.';
const WRONG_CODE = 'The code is not right.';
const BUSY = 'The service is busy right now. Please try again in a moment.';

/**
 * Fields are picked one by one, so password_hash, totp_sealed and any column added later stay out
 * of replies unless named here.
 */
export function publicStaff(s: StaffRow) {
  return { id: s.id, email: s.email, name: s.name, role: s.role, storeId: s.store_id };
}

/**
 * Runs password hashing through the shared queue, keyed by the caller's client address. A full
 * queue becomes a 503 the user can retry; other errors pass through unchanged.
 */
async function hashed<T>(call: OfficeCall, job: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the catch below.
    return await call.office.ctx.hashes.run(clientKey(call.request.ip), job);
  } catch (err) {
    if (err instanceof HashQueueFull) throw new OfficeError(503, BUSY);
    throw err;
  }
}

/** Counts the attempt before anything is checked; refuses while the account has to wait. */
async function admit(office: Office, staff: StaffRow): Promise<void> {
  // The throttle's rule is handed over as a function, so the staff store can work out the wait
  // without knowing the throttle.
  const admission = await office.staff.admit(staff, (n) => office.ctx.loginThrottle.clientDelay(n));
  if (!admission.ok) throw new OfficeError(429, `Too many wrong tries. Please try again ${waitText(admission.waitMs)}.`);
}

/**
 * Ends the session named by the request's cookie before opening another, so each stage has its own
 * token and a token from the password step is never raised to 'ready'. Returns the CSRF token the
 * client needs for its next calls.
 */
async function startSession(call: OfficeCall, staffId: number, stage: 'second-factor' | 'ready') {
  const old = sessionToken(call.request);
  if (old) await call.office.sessions.end(old);
  const token = await call.office.sessions.open(staffId, stage);
  void call.reply.setCookie(SESSION_COOKIE, token, cookieOptions(call.request, call.office.development));
  // The new token is passed in explicitly because the request still carries the old cookie.
  return csrfToken(call.request, call.reply, call.office.development, token);
}

/**
 * Length is checked here before NFC normalisation, which can shorten text: an e followed by a
 * combining accent is two characters and becomes one. The wide bound leaves room for that and
 * still caps what log-in will hash.
 */
const PASSWORD = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH * 4 } as const;
/**
 * Covers both kinds of code as typed, spaces included: "123 456" is 7 characters long and passes.
 */
const CODE = { type: 'string', minLength: 6, maxLength: 40 } as const;
const TOKEN = { type: 'string', minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' } as const;

/**
 * A secret that cannot be unsealed is a 500, since nothing the user types could put it right.
 */
function openTotp(office: Office, sealed: string): string {
  const secret = office.ctx.sealer.open(sealed);
  if (!secret) throw new OfficeError(500, 'The second factor of this account cannot be read.');
  return secret;
}

/** The invitation's TOTP secret, made the first time the invitation is opened. */
async function invitationSecret(office: Office, invitationId: number, sealed: string): Promise<string> {
  if (sealed) return openTotp(office, sealed);
  // Two first openings at once keep the one secret that was stored first.
  return openTotp(office, await office.staff.invitationSecret(invitationId, office.ctx.sealer.seal(newTotpSecret())));
}

const storeName = async (office: Office, id: number | null) => await storeNameOf(office.ctx.db, id);

export const authRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/session',
    access: 'anyone',
    // Never refuses: without a live session, or when the account is gone or disabled, it answers
    // 'signed-out' and still supplies a CSRF token. Between the two log-in steps the stage is
    // shown but staff stays null.
    async handle(call) {
      const token = sessionToken(call.request);
      const live = await call.office.sessions.check(token);
      const staff = live ? await call.office.staff.byId(live.staffId) : undefined;
      const signedIn = live && staff && !staff.disabled;
      return {
        csrfToken: csrfToken(call.request, call.reply, call.office.development, token),
        stage: signedIn ? live.stage : 'signed-out',
        staff:
          signedIn && live.stage === 'ready' ? { ...publicStaff(staff), storeName: await storeName(call.office, staff.store_id) } : null,
      };
    },
  },
  {
    method: 'POST',
    path: '/login',
    access: 'anyone',
    schema: { body: body(['email', 'password'], { email: { type: 'string', maxLength: 200 }, password: PASSWORD }) },
    async handle(call: OfficeCall<{ email: string; password: string }>) {
      const { office } = call;
      const staff = await office.staff.byEmail(call.body.email.trim());
      if (staff && !staff.disabled) await admit(office, staff);
      // An unknown or disabled account is checked against a decoy digest of the configured cost,
      // so a miss does hashing work too instead of answering at once.
      const stored = staff && !staff.disabled ? staff.password_hash : await decoyHash(office.ctx.hashCost);
      const right = await hashed(call, () => verifyDigest(call.body.password.normalize('NFC'), stored));
      // The account is tested again next to the result, so even a match with the decoy is refused.
      // All these cases share one message.
      if (!staff || staff.disabled || !right) throw new OfficeError(401, WRONG);
      // The failure stays counted until the second factor passes: guesses of it cost the same.
      return { stage: 'second-factor', csrfToken: await startSession(call, staff.id, 'second-factor') };
    },
  },
  {
    method: 'POST',
    path: '/login/second-factor',
    access: 'anyone',
    schema: { body: body(['code'], { code: CODE }) },
    async handle(call: OfficeCall<{ code: string }>) {
      const { office } = call;
      const live = await office.sessions.check(sessionToken(call.request));
      if (!live || live.stage !== 'second-factor') throw new OfficeError(401, 'Please log in again.');
      // Read afresh, because the account may have been disabled since the password step.
      const staff = await office.staff.byId(live.staffId);
      if (!staff || staff.disabled) throw new OfficeError(401, 'Please log in again.');
      // Counts a second time: guessing codes has to wait just as guessing passwords does.
      await admit(office, staff);
      // "123 456" becomes "123456" and is taken as an authenticator code; whatever is not exactly
      // six digits is tried as a recovery code.
      const code = call.body.code.replace(/\s+/g, '');
      let right: boolean;
      if (/^\d{6}$/.test(code)) {
        const step = totpStep(openTotp(office, staff.totp_sealed), code, office.ctx.now(), staff.totp_last_step);
        // A matching code must also have its time step claimed in the store. Two requests with the
        // same code may both read the old totp_last_step, so the claim has to decide, and a false
        // answer counts as a wrong code.
        right = step !== undefined && (await office.staff.usedStep(staff.id, step));
      } else right = await office.staff.useRecoveryCode(staff.id, code);
      if (!right) throw new OfficeError(401, WRONG_CODE);
      await office.staff.succeeded(staff.id);
      const csrf = await startSession(call, staff.id, 'ready');
      // The route is open to anyone, so the handler itself puts the account on the call before the
      // audit entry is written.
      call.staff = staff;
      await call.audit('log in', `staff:${staff.id}`, undefined, /^\d{6}$/.test(code) ? 'authenticator code' : 'recovery code');
      return { staff: { ...publicStaff(staff), storeName: await storeName(office, staff.store_id) }, csrfToken: csrf };
    },
  },
  {
    method: 'POST',
    path: '/logout',
    access: 'anyone',
    async handle(call) {
      const token = sessionToken(call.request);
      if (token) await call.office.sessions.end(token);
      // Browsers match a cookie by name, domain and path, so it is cleared with the options it was
      // set with.
      void call.reply.clearCookie(SESSION_COOKIE, cookieOptions(call.request, call.office.development));
      // Passing undefined keeps the new CSRF token from being tied to the session just ended.
      return { csrfToken: csrfToken(call.request, call.reply, call.office.development, undefined) };
    },
  },
  {
    method: 'POST',
    path: '/invitations/open',
    access: 'anyone',
    schema: { body: body(['token'], { token: TOKEN }) },
    async handle(call: OfficeCall<{ token: string }>) {
      const invitation = await call.office.staff.openInvitation(call.body.token);
      if (!invitation) throw new OfficeError(404, 'This invitation is not valid any more. Please ask for a new one.');
      // Opening the invitation again gives the same secret, so an authenticator app set up on the
      // first visit still works when accepting.
      const secret = await invitationSecret(call.office, invitation.id, invitation.totp_sealed);
      return {
        email: invitation.email,
        role: invitation.role,
        storeName: await storeName(call.office, invitation.store_id),
        totpSecret: secret,
        totpUri: totpUri(secret, invitation.email),
      };
    },
  },
  {
    method: 'POST',
    path: '/invitations/accept',
    access: 'anyone',
    schema: {
      body: body(['token', 'name', 'password', 'code'], {
        token: TOKEN,
        name: { type: 'string', minLength: 1, maxLength: 100 },
        password: PASSWORD,
        code: { type: 'string', pattern: '^[0-9]{6}$' },
      }),
    },
    async handle(call: OfficeCall<{ token: string; name: string; password: string; code: string }>) {
      const { office } = call;
      const invitation = await office.staff.openInvitation(call.body.token);
      if (!invitation) throw new OfficeError(404, 'This invitation is not valid any more. Please ask for a new one.');
      const name = call.body.name.trim();
      if (!name) throw new OfficeError(400, 'Please enter your name.');
      // Policy check and hash both use the normalised form, the same one log-in verifies.
      const password = call.body.password.normalize('NFC');
      const problem = passwordProblem(password, invitation.email);
      if (problem) throw new OfficeError(400, problem);
      // The last used step is 0 because the account does not exist yet. The step that matches goes
      // on to accept.
      const step = totpStep(await invitationSecret(office, invitation.id, invitation.totp_sealed), call.body.code, office.ctx.now(), 0);
      if (step === undefined) throw new OfficeError(400, 'The code from your authenticator app is not right. Please try again.');
      const hash = await hashed(call, () => hashDigest(password, office.ctx.hashCost));
      // Hashing may have waited in the queue, so the invitation is read again. If it has gone, or
      // accept declines, the answer is 409.
      const fresh = await office.staff.openInvitation(call.body.token);
      const made = fresh && (await office.staff.accept(fresh, name, hash, step));
      if (!made) throw new OfficeError(409, 'This invitation has been used already.');
      const staff = (await office.staff.byId(made.id))!;
      call.staff = staff;
      await call.audit('join staff', `staff:${staff.id}`, undefined, { email: staff.email, role: staff.role, storeId: staff.store_id });
      // No session is opened here; the new member of staff logs in through the two steps.
      return { email: staff.email, recoveryCodes: made.recoveryCodes };
    },
  },
  {
    method: 'POST',
    path: '/me/recovery-codes',
    access: 'signed-in',
    async handle(call) {
      const codes = await call.office.staff.newRecoveryCodes(call.staff.id);
      // The entry records that codes were made, not the codes themselves.
      await call.audit('new recovery codes', `staff:${call.staff.id}`);
      return { recoveryCodes: codes };
    },
  },
];
