// The LoyaltyService's operations, one row each: what the app sends and what the service
// answers to. The app's calls and the service's routes take their names from here, and the
// service will not start while a row has no handler or a handler no row.

/**
 * Which credentials go first. open: `api_key`; session: `authorizedToken` then `memberId`,
 * checked before the operation runs; renew: like session, but the token may have expired;
 * email: none (the e-mail or card number is the question).
 */
export type Credentials = 'open' | 'session' | 'renew' | 'email';

export interface OperationRow {
  readonly name: string;
  readonly credentials: Credentials;
  /** The parameters after the credentials, in the order they are sent. */
  readonly params: readonly string[];
  /** This service's additions after them, in this order, each sent only when there is something to send. */
  readonly extras?: readonly string[];
  /** It only reads: its token check and its reads share one read transaction. */
  readonly readOnly?: boolean;
  /** `Register` is the one POST: a JSON body whose `Data` object holds `api_key` and `params`. */
  readonly method?: 'GET' | 'POST';
  /** The reply comes as a call of the function named by `callBack` (the first parameter). */
  readonly wrapped?: boolean;
  /** An addition of this app's service: a peer without it answers with an HTTP error. */
  readonly optional?: boolean;
}

export const OPERATION_TABLE = [
  // Account and session
  {
    name: 'Login',
    credentials: 'open',
    params: ['user', 'password', 'facebookId', 'channel'],
    extras: ['authorizedToken', 'signInTicket'],
  },
  { name: 'ChangePassword', credentials: 'open', params: ['email', 'newPassword'], extras: ['changeTicket'] },
  { name: 'Check', credentials: 'open', params: ['use', 'checkNum'], extras: ['accessToken'] },
  { name: 'RequestToken', credentials: 'renew', params: [] },
  { name: 'EndSession', credentials: 'renew', params: [], optional: true },
  { name: 'StatusEmail', credentials: 'email', params: ['eMailCardNumber'] },
  { name: 'RequestResetPassword', credentials: 'open', params: ['email', 'dateOfBirth'] },
  { name: 'ConfirmResetPassword', credentials: 'open', params: ['email', 'newPassword', 'resetCode'] },
  { name: 'DeleteAccount', credentials: 'session', params: [], extras: ['password', 'signInTicket', 'appleTicket'], optional: true },
  {
    name: 'Register',
    credentials: 'open',
    method: 'POST',
    params: [
      'memberId',
      'name',
      'lastName',
      'email',
      'birthday',
      'zcHome',
      'zcWork',
      'mobile',
      'specialRequest1',
      'specialRequest2',
      'favoriteLocation',
      'levelId',
      'password',
      'raf_Code',
      'facebookId',
      'significant',
      'kids',
      'sports',
      'sportTeams',
      'contact',
      'confirmCode',
      'acceptMails',
      'millitarOrVeteran',
    ],
    extras: ['accessToken'],
  },
  // Points and rewards
  { name: 'ConsultRewards', credentials: 'session', params: [], readOnly: true },
  { name: 'ConsultBalance', credentials: 'session', params: [], readOnly: true },
  { name: 'RedeemRewards', credentials: 'session', params: ['type', 'rewardId'] },
  { name: 'EarnPoints', credentials: 'session', params: ['receiptCode'] },
  { name: 'Upgrade', credentials: 'session', params: ['levelId', 'code'] },
  { name: 'RedeemPoints', credentials: 'session', params: ['points'] },
  // Content
  { name: 'ConsultSpecials', credentials: 'open', params: ['resolution'] },
  { name: 'ConsultBenefits', credentials: 'open', params: ['levelId'] },
  { name: 'Menus', credentials: 'open', params: ['resolution'] },
  { name: 'ConsultInterest', credentials: 'open', params: [] },
  // Stores and comments
  { name: 'stores', credentials: 'open', params: ['callBack', 'lat', 'lon'], wrapped: true },
  { name: 'find_store', credentials: 'open', params: ['callBack', 'searchInput', 'lat', 'lon'], wrapped: true },
  { name: 'ConsultStores', credentials: 'open', params: [] },
  { name: 'ListStoresAndDefault', credentials: 'open', params: ['memberId'] },
  { name: 'ContactUsV2', credentials: 'open', params: ['memberName', 'email', 'sucursalId', 'phoneNumber', 'comments'] },
  // Push
  { name: 'PWRegistration', credentials: 'open', params: ['memberId'] },
  // The member's own pages: history, codes, rewards ladder, profile. Additions of this app's
  // service; the app hides or explains each one a peer does not answer.
  { name: 'PointsHistory', credentials: 'session', params: ['page'], readOnly: true, optional: true },
  { name: 'RedemptionWallet', credentials: 'session', params: [], readOnly: true, optional: true },
  { name: 'ConsultRewardLadder', credentials: 'open', params: [], optional: true },
  { name: 'ConsultProfile', credentials: 'session', params: [], readOnly: true, optional: true },
  {
    name: 'UpdateProfile',
    credentials: 'session',
    params: ['name', 'lastName', 'mobile', 'zcHome', 'zcWork', 'favoriteLocation', 'interests', 'acceptMails', 'birthday'],
    optional: true,
  },
  {
    name: 'ChangeOwnPassword',
    credentials: 'session',
    params: ['currentPassword', 'newPassword'],
    extras: ['appleTicket'],
    optional: true,
  },
  { name: 'RequestEmailChange', credentials: 'session', params: ['newEmail', 'password'], optional: true },
  { name: 'ConfirmEmailChange', credentials: 'session', params: ['code'], optional: true },
  // Sign in with Apple, beside Facebook: the identity token checked once, then a one-time ticket
  // logs the member in or carries the join.
  { name: 'AppleCheck', credentials: 'open', params: ['identityToken', 'nonce'], extras: ['purpose'], optional: true },
  { name: 'AppleLogin', credentials: 'open', params: ['ticket'], optional: true },
  // `Register`'s JSON body, the join ticket in the address.
  { name: 'AppleJoin', credentials: 'open', method: 'POST', params: [], extras: ['appleTicket'], optional: true },
] as const satisfies readonly OperationRow[];

export type OperationName = (typeof OPERATION_TABLE)[number]['name'];

const ROWS: ReadonlyMap<string, OperationRow> = new Map(OPERATION_TABLE.map((row) => [row.name, row]));

export function operationRow(name: OperationName): OperationRow {
  return ROWS.get(name)!;
}

/** Every operation's name, in table order. */
export const OPERATION_NAMES: readonly OperationName[] = OPERATION_TABLE.map((row) => row.name);

/** The operations that carry a session token (an expired one too, for `renew`). */
export const SESSION_OPERATIONS: readonly OperationName[] = OPERATION_TABLE.filter(
  (row: OperationRow) => row.credentials === 'session' || row.credentials === 'renew',
).map((row) => row.name);

/** Every parameter a GET operation reads, credentials aside: its own, then the extras. */
export function paramNames(name: OperationName): string[] {
  const row = operationRow(name);
  return [...row.params, ...(row.extras ?? [])];
}
