/*
 * Floods ContactUsV2 to check three separate caps, and that refused messages leave no row behind.
 * The tests share one harness, database and clock and rely on running in order: rows pile up, so
 * the second test counts from a starting value, and the third moves the clock on an hour so that
 * earlier messages no longer count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PREFIX, type Json } from '../testing/harness.ts';

// ContactUsV2 adds a row for every message: what one sender, one e-mail address and everyone
// together can add is bounded, with the refusal the screen shows ("-2" in its alert).

const h = new Harness({ limits: { contactPerHour: 40 } }, 'as configured');
beforeAll(() => h.start());
afterAll(() => h.stop());

async function contact(remoteAddress: string, email: string): Promise<Json> {
  const q = new URLSearchParams({
    api_key: h.apiKey,
    memberName: 'Jo Doe',
    email,
    sucursalId: '3',
    phoneNumber: '',
    comments: 'x'.repeat(1000),
  });
  const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/ContactUsV2?${q}`, remoteAddress });
  return res.json<Json>();
}

const stored = async () => await h.withDb(async (db) => ((await db.get('SELECT COUNT(*) AS n FROM contact_messages')) as { n: number }).n);

describe('ContactUsV2 under a flood', () => {
  it('one address sends a few messages an hour; the rest are refused with a message the screen shows', async () => {
    const replies: Json[] = [];
    // A new e-mail address each time leaves the client address as the only thing repeated.
    for (let i = 0; i < 100; i++) replies.push(await contact('203.0.113.50', `sender${i}@example.com`));
    const accepted = replies.filter((r) => r['responseCode'] === '1').length;
    expect(accepted).toBe(h.service.limits.perClient.ContactUsV2.max);
    expect(replies.at(-1)).toEqual({ responseCode: '-2', responseMessage: expect.stringMatching(/^Too many requests/) });
    expect(await stored()).toBe(accepted);
  });

  it('one e-mail address, from rotating addresses and in any case, sends a few a day', async () => {
    const before = await stored();
    const codes: string[] = [];
    for (let i = 0; i < 15; i++)
      codes.push(String((await contact(`198.51.100.${i + 1}`, i % 2 ? 'Same@Example.com' : 'same@example.com'))['responseCode']));
    // Odd turns capitalise the address, so the cap has to ignore case. With a cap of 5, say, the
    // list must be five "1" followed by ten "-2".
    const perDay = h.service.limits.contactPerEmailPerDay;
    expect(codes).toEqual([...Array<string>(perDay).fill('1'), ...Array<string>(15 - perDay).fill('-2')]);
    expect((await stored()) - before).toBe(perDay);
    h.clock.advance(24 * 3600);
    expect((await contact('198.51.100.99', 'same@example.com'))['responseCode']).toBe('1');
  });

  it('everyone together adds at most the hourly number of messages', async () => {
    // Without this step the message accepted at the end of the previous test would use up one of
    // the 40.
    h.clock.advance(3600);
    const codes: string[] = [];
    // Clients differ in the third address group, so no two share a /48 prefix; 45 sends overshoot
    // the cap by 5.
    for (let i = 0; i < 45; i++) codes.push(String((await contact(`2001:db8:${i}::1`, `many${i}@example.com`))['responseCode']));
    expect(codes.filter((c) => c === '1')).toHaveLength(40);
    expect(codes.at(-1)).toBe('-2');
  });
});
