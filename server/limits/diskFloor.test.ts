/*
 * Starts a service whose free-space floor lies 1024 MiB above what the temporary disk has free, so
 * the check reports low space without filling anything. The margin keeps that true if some space
 * is freed during the run. One test expects operations that add data to be refused, the other
 * expects the rest to answer as usual.
 */
import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PREFIX, joinData, type Json } from '../testing/harness.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';

// Near a full disk the service stops taking new data (joins, messages, reset e-mails, push
// devices) with a clear reply, and keeps the room left for log-ins and members' own work.

const free = statfsSync(tmpdir());
// The floor above the space the test's disk has left.
const floored = new Harness({ limits: { minFreeMb: Math.floor((free.bavail * free.bsize) / 2 ** 20) + 1024 } });
beforeAll(() => floored.start());
afterAll(() => floored.stop());

/**
 * Anchored at both ends, so the whole message must match. The operations share this text and
 * differ in their code.
 */
const NO_ROOM = /^The service cannot take new data right now\. Please try again later\.$/;

describe('below the free-space floor', () => {
  it('refuses what adds data with a reply the screens show', async () => {
    const join = await floored.register(joinData({ email: 'new.one@example.com' }));
    expect(join).toEqual({ responseCode: '-4', responseMessage: expect.stringMatching(NO_ROOM) });
    const contact = await floored.open('ContactUsV2', [
      ['memberName', 'Jo'],
      ['email', 'jo@example.com'],
      ['sucursalId', '3'],
      ['phoneNumber', ''],
      ['comments', 'Hello'],
    ]);
    expect(contact).toEqual({ responseCode: '-2', responseMessage: expect.stringMatching(NO_ROOM) });
    const reset = await floored.open('RequestResetPassword', [
      ['email', DEMO_MEMBER.email],
      ['dateOfBirth', '1990-01-01'],
    ]);
    expect(reset['responseMessage']).toMatch(NO_ROOM);
    const device = await floored.app.inject({ method: 'POST', url: '/push/devices', payload: { appCode: 'ZORV-DEV01' } });
    // Outside the service prefix the refusal is an HTTP error, not a 200 with a response code.
    expect(device.statusCode).toBe(507);
    // The hook replies before the route's handler runs, so the refused message left no row.
    expect(await floored.withDb(async (db) => await db.get('SELECT COUNT(*) AS n FROM contact_messages'))).toEqual({ n: 0 });
  });

  // The hook is attached only to routes on the floor's list; log-in, ConsultRewards and
  // ConsultStores are not on it.
  it('keeps log-ins and the members’ own operations working', async () => {
    const session = await floored.demoSession();
    expect((await session.call('ConsultRewards'))['responseCode']).toBe('1');
    const res = await floored.app.inject({ method: 'GET', url: `${PREFIX}/ConsultStores?api_key=${floored.apiKey}` });
    expect(res.json<Json>()['responseCode']).toBe('1');
  });
});
