// Which screens the app has. The home screen comes with the first script; every other
// area's screens come in a script of their own, on the first visit to one of them or
// when the app is idle after the home screen is shown. Each list is the area's own.
import { ACCOUNT_SCREENS } from './account/routes';
import { CONTENT_SCREENS } from './content/routes';
import { ENROLMENT_SCREENS } from './enrolment/routes';
import { LOCATIONS_SCREENS } from './locations/routes';
import { MEMBER_SCREENS } from './member/routes';
import { PUSH_SCREENS } from './push/routes';
import { REWARDS_SCREENS } from './rewards/routes';
import './shell/home';
import { defineLazyScreens } from './shell/screens';

defineLazyScreens(ACCOUNT_SCREENS, () => import('./account'));
defineLazyScreens(ENROLMENT_SCREENS, () => import('./enrolment'));
defineLazyScreens(REWARDS_SCREENS, () => import('./rewards'));
defineLazyScreens(CONTENT_SCREENS, () => import('./content'));
defineLazyScreens(LOCATIONS_SCREENS, () => import('./locations'));
defineLazyScreens(PUSH_SCREENS, () => import('./push'));
defineLazyScreens(MEMBER_SCREENS, () => import('./member'));
