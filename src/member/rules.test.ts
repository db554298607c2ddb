/*
 * Checks the member area's rules without a screen: which answers count as a page not offered, how
 * history rows and the next reward read, the profile and password checks, and the two lists kept
 * on the phone. The text rules are plain calls with tables of input and expected output. The codes
 * and the inbox run on a DeviceStore over in-memory storage, where the steps inside a test build
 * on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlainStorage, MemoryProtectedStorage } from '../platform/fake';
import { DeviceStore } from '../shell/deviceStore';
import type { CallResult } from '../service';
import { nextRewardText } from './guide';
import { byMonth, historyLine } from './historyFormat';
import { inboxEntryText, inboxItems, INBOX_SIZE, keepNotification, markAllRead, unreadCount } from './inboxStore';
import { isNotOffered } from './offered';
import { passwordProblem, profileChecks } from './profileChecks';
import { walletEntries } from './wallet';
import { forgetSeen, keepCode, keptCodes, WALLET_KEY } from './walletStore';

/**
 * Each call gets new, empty storage, so nothing one test keeps can reach another. Opening is
 * asynchronous and has to be awaited before the first read or write.
 */
const openStore = () => DeviceStore.open(new MemoryPlainStorage(), new MemoryProtectedStorage());

describe('which answers say the club has not turned a page on', () => {
  const status = (code: number): CallResult => ({ kind: 'transport', reason: 'status', status: code });
  // Only the three statuses 404, 405 and 501 count. A 500, a lost connection and a refusal in a
  // proper reply must stay apart from them, or a passing fault would read as a page the club
  // lacks.
  const cases: [string, CallResult, boolean][] = [
    ['404', status(404), true],
    ['405', status(405), true],
    ['501', status(501), true],
    ['500: a fault, not a missing page', status(500), false],
    ['no connection', { kind: 'transport', reason: 'network', status: 0 }, false],
    ['a reply with a refusal', { kind: 'reply', reply: { responseCode: '-1' } }, false],
  ];
  it.each(cases)('%s', (_case, result, expected) => {
    expect(isNotOffered(result)).toBe(expected);
  });
});

describe('the points history as read', () => {
  // Points arrive as text or as numbers. The sign is always written out, with U+2212 and not a
  // hyphen for a loss, while zero gives no text and is not a gain. A kind the app does not know
  // still gets a line, under the plain name "Points".
  it.each([
    [{ kind: 'receipt', points: '150', balance: '150', restaurant: 'Downtown' }, 'Earned with a receipt', '+150', true],
    [{ kind: 'points', points: '-100', balance: '50' }, 'Points redeemed', '\u2212100', false],
    [{ kind: 'reward', points: '0', balance: '50', detail: 'Free Dessert' }, 'Reward redeemed: Free Dessert', '', false],
    [{ kind: 'upgrade', points: 0, balance: 50, detail: 'Major' }, 'Membership upgrade to Major', '', false],
    [{ kind: 'correction', points: '5', balance: '55' }, 'Correction by the club', '+5', true],
    [{ kind: 'something new', points: '5', balance: '60' }, 'Points', '+5', true],
  ])('%o reads "%s"', (row, what, points, gained) => {
    const line = historyLine({ date: '2027-01-03T12:00:00.000Z', ...row });
    expect([line.what, line.points, line.gained]).toEqual([what, points, gained]);
    expect(line.balance).toBe(`Balance ${row.balance}`);
  });

  // Noon UTC is still January 3 in any zone less than 12 hours away from UTC, so the expected day
  // does not depend on the machine. An unreadable date leaves the text empty instead of showing
  // "Invalid Date".
  it('names the restaurant beside the day when it is known', () => {
    expect(historyLine({ date: '2027-01-03T12:00:00.000Z', kind: 'receipt', restaurant: 'Downtown' }).when).toBe('Jan 3, 2027 · Downtown');
    expect(historyLine({ date: 'not a date', kind: 'receipt' }).when).toBe('');
  });

  it('groups runs of one month, newest first, and keeps undated rows apart', () => {
    // The rows come in newest first. The two February rows form one group, and the row with an
    // empty date goes under "Earlier" instead of joining December.
    const groups = byMonth([
      { date: '2027-02-10T12:00:00Z' },
      { date: '2027-02-01T12:00:00Z' },
      { date: '2026-12-24T12:00:00Z' },
      { date: '' },
    ]);
    expect(groups.map((g) => [g.month, g.rows.length])).toEqual([
      ['February 2027', 2],
      ['December 2026', 1],
      ['Earlier', 1],
    ]);
  });
});

describe('the next reward', () => {
  // A count of 1 takes the singular "point". A missing, zero or non-numeric count gives an empty
  // text, even when a reward name is there.
  it.each([
    [{ pointsToNextReward: '45', nextRewardName: '$20 Off' }, '45 more points to $20 Off'],
    [{ pointsToNextReward: 1, nextRewardName: 'Free Dessert' }, '1 more point to Free Dessert'],
    [{}, ''],
    [{ pointsToNextReward: '0', nextRewardName: 'X' }, ''],
    [{ pointsToNextReward: 'many', nextRewardName: 'X' }, ''],
  ])('%o gives "%s"', (fields, text) => {
    expect(nextRewardText(fields)).toBe(text);
  });
});

describe('the profile takes the join rules', () => {
  // The base passes every check, so a case that changes one field can fail only for that field. It
  // also shows what is allowed: an apostrophe and a hyphen in a last name, and an empty work zip
  // code and date of birth.
  const valid = { name: 'Ann', lastName: "O'Neil-Bo", zcHome: '10001', zcWork: '', phone: '5551234567', dateOfBirth: '' };
  // Months count from 0, so this is January 3, 2027. Someone born on 2010-01-01 is 17 on that day
  // and is refused.
  const now = new Date(2027, 0, 3);
  it.each([
    ['a digit in the name', { name: 'Ann2' }, 'name', 'Name must contain only letters'],
    ['an accented last name', { lastName: 'Núñez' }, 'lastName', 'Last Name must contain only letters'],
    ['a 4-digit zip code', { zcHome: '1000' }, 'zcHome', 'Home Zip Code must be exactly 5 characters'],
    ['a phone with a letter', { phone: '55512345x7' }, 'phone', 'Phone Number must contain only numbers'],
    ['someone under 18', { dateOfBirth: '2010-01-01' }, 'dateOfBirth', 'You need to be at least 18 years old'],
  ])('refuses %s with the join text', (_case, change, field, text) => {
    // The function returns passed checks too, so the failed ones are picked out. Comparing the
    // whole list also proves that no second field fails.
    const failed = profileChecks({ ...valid, ...change }, now).filter((c) => !c.ok);
    expect(failed.map((c) => [c.field, c.label.text])).toEqual([[field, text]]);
  });

  it('passes valid details and never checks a password', () => {
    const checks = profileChecks(valid, now);
    expect(checks.every((c) => c.ok)).toBe(true);
    expect(checks.map((c) => c.field)).not.toContain('password');
  });

  // Each row breaks one rule at most. "Fresh" has 5 characters and is too short, while "Same123"
  // with 7 gets past the length check and is stopped for equalling the current password.
  it.each([
    ['', 'Fresh2027', 'Fresh2027', 'current'],
    ['Old123', 'Fresh', 'Fresh', 'short'],
    ['Old123', 'Fresh2027', 'Fresh2028', 'confirm'],
    ['Same123', 'Same123', 'Same123', 'same'],
    ['Old123', 'Fresh2027', 'Fresh2027', undefined],
  ])('a password change from "%s" to "%s" / "%s": %s', (current, next, confirm, problem) => {
    expect(passwordProblem(current, next, confirm)).toBe(problem);
  });
});

describe('codes kept on the phone', () => {
  it('belong to the member who redeemed them and go once seen', async () => {
    const store = await openStore();
    store.set('login_memberId', '7');
    keepCode(store, { kind: 'reward', title: 'Free Dessert', code: 'AAAA1111' }, 1000);
    keepCode(store, { kind: 'points', title: '100 points', code: '12345678' }, 2000);
    expect(keptCodes(store).map((c) => c.code)).toEqual(['AAAA1111', '12345678']);
    // Another member on this phone sees none of them, and keeping one of theirs starts afresh.
    store.set('login_memberId', '8');
    expect(keptCodes(store)).toEqual([]);
    store.set('login_memberId', '7');
    // The first code is still there to be forgotten after member 8 has looked: reading as another
    // member hides the codes but does not erase them.
    forgetSeen(store, ['AAAA1111']);
    expect(keptCodes(store).map((c) => c.code)).toEqual(['12345678']);
    forgetSeen(store, ['12345678']);
    // Forgetting the last code removes the key itself, so no empty list stays behind.
    expect(store.has(WALLET_KEY)).toBe(false);
  });

  it('survive a garbled key and a member logged out', async () => {
    const store = await openStore();
    store.set(WALLET_KEY, '{not json');
    store.set('login_memberId', '7');
    // Text that is not JSON reads as no codes and does not throw.
    expect(keptCodes(store)).toEqual([]);
    store.remove('login_memberId');
    keepCode(store, { kind: 'reward', title: 'x', code: 'X' });
    // Without a member id there is no owner for the code, so nothing is written and the old text
    // stays as it was.
    expect(store.get(WALLET_KEY)).toBe('{not json');
  });

  it('join the service list without doubles, the ones it lacks first', () => {
    // AAAA1111 is on both sides and must come out once, and the served row with an empty code is
    // dropped. That leaves 87654321, known only to the phone, at the top.
    const entries = walletEntries(
      [{ code: 'AAAA1111', title: 'Free Dessert', date: '2027-01-02T10:00:00Z' }, { code: '' }],
      [
        { kind: 'reward', title: 'Free Dessert', code: 'AAAA1111', at: 1 },
        { kind: 'points', title: '100 points', code: '87654321', at: 2 },
      ],
    );
    expect(entries.map((e) => [e.code, e.title])).toEqual([
      ['87654321', '100 points'],
      ['AAAA1111', 'Free Dessert'],
    ]);
  });
});

describe('the notification inbox', () => {
  it('keeps the newest 50 with time and link, counts the unread and reads them all', async () => {
    const store = await openStore();
    // With a size of 50 this keeps m0 to m54, 55 in all. The oldest five fall out, so m54 is first
    // and m5 is last.
    for (let i = 0; i < INBOX_SIZE + 5; i++)
      keepNotification(store, { message: `m${i}`, l: i === 54 ? 'https://x.example/' : undefined }, i);
    const items = inboxItems(store);
    expect(items).toHaveLength(INBOX_SIZE);
    expect(items[0]).toEqual({ at: 54, title: '', message: 'm54', link: 'https://x.example/', read: false });
    expect(items.at(-1)?.message).toBe('m5');
    expect(unreadCount(store)).toBe(INBOX_SIZE);
    markAllRead(store);
    expect(unreadCount(store)).toBe(0);
    // Zero shows no number at all. The label spells the count out for screen readers, where the
    // visible text has it in brackets.
    expect([inboxEntryText(0), inboxEntryText(3)]).toEqual([
      { text: 'Notifications', label: 'Notifications' },
      { text: 'Notifications (3)', label: 'Notifications, 3 unread' },
    ]);
  });
});
