// The enrolment screens' routes; the lazy table and the Route type are built from them.
export const ENROLMENT_SCREENS = ['HomeStoreSelector', 'MemberJoin', 'resetPassword'] as const;
