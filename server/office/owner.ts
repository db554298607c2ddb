/*
 * Invites an owner without anybody being signed in. The address is checked for its form and for an
 * existing account, then the invitation is stored, logged and returned as a link; a refused
 * address comes back as a problem text.
 */
import type { Store } from '../db/store.ts';
import { writeAudit } from './audit.ts';
import { EMAIL } from './http.ts';
import { invitationLink } from './mail.ts';
import { StaffStore } from './staffStore.ts';
import { INVITATION_DAYS } from './staffRoutes.ts';

/** The first owner (or a new one, when the last has lost access): an invitation made on the server's shell. */
export async function createOwnerInvitation(
  db: Store,
  email: string,
  officeUrl: string,
  now: number,
): Promise<{ ok: true; link: string } | { ok: false; problem: string }> {
  if (!new RegExp(EMAIL.pattern).test(email) || email.length > EMAIL.maxLength)
    return { ok: false, problem: `${email} is not an e-mail address.` };
  // The clock is fixed to "now", the time the audit entry carries too.
  const staff = new StaffStore(db, () => now);
  if (await staff.byEmail(email)) return { ok: false, problem: `${email} has a staff account already.` };
  const token = await staff.invite({
    email,
    role: 'owner',
    storeId: null,
    totpSealed: '',
    invitedBy: null,
    ttlMs: INVITATION_DAYS * 86_400_000,
  });
  // The entry names the address and role, not the token.
  await writeAudit(db, now, {
    staffId: null,
    staffEmail: '(server shell)',
    action: 'invite owner',
    target: `invitation:${email}`,
    after: { email, role: 'owner' },
    client: 'shell',
  });
  return { ok: true, link: invitationLink(officeUrl, token) };
}
