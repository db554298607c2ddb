import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';

// Staff accounts, invitations, recovery codes and sessions: every statement of theirs is here.

export const ROLES = ['owner', 'manager', 'staff'] as const;
export type Role = (typeof ROLES)[number];

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  store_id: number | null;
  password_hash: string;
  totp_sealed: string;
  totp_last_step: number;
  failures: number;
  next_at: number;
  disabled: number;
  created_at: number;
}

/** A random secret for a link, a cookie or a recovery code, and the hash that is stored of it. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class StaffStore {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
  }

  byEmail(email: string): StaffRow | undefined {
    return this.db.prepare('SELECT * FROM staff WHERE email = ?').get(email) as StaffRow | undefined;
  }

  byId(id: number): StaffRow | undefined {
    return this.db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  }

  list(): Omit<StaffRow, 'password_hash' | 'totp_sealed'>[] {
    return this.db
      .prepare(
        `SELECT id, email, name, role, store_id, totp_last_step, failures, next_at, disabled, created_at
           FROM staff ORDER BY role, email`,
      )
      .all() as Omit<StaffRow, 'password_hash' | 'totp_sealed'>[];
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
  }

  setDisabled(id: number, disabled: boolean): void {
    this.db.prepare('UPDATE staff SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
    if (disabled) this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(id);
  }

  /** Counts an attempt as failed before its password is checked; `delay` says how long the next must wait. */
  admit(staff: StaffRow, delay: (failures: number) => number): { ok: true } | { ok: false; waitMs: number } {
    const t = this.now();
    if (staff.next_at > t) return { ok: false, waitMs: staff.next_at - t };
    const failures = staff.failures + 1;
    this.db.prepare('UPDATE staff SET failures = ?, next_at = ? WHERE id = ?').run(failures, t + delay(failures), staff.id);
    return { ok: true };
  }

  succeeded(id: number): void {
    this.db.prepare('UPDATE staff SET failures = 0, next_at = 0 WHERE id = ?').run(id);
  }

  /** Keeps the step a code matched: the same code, or an older one, is refused from now on. */
  usedStep(id: number, step: number): boolean {
    return this.db.prepare('UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?').run(step, id, step).changes === 1;
  }

  // Invitations

  invite(input: {
    email: string;
    role: Role;
    storeId: number | null;
    totpSealed: string;
    invitedBy: number | null;
    ttlMs: number;
  }): string {
    const token = newSecret();
    const t = this.now();
    this.db
      .prepare(
        `INSERT INTO staff_invitations (email, role, store_id, token_hash, totp_sealed, invited_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.email, input.role, input.storeId, secretHash(token), input.totpSealed, input.invitedBy, t, t + input.ttlMs);
    return token;
  }

  openInvitation(token: string): InvitationRow | undefined {
    return this.db
      .prepare('SELECT * FROM staff_invitations WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(secretHash(token), this.now()) as InvitationRow | undefined;
  }

  /** Keeps `sealed` as the invitation's TOTP secret unless it has one; returns the one it has. */
  invitationSecret(id: number, sealed: string): string {
    this.db.prepare("UPDATE staff_invitations SET totp_sealed = ? WHERE id = ? AND totp_sealed = ''").run(sealed, id);
    return (this.db.prepare('SELECT totp_sealed FROM staff_invitations WHERE id = ?').get(id) as { totp_sealed: string }).totp_sealed;
  }

  pendingInvitations(): Omit<InvitationRow, 'token_hash' | 'totp_sealed'>[] {
    return this.db
      .prepare(
        `SELECT id, email, role, store_id, invited_by, created_at, expires_at, used_at FROM staff_invitations
          WHERE used_at IS NULL AND expires_at > ? ORDER BY created_at DESC`,
      )
      .all(this.now()) as Omit<InvitationRow, 'token_hash' | 'totp_sealed'>[];
  }

  /** Turns the invitation into an account once; undefined when it was used meanwhile or the address is taken. */
  accept(invitation: InvitationRow, name: string, passwordHash: string, step: number): { id: number; recoveryCodes: string[] } | undefined {
    return this.db
      .transaction(() => {
        const t = this.now();
        const claimed = this.db
          .prepare('UPDATE staff_invitations SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(t, invitation.id).changes;
        if (claimed !== 1 || this.byEmail(invitation.email)) return undefined;
        const id = Number(
          this.db
            .prepare(
              `INSERT INTO staff (email, name, role, store_id, password_hash, totp_sealed, totp_last_step, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(invitation.email, name, invitation.role, invitation.store_id, passwordHash, invitation.totp_sealed, step, t)
            .lastInsertRowid,
        );
        return { id, recoveryCodes: this.newRecoveryCodes(id) };
      })
      .immediate();
  }

  // Recovery codes: ten random codes, shown once, kept as hashes; each works once.

  newRecoveryCodes(staffId: number): string[] {
    this.db.prepare('DELETE FROM staff_recovery_codes WHERE staff_id = ?').run(staffId);
    const insert = this.db.prepare('INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)');
    const codes: string[] = [];
    for (let i = 0; i < 10; i++) {
      const code = recoveryCode();
      insert.run(staffId, secretHash(normalRecoveryCode(code)));
      codes.push(code);
    }
    return codes;
  }

  useRecoveryCode(staffId: number, code: string): boolean {
    return (
      this.db
        .prepare('UPDATE staff_recovery_codes SET used_at = ? WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL')
        .run(this.now(), staffId, secretHash(normalRecoveryCode(code))).changes === 1
    );
  }

  recoveryCodesLeft(staffId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL').get(staffId) as { n: number }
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
  used_at: number | null;
}

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** 16 characters from 31 (about 79 bits) in four groups: too many to guess, even from the stored hash. */
function recoveryCode(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i > 0 && i % 4 === 0) out += '-';
    out += RECOVERY_ALPHABET[bytes[i]! % RECOVERY_ALPHABET.length];
  }
  return out;
}

function normalRecoveryCode(code: string): string {
  return code.toLowerCase().replace(/[^a-z0-9]/g, '');
}
