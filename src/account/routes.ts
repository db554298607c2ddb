// The account screens' routes; the lazy table and the Route type are built from them.
export const ACCOUNT_SCREENS = ['LogIn', 'NotSession'] as const;
