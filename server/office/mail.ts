import type { FastifyRequest } from 'fastify';
import { sendMail } from '../members.ts';
import type { Office } from './http.ts';

/** The office's own address as a staff member's browser reaches it. */
export function officeUrl(office: Office, request: FastifyRequest): string {
  const origin = office.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}/office/`;
}

export function invitationLink(base: string, token: string): string {
  return `${base}#invitation=${token}`;
}

/** The invitation goes out through the outbox, as every e-mail of the service does. */
export async function mailInvitation(office: Office, to: string, role: string, link: string): Promise<void> {
  await sendMail(
    office.ctx.db,
    to,
    'Your invitation to the Zorvane office',
    `You have been invited to the Zorvane office as ${role}.\n\nOpen this link within 7 days to choose your password and set up your authenticator app:\n${link}\n\nIf you did not expect this e-mail, you can ignore it.`,
    office.ctx.now(),
    office.ctx.mailToConsole,
  );
}
