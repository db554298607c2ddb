import { joinChecks, MIN_PASSWORD, type JoinCheck } from '../enrolment/rules';

// The profile's fields follow the join's own rules, check for check and text for text.

export interface ProfileValues {
  name: string;
  lastName: string;
  zcHome: string;
  zcWork: string;
  phone: string;
  /** A date field's "YYYY-MM-DD", or empty. */
  dateOfBirth: string;
}

/** The join's checks of these fields, in the join's order (its password pair left out). */
export function profileChecks(values: ProfileValues, now: Date): JoinCheck[] {
  const unchanged = 'x'.repeat(MIN_PASSWORD);
  return joinChecks({ ...values, password: unchanged, confirm: unchanged, passwordsShown: false }, now).filter(
    (check) => check.field !== 'password' && check.field !== 'confirm',
  );
}

export type PasswordProblem = 'current' | 'short' | 'confirm' | 'same';

/** What keeps a voluntary password change from being sent, first fault first. */
export function passwordProblem(current: string, next: string, confirm: string): PasswordProblem | undefined {
  if (current === '') return 'current';
  if (next.length < MIN_PASSWORD) return 'short';
  if (confirm !== next) return 'confirm';
  if (next === current) return 'same';
  return undefined;
}
