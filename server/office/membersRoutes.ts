/*
 * Defines the office's endpoints for members. Each handler takes the checked input and works
 * through the queries of membersStore or through the app's own operations, so that a reset or a
 * deletion follows the app's rules. A member who does not exist gives a 404. Changes and exports
 * are written to the audit log once the work before them has succeeded; the lookups are not
 * logged.
 */
import type { RequestInfo } from '../context.ts';
import { accountOperations } from '../ops/account.ts';
import { eraseMember } from '../ops/deleteAccount.ts';
import { memberById } from '../members.ts';
import { body, EVERY_ROLE, idParams, MANAGERS, notFound, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';
import { correctPoints, memberExport, memberPage, searchMembers, setMemberDisabled } from './membersStore.ts';
import type { Role } from './staffStore.ts';

// Members: anybody of the staff looks them up; owners and managers correct points, disable and
// enable, send a reset e-mail, export a member's data and delete the account.

/** The largest correction each role may make at once, either way. */
export const CORRECTION_LIMITS: Record<Role, number> = { owner: 100_000, manager: 1_000, staff: 0 };

/**
 * The id arrives as text. idParams lets through one to ten digits without a leading zero, so
 * Number() turns it into an exact positive integer.
 */
type IdCall<B = unknown> = OfficeCall<B, unknown, { id: string }>;

/**
 * Loads the member's row or ends the handler with a 404. It serves the handlers that need the row
 * itself, such as its e-mail or its disabled flag, before they act.
 */
async function memberOf(call: IdCall<unknown>) {
  const member = await memberById(call.office.ctx.db, Number(call.params.id));
  if (!member) throw notFound('There is no such member.');
  return member;
}

/**
 * Builds the request details an app operation expects, with the member in the caller's place; the
 * client is still the address the staff's request came from.
 */
async function asMember(call: OfficeCall, memberId: number): Promise<RequestInfo> {
  return { origin: '', memberId, member: await memberById(call.office.ctx.db, memberId), client: call.request.ip, params: {} };
}

/**
 * Looked up by name once, when the module loads. The "!" only quiets the type check: if the
 * operation were renamed, this would be undefined and the reset route would fail when called.
 */
const requestReset = accountOperations.find((op) => op.name === 'RequestResetPassword')!;

export const membersRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/members',
    access: EVERY_ROLE,
    schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', minLength: 2, maxLength: 100 } } } },
    async handle(call: OfficeCall<unknown, { q: string }>) {
      return { members: await searchMembers(call.office.ctx.db, call.query.q) };
    },
  },
  {
    method: 'GET',
    path: '/members/:id',
    access: EVERY_ROLE,
    schema: { params: idParams },
    async handle(call: IdCall) {
      const page = await memberPage(call.office.ctx.db, Number(call.params.id));
      if (!page) throw notFound('There is no such member.');
      // The limit travels with the page; for the role staff it is 0, as they may open the page but
      // not the corrections route.
      return { ...page, correctionLimit: CORRECTION_LIMITS[call.staff.role] };
    },
  },
  {
    method: 'POST',
    path: '/members/:id/corrections',
    access: MANAGERS,
    schema: {
      params: idParams,
      body: body(['points', 'reason'], {
        points: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 } },
        reason: { type: 'string', minLength: 1, maxLength: 500 },
      }),
    },
    async handle(call: IdCall<{ points: number; reason: string }>) {
      // The schema counts spaces too: " a " passes its minimum of one character, but is a single
      // letter after trimming and is refused.
      const reason = call.body.reason.trim();
      if (reason.length < 3) throw new OfficeError(400, 'Please give the reason for the correction.');
      const limit = CORRECTION_LIMITS[call.staff.role];
      // The sign does not matter: a manager may give or take 1000, while 1001 or -1001 gets a 403.
      // The schema's bound of a million is wider than every role's limit.
      if (Math.abs(call.body.points) > limit) throw new OfficeError(403, `Your role may correct at most ${limit} points at once.`);
      const outcome = await correctPoints(call.office.ctx.db, {
        memberId: Number(call.params.id),
        delta: call.body.points,
        reason,
        staffId: call.staff.id,
        now: call.office.ctx.now(),
      });
      // Both failures return before anything is written. Testing for "missing" first leaves
      // "overdraw" as the only reason the next line can mean.
      if (!outcome.ok && outcome.reason === 'missing') throw notFound('There is no such member.');
      if (!outcome.ok) throw new OfficeError(409, 'The balance cannot go below zero.');
      await call.audit(
        'correct points',
        `member:${call.params.id}`,
        { balance: outcome.before },
        { balance: outcome.balance, points: call.body.points, reason },
      );
      return { balance: outcome.balance };
    },
  },
  ...(['disable', 'enable'] as const).map((verb): OfficeRoute => ({
    method: 'POST',
    path: `/members/:id/${verb}`,
    access: MANAGERS,
    schema: { params: idParams },
    // The row is read before the change, so its flag can serve as the audit entry's earlier state.
    // Disabling also ends the member's sessions, inside setMemberDisabled.
    async handle(call: IdCall) {
      const member = await memberOf(call);
      await setMemberDisabled(call.office.ctx.db, member.id, verb === 'disable');
      await call.audit(`${verb} member`, `member:${member.id}`, { disabled: !!member.disabled }, { disabled: verb === 'disable' });
      return { disabled: verb === 'disable' };
    },
  })),
  {
    method: 'POST',
    path: '/members/:id/reset-email',
    access: MANAGERS,
    schema: { params: idParams },
    async handle(call: IdCall) {
      const member = await memberOf(call);
      // The app's own reset request: the same code, e-mail and daily budget.
      const result = await requestReset.run(
        { email: member.email, dateOfBirth: member.birthday ?? '' },
        call.office.ctx,
        await asMember(call, member.id),
      );
      // The operation reports a refusal in its reply, with any code but the text '1', so it has to
      // be turned into an error here. The audit entry below is reached only after a success.
      if (result.responseCode !== '1') throw new OfficeError(409, `No reset e-mail was sent: ${result.responseMessage}`);
      await call.audit('send reset e-mail', `member:${member.id}`);
      return { sent: true };
    },
  },
  {
    method: 'GET',
    path: '/members/:id/export',
    access: MANAGERS,
    schema: { params: idParams },
    async handle(call: IdCall) {
      const data = await memberExport(call.office.ctx.db, Number(call.params.id));
      if (!data) throw notFound('There is no such member.');
      // Logged before the data is sent, and only when there is a member to export.
      await call.audit('export member data', `member:${call.params.id}`);
      // Sent as an indented JSON attachment, so a browser saves it as a file named after the
      // member's id.
      return call.reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zorvane-member-${call.params.id}.json"`)
        .send(JSON.stringify({ exportedAt: new Date(call.office.ctx.now()).toISOString(), ...data }, null, 2));
    },
  },
  {
    method: 'POST',
    path: '/members/:id/delete',
    access: MANAGERS,
    schema: { params: idParams, body: body(['confirm'], { confirm: { const: true } }) },
    async handle(call: IdCall) {
      const member = await memberOf(call);
      // Deletion keeps the row and gives it an address with this ending, so the ending marks an
      // account that was erased before.
      if (member.email.endsWith('@deleted.invalid')) throw new OfficeError(409, 'This account has been deleted already.');
      // The app's own deletion, which leaves a disabled row alone: a disabled account is
      // enabled for the moment it takes, then emptied and disabled for good.
      if (member.disabled) await setMemberDisabled(call.office.ctx.db, member.id, false);
      // Read again because "member" still carries the disabled flag from before the line above,
      // and eraseMember leaves a disabled row alone.
      const row = await memberById(call.office.ctx.db, member.id);
      if (!row || !(await eraseMember(call.office.ctx, row))) throw new OfficeError(500, 'The account could not be deleted.');
      // Nothing that names the person: the log can never be emptied of it later.
      await call.audit('delete member', `member:${member.id}`, { deleted: false }, { deleted: true });
      return { deleted: true };
    },
  },
];
