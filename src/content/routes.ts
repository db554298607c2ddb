// The content screens' routes; the lazy table and the Route type are built from them.
export const CONTENT_SCREENS = [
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
] as const;
