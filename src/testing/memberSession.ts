/*
 * Seeds the fake platform's two stores with a stored session, starts the app on a chosen route and
 * reads back what it sent and displayed. The reply constants are plain data that a test registers
 * itself, through `prepare`, before start-up.
 */
import { settle, startTestApp, type TestApp } from './harness';
import type { FakePlatform } from '../platform/fake';

// A logged-in member for the rewards screen tests.

export const SESSION: Record<string, string> = {
  login_name: 'Mary Ann',
  login_lastName: 'Rivers',
  login_datRegister: '04/12/2024',
  login_cardNumber: '6001234567890123',
  login_email: 'mary.ann@zorvane.example',
  login_memberId: '7',
  login_levelId: '2',
  login_balance: '640',
  login_lifetime: '820',
  push_notifications: '0',
};

export const CREDENTIALS: Record<string, string> = { login_password: 'd1g3st', login_authorizedToken: 'token-1' };

export const REWARDS_OK = {
  responseCode: '1',
  responseMessage: 'Your rewards.',
  levelId: '2',
  rewards: [
    {
      title: 'Free Dessert',
      description: 'Any dessert, on us.',
      expiration: 'May 1, 2026',
      image: 'http://svc/media/2.svg',
      type: 'FOOD',
      rewardId: '11',
    },
    { title: '$20 Off', description: 'Twenty dollars off.', expiration: 'June 2, 2026', image: 'null', type: 'DISCOUNT', rewardId: '12' },
  ],
};

/**
 * Balance and lifetime differ from the stored 640 and 820, so a test can tell a fresh reply from
 * the seeded session.
 */
export const BALANCE_OK = {
  responseCode: 1,
  balance: '700',
  lifetime: '880',
  pointsValue: '0.05',
  minimumRedemptionAmount: '100',
  textRow1Progress: 'PROGRESS TO $20 OFF',
  textRow2Progress: 'REDEEM 88%',
  nameZorvProgress: '8',
};

export async function startAt(
  route: string,
  options: { stored?: Record<string, string>; prepare?: (fake: FakePlatform) => void } = {},
): Promise<TestApp> {
  // Later spread wins: a test's `stored` replaces single session keys and keeps the rest.
  const app = await startTestApp({
    stored: { ...SESSION, ...options.stored },
    credentials: CREDENTIALS,
    route,
    prepare: options.prepare,
  });
  // Start-up leaves promise callbacks pending; they run here before the test looks.
  await settle();
  return app;
}

/** Lets a 30 ms hand-over timer run. */
export const afterHandOver = () => new Promise((resolve) => setTimeout(resolve, 60));

export const paramsOf = (app: TestApp, operation: string) => app.fake.http.last(operation)?.params;
/**
 * Reads the element's own flag only: a control inside a hidden parent still counts as visible, and
 * a missing id throws.
 */
export const visible = (root: HTMLElement, id: string) => !(root.querySelector(`[id="${id}"]`) as HTMLElement).hidden;
export const text = (root: HTMLElement, id: string) => (root.querySelector(`[id="${id}"]`) as HTMLElement).textContent;
