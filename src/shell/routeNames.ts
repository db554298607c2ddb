import { ACCOUNT_SCREENS } from '../account/routes';
import { CONTENT_SCREENS } from '../content/routes';
import { ENROLMENT_SCREENS } from '../enrolment/routes';
import { LOCATIONS_SCREENS } from '../locations/routes';
import { MEMBER_SCREENS } from '../member/routes';
import { PUSH_SCREENS } from '../push/routes';
import { REWARDS_SCREENS } from '../rewards/routes';

// Every screen the app has, from the lists each area declares. Code inside the app names a
// route by these types, so a misspelt one fails to compile; a route typed into the address
// bar is outside input and stays a string until the router has read it.

/** The shell's own screen, built with the first script. */
export const SHELL_SCREENS = ['Main'] as const;

export const SCREEN_NAMES = [
  ...SHELL_SCREENS,
  ...ACCOUNT_SCREENS,
  ...ENROLMENT_SCREENS,
  ...REWARDS_SCREENS,
  ...CONTENT_SCREENS,
  ...LOCATIONS_SCREENS,
  ...PUSH_SCREENS,
  ...MEMBER_SCREENS,
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** A route the app navigates to: the home (empty), a screen, or a screen with a suffix ("EarnPoints?v=0.42"). */
export type Route = '' | ScreenName | `${ScreenName}?${string}`;
