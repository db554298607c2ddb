import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.ts';
import { OfficeAgent, signedInStaff, type TestStaff } from './officeAgent.ts';
import { OFFICE_ROUTES } from './plugin.ts';
import type { Role } from './staffStore.ts';

// Who may call what: the office's policy written out here on its own, route by route (O owner,
// M manager, S restaurant staff, * anybody, before log-in too). Every route of the service must
// have its row, and every role gets exactly what its row says.
const POLICY: Record<string, string> = {
  'GET /session': '*',
  'POST /login': '*',
  'POST /login/second-factor': '*',
  'POST /logout': '*',
  'POST /invitations/open': '*',
  'POST /invitations/accept': '*',
  'POST /me/recovery-codes': 'OMS',
  'GET /staff': 'O',
  'POST /staff/invitations': 'O',
  'POST /staff/:id/disable': 'O',
  'POST /staff/:id/enable': 'O',
  'GET /audit': 'O',
  'GET /stores': 'OMS',
  'GET /codes/batches': 'OMS',
  'POST /codes/batches': 'OMS',
  'POST /codes/upgrade-batches': 'OM',
  'GET /codes/batches/:id': 'OMS',
  'GET /codes/batches/:id/csv': 'OMS',
  'POST /codes/batches/:id/void': 'OM',
  'GET /members': 'OMS',
  'GET /members/:id': 'OMS',
  'POST /members/:id/corrections': 'OM',
  'POST /members/:id/disable': 'OM',
  'POST /members/:id/enable': 'OM',
  'POST /members/:id/reset-email': 'OM',
  'GET /members/:id/export': 'OM',
  'POST /members/:id/delete': 'OM',
  'GET /content': 'OM',
  'POST /specials': 'OM',
  'PUT /specials/:id': 'OM',
  'DELETE /specials/:id': 'OM',
  'PUT /specials/:id/pictures/:side': 'OM',
  'POST /benefits': 'OM',
  'PUT /benefits/:id': 'OM',
  'DELETE /benefits/:id': 'OM',
  'POST /menus': 'OM',
  'PUT /menus/:id': 'OM',
  'DELETE /menus/:id': 'OM',
  'POST /interests': 'OM',
  'PUT /interests/:id': 'OM',
  'DELETE /interests/:id': 'OM',
  'POST /restaurants': 'OM',
  'PUT /restaurants/:id': 'OM',
  'PUT /restaurants/:id/photo': 'OM',
  'GET /documents': 'OM',
  'PUT /documents/:name': 'OM',
  'GET /pushes': 'OM',
  'POST /pushes': 'OM',
  'GET /figures': 'OM',
};

const LETTER: Record<Role, string> = { owner: 'O', manager: 'M', staff: 'S' };

let h: Harness;
const staff = {} as Record<Role, TestStaff>;
let anonymous: OfficeAgent;

beforeAll(async () => {
  h = await new Harness().start();
  for (const role of ['owner', 'manager', 'staff'] as const) staff[role] = await signedInStaff(h, role);
  anonymous = new OfficeAgent(h);
  await anonymous.start();
});
afterAll(async () => {
  await h.stop();
});

const key = (r: { method: string; path: string }) => `${r.method} ${r.path}`;

describe('office authorisation', () => {
  it('has a policy row for every route and a route for every row', () => {
    expect(OFFICE_ROUTES.map(key).sort()).toEqual(Object.keys(POLICY).sort());
  });

  // Input that passes no schema: an allowed caller gets 400 or 404, a refused one 401 or 403
  // before its input is even read. The session stays alive: each call is within the idle time.
  it.each(OFFICE_ROUTES.filter((r) => POLICY[key(r)] !== '*').map((r) => [key(r), r] as const))('%s', async (_name, route) => {
    const path = route.path.replace(':id', '999999');
    const payload = route.method === 'GET' ? undefined : { unexpected: true };
    const seen: Record<string, number> = {};
    for (const role of ['owner', 'manager', 'staff'] as const)
      seen[role] = (await staff[role].agent.send(route.method, path, payload)).status;
    seen['anonymous'] = (await anonymous.send(route.method, path, payload)).status;
    const expected: Record<string, string> = { anonymous: 'refused' };
    for (const role of ['owner', 'manager', 'staff'] as const)
      expected[role] = POLICY[key(route)]!.includes(LETTER[role]) ? 'allowed' : 'refused';
    const outcome = Object.fromEntries(
      Object.entries(seen).map(([who, status]) => [who, status === 401 || status === 403 ? 'refused' : 'allowed']),
    );
    expect(outcome).toEqual(expected);
    expect(seen['anonymous']).toBe(401);
  });
});
