/*
 * Puts the staff tables behind one class whose link tokens and recovery codes are stored as
 * hashes: the plain value goes back to the caller once, and what is presented later is hashed
 * again to find its row. An invitation passes through invite, openInvitation, invitationSecret and
 * accept, which creates the account with its recovery codes. Around a log-in, admit counts a
 * failure ahead of the password check and succeeded clears it. Single use rests on conditional
 * UPDATEs whose change count tells a caller whether it came first. Times come from the injected
 * clock, in milliseconds.
 */
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store.ts';
import { sha256Hex } from '../sha256.ts';

// Staff accounts, invitations, recovery codes and sessions: every statement of theirs is here.

export const ROLES = ['owner', 'manager', 'staff'] as const;
/**
 * Derived from the array, so a role added there widens the type as well.
 */
export type Role = (typeof ROLES)[number];

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  store_id: number | null;
  password_hash: string;
  totp_sealed: string;
  /**
   * The newest time step whose code was accepted; usedStep can only raise it.
   */
  totp_last_step: number;
  failures: number;
  /**
   * Clock time before which admit turns attempts away; succeeded sets it back to 0.
   */
  next_at: number;
  disabled: number;
  created_at: number;
}

/** A random secret for a link, a cookie or a recovery code, and the hash that is stored of it. */
export function newSecret(bytes = 32): string {
  // 32 bytes become 43 base64url characters, none of which needs escaping in a link or a cookie.
  return randomBytes(bytes).toString('base64url');
}

/**
 * No salt goes in: equal secrets must give equal hashes, because rows are looked up by the hash.
 */
export function secretHash(secret: string): string {
  return sha256Hex(secret);
}

export class StaffStore {
  private readonly db: Store;
  private readonly now: () => number;

  constructor(db: Store, now: () => number) {
    this.db = db;
    this.now = now;
  }

  async byEmail(email: string): Promise<StaffRow | undefined> {
    return (await this.db.get('SELECT * FROM staff WHERE email = ?', email)) as StaffRow | undefined;
  }

  async byId(id: number): Promise<StaffRow | undefined> {
    return (await this.db.get('SELECT * FROM staff WHERE id = ?', id)) as StaffRow | undefined;
  }

  /**
   * Columns are named one by one to keep the password hash and the sealed TOTP secret out of the
   * listing. A column added to the table has to be added here by hand.
   */
  async list(): Promise<Omit<StaffRow, 'password_hash' | 'totp_sealed'>[]> {
    return (await this.db.all(`SELECT id, email, name, role, store_id, totp_last_step, failures, next_at, disabled, created_at
           FROM staff ORDER BY role, email`)) as Omit<StaffRow, 'password_hash' | 'totp_sealed'>[];
  }

  async count(): Promise<number> {
    return ((await this.db.get('SELECT COUNT(*) AS n FROM staff')) as { n: number }).n;
  }

  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.db.run('UPDATE staff SET disabled = ? WHERE id = ?', disabled ? 1 : 0, id);
    // Enabling the account again does not bring these sessions back.
    if (disabled) await this.db.run('DELETE FROM staff_sessions WHERE staff_id = ?', id);
  }

  /** Counts an attempt as failed before its password is checked; `delay` says how long the next must wait. */
  async admit(staff: StaffRow, delay: (failures: number) => number): Promise<{ ok: true } | { ok: false; waitMs: number }> {
    const t = this.now();
    // A refused attempt writes nothing, so trying during the wait neither raises the count nor
    // lengthens the wait.
    if (staff.next_at > t) return { ok: false, waitMs: staff.next_at - t };
    const failures = staff.failures + 1;
    // With 2 failures, t = 10000 and a delay of 4000 for the third, the row gets failures 3 and
    // next_at 14000; a try at 11000 is told to wait 3000.
    await this.db.run('UPDATE staff SET failures = ?, next_at = ? WHERE id = ?', failures, t + delay(failures), staff.id);
    return { ok: true };
  }

  async succeeded(id: number): Promise<void> {
    await this.db.run('UPDATE staff SET failures = 0, next_at = 0 WHERE id = ?', id);
  }

  /** Keeps the step a code matched: the same code, or an older one, is refused from now on. */
  async usedStep(id: number, step: number): Promise<boolean> {
    // Comparison and write are one statement, so of two requests with the same code just one
    // changes the row. With 100 stored, step 100 or 99 gives false and 101 gives true.
    return (await this.db.run('UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', step, id, step)).changes === 1;
  }

  // Invitations

  async invite(input: {
    email: string;
    role: Role;
    storeId: number | null;
    totpSealed: string;
    invitedBy: number | null;
    ttlMs: number;
  }): Promise<string> {
    // The row gets only the hash of this token, so a lost link cannot be read back from the table.
    const token = newSecret();
    const t = this.now();
    await this.db.run(
      `INSERT INTO staff_invitations (email, role, store_id, token_hash, totp_sealed, invited_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      input.email,
      input.role,
      input.storeId,
      secretHash(token),
      input.totpSealed,
      input.invitedBy,
      t,
      t + input.ttlMs,
    );
    return token;
  }

  /**
   * Unknown, used and expired tokens all give undefined. The expiry is exclusive: at exactly
   * expires_at the invitation is closed.
   */
  async openInvitation(token: string): Promise<InvitationRow | undefined> {
    return (await this.db.get(
      'SELECT * FROM staff_invitations WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      secretHash(token),
      this.now(),
    )) as InvitationRow | undefined;
  }

  /** Keeps `sealed` as the invitation's TOTP secret unless it has one; returns the one it has. */
  async invitationSecret(id: number, sealed: string): Promise<string> {
    await this.db.run("UPDATE staff_invitations SET totp_sealed = ? WHERE id = ? AND totp_sealed = ''", sealed, id);
    // Read back instead of returning `sealed`, since another request may have stored its secret
    // first; both then show the same one. The id must exist, or the property access throws.
    return ((await this.db.get('SELECT totp_sealed FROM staff_invitations WHERE id = ?', id)) as { totp_sealed: string }).totp_sealed;
  }

  async pendingInvitations(): Promise<Omit<InvitationRow, 'token_hash' | 'totp_sealed'>[]> {
    return (await this.db.all(
      `SELECT id, email, role, store_id, invited_by, created_at, expires_at, used_at FROM staff_invitations
          WHERE used_at IS NULL AND expires_at > ? ORDER BY created_at DESC`,
      this.now(),
    )) as Omit<InvitationRow, 'token_hash' | 'totp_sealed'>[];
  }

  /** Turns the invitation into an account once; undefined when it was used meanwhile or the address is taken. */
  async accept(
    invitation: InvitationRow,
    name: string,
    passwordHash: string,
    step: number,
  ): Promise<{ id: number; recoveryCodes: string[] } | undefined> {
    return await this.db.transaction(async () => {
      const t = this.now();
      // This is the claim: of two requests with one link, just one changes the row. Expiry is not
      // looked at here; openInvitation does that.
      const claimed = (await this.db.run('UPDATE staff_invitations SET used_at = ? WHERE id = ? AND used_at IS NULL', t, invitation.id))
        .changes;
      if (claimed !== 1 || (await this.byEmail(invitation.email))) return undefined;
      // The TOTP secret comes from the row passed in, so that row must be read after
      // invitationSecret has stored one. `step` becomes totp_last_step, which keeps the code typed
      // at sign-up from working again at log-in.
      const id = Number(
        await this.db.insert(
          `INSERT INTO staff (email, name, role, store_id, password_hash, totp_sealed, totp_last_step, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          invitation.email,
          name,
          invitation.role,
          invitation.store_id,
          passwordHash,
          invitation.totp_sealed,
          step,
          t,
        ),
      );
      return { id, recoveryCodes: await this.newRecoveryCodes(id) };
    }, 'write');
  }

  // Recovery codes: ten random codes, shown once, kept as hashes; each works once.

  async newRecoveryCodes(staffId: number): Promise<string[]> {
    // The old set goes first, used or not, so its codes stop working once new ones are made.
    await this.db.run('DELETE FROM staff_recovery_codes WHERE staff_id = ?', staffId);
    const codes: string[] = [];
    for (let i = 0; i < 10; i++) {
      const code = recoveryCode();
      // Hashed in the normal form, as useRecoveryCode does; a hash of the dashed form would match
      // no typed code.
      await this.db.run(
        'INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)',
        staffId,
        secretHash(normalRecoveryCode(code)),
      );
      codes.push(code);
    }
    return codes;
  }

  /**
   * Finds and spends the code in one statement. A second use meets a filled used_at, changes no
   * row and gives false.
   */
  async useRecoveryCode(staffId: number, code: string): Promise<boolean> {
    return (
      (
        await this.db.run(
          'UPDATE staff_recovery_codes SET used_at = ? WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL',
          this.now(),
          staffId,
          secretHash(normalRecoveryCode(code)),
        )
      ).changes === 1
    );
  }

  async recoveryCodesLeft(staffId: number): Promise<number> {
    return (
      (await this.db.get('SELECT COUNT(*) AS n FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL', staffId)) as { n: number }
    ).n;
  }
}

export interface InvitationRow {
  id: number;
  email: string;
  role: Role;
  store_id: number | null;
  token_hash: string;
  totp_sealed: string;
  invited_by: number | null;
  created_at: number;
  expires_at: number;
  /**
   * Null while the invitation is open; accept fills it.
   */
  used_at: number | null;
}

/**
 * 23 letters (no i, l or o) and 8 digits (no 0 or 1): the characters left out are easily misread.
 */
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** 16 characters from 31 (about 79 bits) in four groups: too many to guess, even from the stored hash. */
function recoveryCode(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) {
    // Dashes come before characters 5, 9 and 13, which makes 19 characters in all.
    if (i > 0 && i % 4 === 0) out += '-';
    // A byte of 40 gives 40 % 31 = 9, the letter k.
    out += RECOVERY_ALPHABET[bytes[i]! % RECOVERY_ALPHABET.length];
  }
  return out;
}

/**
 * Makes "ABCD 2345" and "abcd-2345" the same text, so case, dashes and spaces do not matter when a
 * code is typed.
 */
function normalRecoveryCode(code: string): string {
  return code.toLowerCase().replace(/[^a-z0-9]/g, '');
}
