/*
 * Lets an owner invite staff, disable or enable accounts and read the audit log. Each change is
 * checked first, then made through the staff store, then recorded with call.audit, so a refused
 * request leaves no entry. Disabling takes effect on the account's next request, because the
 * plugin's admit guard reads the staff row each time.
 */
import { readAudit } from './audit.ts';
import { body, EMAIL, idParams, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';
import { invitationLink, mailInvitation, officeUrl } from './mail.ts';
import { ROLES, type Role } from './staffStore.ts';
import { storeExists } from './storesStore.ts';

// The owner's pages: the staff and their invitations, and the audit log.

export const INVITATION_DAYS = 7;

export const staffRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/staff',
    access: ['owner'],
    async handle(call) {
      return { staff: await call.office.staff.list(), invitations: await call.office.staff.pendingInvitations() };
    },
  },
  {
    method: 'POST',
    path: '/staff/invitations',
    access: ['owner'],
    schema: {
      body: body(['email', 'role'], {
        email: EMAIL,
        role: { type: 'string', enum: [...ROLES] },
        storeId: { type: 'integer', minimum: 1 },
      }),
    },
    async handle(call: OfficeCall<{ email: string; role: Role; storeId?: number }>) {
      const { email, role } = call.body;
      // Only the role 'staff' is bound to a restaurant; a storeId sent with another role is
      // dropped to null. For 'staff', a missing id is refused without a lookup, and an unknown one
      // after it.
      const storeId = role === 'staff' ? (call.body.storeId ?? null) : null;
      if (role === 'staff' && (storeId === null || !(await storeExists(call.office.ctx.db, storeId))))
        throw new OfficeError(400, 'Restaurant staff need their restaurant.');
      if (await call.office.staff.byEmail(email)) throw new OfficeError(409, 'This address belongs to a staff account already.');
      const token = await call.office.staff.invite({
        email,
        role,
        storeId,
        totpSealed: '',
        invitedBy: call.staff.id,
        ttlMs: INVITATION_DAYS * 86_400_000,
      });
      // The token travels in the mailed link; neither the answer nor the audit entry carries it.
      await mailInvitation(call.office, email, role, invitationLink(officeUrl(call.office, call.request), token));
      await call.audit('invite staff', `invitation:${email}`, undefined, { email, role, storeId });
      return { invited: email };
    },
  },
  ...(['disable', 'enable'] as const).map((verb): OfficeRoute => ({
    method: 'POST',
    path: `/staff/:id/${verb}`,
    access: ['owner'],
    schema: { params: idParams },
    async handle(call: OfficeCall<unknown, unknown, { id: string }>) {
      // The path parameter is typed as a string, so it is converted before the strict comparison
      // with the caller's numeric id.
      const id = Number(call.params.id);
      const target = await call.office.staff.byId(id);
      if (!target) throw new OfficeError(404, 'There is no such staff account.');
      // Applies to both verbs, so the acting owner's account stays enabled whatever this request
      // does.
      if (id === call.staff.id) throw new OfficeError(400, 'You cannot disable your own account.');
      await call.office.staff.setDisabled(id, verb === 'disable');
      // The target was read before the change and supplies the earlier state: disabling an enabled
      // account records false, then true.
      await call.audit(`${verb} staff`, `staff:${id}`, { disabled: !!target.disabled }, { disabled: verb === 'disable' });
      return { id, disabled: verb === 'disable' };
    },
  })),
  {
    method: 'GET',
    path: '/audit',
    access: ['owner'],
    schema: { querystring: { type: 'object', properties: { before: { type: 'integer', minimum: 1 } } } },
    // Asks for at most 100 entries per request; without a before in the query, undefined is passed
    // on.
    async handle(call: OfficeCall<unknown, { before?: number }>) {
      return { entries: await readAudit(call.office.ctx.db, { before: call.query.before, limit: 100 }) };
    },
  },
];
