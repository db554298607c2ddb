// The member's own screens' routes; the lazy table and the Route type are built from them.
export const MEMBER_SCREENS = ['PointsHistory', 'RedemptionWallet', 'PointsGuide', 'Profile', 'Inbox'] as const;
