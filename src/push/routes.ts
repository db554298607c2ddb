// The push screens' routes; the lazy table and the Route type are built from them.
export const PUSH_SCREENS = ['Settings'] as const;
