import { DEV_API_KEY } from '../../protocol/devDefaults.ts';
import { md5Hex } from '../auth/passwords.ts';

// The Register body the app sends, for the service tests, the journeys and the benchmarks that
// make members through the service's own API.

type Json = Record<string, unknown>;

/** The Register body the app sends for a plain join. */
export function joinData(overrides: Json = {}): Json {
  return {
    api_key: DEV_API_KEY,
    memberId: '0',
    name: 'Alex',
    lastName: 'Stone',
    email: 'alex.stone@example.com',
    birthday: '1992/07/21',
    zcHome: '80202',
    zcWork: '00000',
    mobile: '',
    specialRequest1: '',
    specialRequest2: '',
    favoriteLocation: '4',
    levelId: '3',
    password: md5Hex('Secret123'),
    raf_Code: '',
    facebookId: '',
    significant: [],
    kids: [],
    sports: [],
    sportTeams: [],
    contact: [{ contact: '2' }, { contact: '5' }],
    confirmCode: '',
    acceptMails: '1',
    millitarOrVeteran: 0,
    ...overrides,
  };
}

/** A plain join of `email` with `password` (sent as its digest), other fields as `overrides` say. */
export function joinBody(email: string, password: string, overrides: Json = {}): Json {
  return joinData({ email, password: md5Hex(password), contact: [], acceptMails: '0', favoriteLocation: '1', ...overrides });
}
