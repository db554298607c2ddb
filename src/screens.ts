// Which screens the app has. The home screen comes with the first script; every other
// subsystem's screens come in a script of their own, on the first visit to one of them or
// when the app is idle after the home screen is shown.
import './shell/home';
import { defineLazyScreens } from './shell/screens';

defineLazyScreens(['LogIn', 'NotSession'], () => import('./account'));
defineLazyScreens(['HomeStoreSelector', 'MemberJoin', 'resetPassword'], () => import('./enrolment'));
defineLazyScreens(['Rewards', 'EarnPoints', 'EarnPointsCode', 'RedeemPoints'], () => import('./rewards'));
defineLazyScreens(
  [
    'Specials',
    'Benefits',
    'BenefitsLevel1',
    'BenefitsLevel2',
    'BenefitsLevel3',
    'Menu',
    'StoreMenu',
    'ViewerImages',
    'ViewerMenu',
    'TermsConditions',
    'PrivacyPolicy',
    'Social',
  ],
  () => import('./content'),
);
defineLazyScreens(['Stores', 'storeMap', 'ContactUs'], () => import('./locations'));
defineLazyScreens(['Settings'], () => import('./push'));
