import type { Db } from '../db/connection.ts';
import { writeAudit } from './audit.ts';
import { EMAIL } from './http.ts';
import { invitationLink } from './mail.ts';
import { StaffStore } from './staffStore.ts';
import { INVITATION_DAYS } from './staffRoutes.ts';

/** The first owner (or a new one, when the last has lost access): an invitation made on the server's shell. */
export function createOwnerInvitation(
  db: Db,
  email: string,
  officeUrl: string,
  now: number,
): { ok: true; link: string } | { ok: false; problem: string } {
  if (!new RegExp(EMAIL.pattern).test(email) || email.length > EMAIL.maxLength)
    return { ok: false, problem: `${email} is not an e-mail address.` };
  const staff = new StaffStore(db, () => now);
  if (staff.byEmail(email)) return { ok: false, problem: `${email} has a staff account already.` };
  const token = staff.invite({ email, role: 'owner', storeId: null, totpSealed: '', invitedBy: null, ttlMs: INVITATION_DAYS * 86_400_000 });
  writeAudit(db, now, {
    staffId: null,
    staffEmail: '(server shell)',
    action: 'invite owner',
    target: `invitation:${email}`,
    after: { email, role: 'owner' },
    client: 'shell',
  });
  return { ok: true, link: invitationLink(officeUrl, token) };
}
