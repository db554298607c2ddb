// The rewards screens' routes; the lazy table and the Route type are built from them.
export const REWARDS_SCREENS = ['Rewards', 'EarnPoints', 'EarnPointsCode', 'RedeemPoints'] as const;
