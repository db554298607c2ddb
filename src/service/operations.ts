import { settings } from '../settings';
import { call, callWrapped, postJson } from './client';
import { sessionCall } from './renewal';
import type { Param, ParamValue } from './encoding';
import type { CallResult } from './reply';

// One function per LoyaltyService operation. Parameters go out in the order
// the service reads them; every reply field is optional, since the service
// may leave any of them out. Values the service may send as text or number
// are typed `Scalar`.

export type Scalar = string | number;

// ---- Account and session ----------------------------------------------------

export interface LoginReply {
  memberId?: Scalar;
  authorizedToken?: string;
  email?: string;
  name?: string;
  lastName?: string;
  levelId?: Scalar;
  cardNumber?: Scalar;
  datRegister?: string;
  balance?: Scalar;
  lifetime?: Scalar;
  /** Extra, with "-3": what `ChangePassword` must carry back. */
  changeTicket?: string;
}

/**
 * Extras of `Login`: the session this device holds (it keeps its own count of wrong passwords
 * on the service, and lets a social member's background log-ins in), and the one-time ticket
 * of the social proof that just found the member.
 */
export interface LoginExtras {
  sessionToken?: string;
  signInTicket?: string;
}

// Extra parameters go last, and only when there is something to send: a service that does
// not know them ignores them.
const extra = (name: string, value: string | undefined): Param[] => (value ? [[name, value]] : []);

/** `password` is the MD5 digest. `facebookId` always goes empty and `channel` "1". */
export function login(args: { user: string; password: string } & LoginExtras): Promise<CallResult<LoginReply>> {
  return call('Login', [
    ['user', args.user],
    ['password', args.password],
    ['facebookId', ''],
    ['channel', '1'],
    ...extra('authorizedToken', args.sessionToken),
    ...extra('signInTicket', args.signInTicket),
  ]);
}

/** `newPassword` is the MD5 digest; `changeTicket` (extra) the one of the "-3" log-in. */
export function changePassword(args: { email: string; newPassword: string; changeTicket?: string }): Promise<CallResult> {
  return call('ChangePassword', [['email', args.email], ['newPassword', args.newPassword], ...extra('changeTicket', args.changeTicket)]);
}

export interface CheckReply {
  email?: string;
  /** The member's digest, rotated. */
  check?: string;
  /** Extra: the one-time ticket that the log-in with the social digest carries back. */
  signInTicket?: string;
}

/**
 * The social sign-in lookup. The app waits for it before anything else runs;
 * in the browser that is the caller's modal layer, so this is async like the rest.
 */
export function check(args: { use: string; checkNum: string; accessToken?: string }): Promise<CallResult<CheckReply>> {
  return call('Check', [['use', args.use], ['checkNum', args.checkNum], ...extra('accessToken', args.accessToken)]);
}

/**
 * Deletes the member's account (an addition of this app's service; a peer
 * without it answers with an HTTP error, which the caller tells apart). It takes a
 * fresh proof: the password's MD5 digest, or a social member's sign-in ticket.
 */
export function deleteAccount(proof: { password?: string; signInTicket?: string; appleTicket?: string }): Promise<CallResult> {
  return sessionCall('DeleteAccount', [
    ...extra('password', proof.password),
    ...extra('signInTicket', proof.signInTicket),
    ...extra('appleTicket', proof.appleTicket),
  ]);
}

/** Extra: Log Out ends the stored session on the service too. */
export function endSession(): Promise<CallResult> {
  return call('EndSession');
}

// ---- Enrolment and password reset ---------------------------------------------

export interface HomeStore {
  storeName?: string;
  StoreId?: Scalar;
}

export function consultStores(): Promise<CallResult<{ stores?: HomeStore[] }>> {
  return call('ConsultStores');
}

/** "-3": the e-mail is free to join. Sends only the e-mail, no api_key. */
export function statusEmail(args: { eMailCardNumber: string }): Promise<CallResult> {
  return call('StatusEmail', [['eMailCardNumber', args.eMailCardNumber]]);
}

export interface Interest {
  interestID?: Scalar;
  interestName?: string;
}

export function consultInterest(): Promise<CallResult<{ interest?: Interest[] }>> {
  return call('ConsultInterest');
}

/**
 * The members of `Register`'s `Data` after `api_key`, which the client puts
 * first. Built by the join screens in this order; the JSON text keeps it.
 */
export interface RegisterData {
  memberId: string;
  name: string;
  lastName: string;
  email: string;
  birthday: string;
  zcHome: string;
  zcWork: string;
  mobile: string;
  specialRequest1: string;
  specialRequest2: string;
  favoriteLocation: string;
  levelId: string;
  password: string;
  raf_Code: string;
  facebookId: string;
  significant: readonly unknown[];
  kids: readonly unknown[];
  sports: readonly unknown[];
  sportTeams: readonly unknown[];
  contact: readonly { contact: string }[];
  confirmCode: string;
  acceptMails: string;
  millitarOrVeteran: number;
}

export interface RegisterReply {
  memberId?: Scalar;
  /** Sent beside `memberId`, with a capital D. */
  memberID?: Scalar;
  authorizedToken?: string;
  messagePushTitle?: string;
  messagePush?: string;
  /** Extra, for a social join: the ticket the first log-in with the social digest carries back. */
  signInTicket?: string;
}

/**
 * POSTs `{"Data": {api_key, ...data}}` as application/json, members in the order given.
 * `accessToken` (extra, in the query): the social network's word for a social join.
 */
export function register(data: RegisterData, accessToken?: string): Promise<CallResult<RegisterReply>> {
  return postJson('Register', registerBody(data), extra('accessToken', accessToken));
}

function registerBody(data: RegisterData): { Data: Record<string, unknown> } {
  // A stray api_key in `data` must neither replace the setting nor move it from the front.
  const { api_key: _ignored, ...members } = data as RegisterData & { api_key?: unknown };
  return { Data: { api_key: settings.apiKey, ...members } };
}

// ---- Sign in with Apple (additions of this app's service; optional) --------------

export interface AppleCheckReply {
  /** "1": the member's address; "-3": Apple's verified address (a relay address too), or empty. */
  email?: string;
  /** One-time: `AppleLogin`'s on "1", `AppleJoin`'s on "-3". */
  ticket?: string;
}

/**
 * `nonce`: this sign-in's own; Apple's token carries its SHA-256. `purpose: 'proof'`: a member's
 * fresh proof (for `DeleteAccount`, `ChangeOwnPassword`), whose ticket logs nobody in.
 */
export function appleCheck(args: { identityToken: string; nonce: string; purpose?: 'proof' }): Promise<CallResult<AppleCheckReply>> {
  return call('AppleCheck', [['identityToken', args.identityToken], ['nonce', args.nonce], ...extra('purpose', args.purpose)]);
}

/** A member's ticket of `AppleCheck` for a session: `Login`'s reply. */
export function appleLogin(args: { ticket: string }): Promise<CallResult<LoginReply>> {
  return call('AppleLogin', [['ticket', args.ticket]]);
}

/** `Register`'s body and reply; the join ticket of `AppleCheck` in the address. */
export function appleJoin(data: RegisterData, appleTicket: string): Promise<CallResult<RegisterReply>> {
  return postJson('AppleJoin', registerBody(data), [['appleTicket', appleTicket]]);
}

/** `dateOfBirth`: year, month and day joined by "-". */
export function requestResetPassword(args: { email: string; dateOfBirth: string }): Promise<CallResult> {
  return call('RequestResetPassword', [
    ['email', args.email],
    ['dateOfBirth', args.dateOfBirth],
  ]);
}

/** `newPassword` is the MD5 digest. "-3": the code is wrong or has expired. */
export function confirmResetPassword(args: { email: string; newPassword: string; resetCode: string }): Promise<CallResult> {
  return call('ConfirmResetPassword', [
    ['email', args.email],
    ['newPassword', args.newPassword],
    ['resetCode', args.resetCode],
  ]);
}

// ---- Rewards and points (session) ---------------------------------------------

export interface Reward {
  title?: string;
  description?: string;
  expiration?: string;
  image?: string;
  type?: Scalar;
  rewardId?: Scalar;
}

/** "401": token expired; "-31": session no longer valid. */
export function consultRewards(): Promise<CallResult<{ levelId?: Scalar; rewards?: Reward[] }>> {
  return sessionCall('ConsultRewards');
}

export interface BalanceReply {
  balance?: Scalar;
  lifetime?: Scalar;
  pointsValue?: Scalar;
  minimumRedemptionAmount?: Scalar;
  maximumRedemptionAmount?: Scalar;
  multiples?: Scalar;
  textRow1Progress?: string;
  textRow2Progress?: string;
  nameZorvProgress?: Scalar;
}

export function consultBalance(): Promise<CallResult<BalanceReply>> {
  return sessionCall('ConsultBalance');
}

export function redeemRewards(args: { type: ParamValue; rewardId: ParamValue }): Promise<CallResult<{ redemptionCode?: Scalar }>> {
  return sessionCall('RedeemRewards', [
    ['type', args.type],
    ['rewardId', args.rewardId],
  ]);
}

/** "-31": session no longer valid. */
export function earnPoints(args: { receiptCode: string }): Promise<CallResult> {
  return sessionCall('EarnPoints', [['receiptCode', args.receiptCode]]);
}

export interface UpgradeReply {
  levelId?: Scalar;
  messagePushTitle?: string;
  messagePush?: string;
}

/** "401": token expired. */
export function upgrade(args: { levelId: ParamValue; code: string }): Promise<CallResult<UpgradeReply>> {
  return sessionCall('Upgrade', [
    ['levelId', args.levelId],
    ['code', args.code],
  ]);
}

/** "-31": session no longer valid. */
export function redeemPoints(args: { points: ParamValue }): Promise<CallResult<{ balance?: Scalar; authCode?: Scalar }>> {
  return sessionCall('RedeemPoints', [['points', args.points]]);
}

// ---- Content --------------------------------------------------------------------

export interface Special {
  specialName?: string;
  specialExpiration?: string;
  specialUrlImgV?: string;
  specialUrlImgH?: string;
  /** Store ids separated by commas. */
  ApplicableToStores?: string;
}

/** `resolution`: the density bucket sent to the service ("LDPI" ... "XXHDPI", "L"). */
export function consultSpecials(args: { resolution: string }): Promise<CallResult<{ specials?: Special[] }>> {
  return call('ConsultSpecials', [['resolution', args.resolution]]);
}

export function consultBenefits(args: { levelId: ParamValue }): Promise<CallResult<{ benefits?: { benefitUrlImg?: string }[] }>> {
  return call('ConsultBenefits', [['levelId', args.levelId]]);
}

export function menus(args: { resolution: string }): Promise<CallResult<{ menus?: { menuName?: string; menuUrlImg?: string }[] }>> {
  return call('Menus', [['resolution', args.resolution]]);
}

// ---- Locations and contact ------------------------------------------------------

export interface StoreInfo {
  storeName?: string;
  address?: string;
  phone1?: string;
  phone2?: string;
  phone3?: string;
  lat?: Scalar;
  lon?: Scalar;
  distance?: string;
  time?: string;
  /** Lines separated by "<br/>". */
  openHours?: string;
  isFactory?: Scalar;
}

export type StoresReply = { stores?: StoreInfo[] };

/** The name the store search replies are wrapped in. */
export const STORES_CALLBACK = 'storesInfo';

/** Stores near a point. The reply comes wrapped in `storesInfo(...)` and is read, never run. */
export function stores(args: { lat: number; lon: number }): Promise<CallResult<StoresReply>> {
  return callWrapped('stores', STORES_CALLBACK, [
    ['lat', args.lat],
    ['lon', args.lon],
  ]);
}

/** Stores matching a name, address or ZIP, sorted from a point. Wrapped like `stores`. */
export function findStore(args: { searchInput: string; lat: number; lon: number }): Promise<CallResult<StoresReply>> {
  return callWrapped('find_store', STORES_CALLBACK, [
    ['searchInput', args.searchInput],
    ['lat', args.lat],
    ['lon', args.lon],
  ]);
}

export interface ContactStore {
  storeName?: string;
  StoreId?: Scalar;
  /** "1" marks the member's usual store. */
  storeDefault?: Scalar;
}

/** `memberId`: the member's id, or 0 for a guest. */
export function listStoresAndDefault(args: { memberId: ParamValue }): Promise<CallResult<{ stores?: ContactStore[] }>> {
  return call('ListStoresAndDefault', [['memberId', args.memberId]]);
}

/** "1": sent; "-2": not accepted. */
export function contactUsV2(args: {
  memberName: string;
  email: string;
  sucursalId: ParamValue;
  phoneNumber: string;
  comments: string;
}): Promise<CallResult> {
  return call('ContactUsV2', [
    ['memberName', args.memberName],
    ['email', args.email],
    ['sucursalId', args.sucursalId],
    ['phoneNumber', args.phoneNumber],
    ['comments', args.comments],
  ]);
}

// ---- Push -----------------------------------------------------------------------

/** Ties this device's push registration to the member. */
export function pwRegistration(args: { memberId: ParamValue }): Promise<CallResult> {
  return call('PWRegistration', [['memberId', args.memberId]]);
}

// ---- The member's own pages (additions of this app's service) -------------------
// A peer without one of these answers with an HTTP error; the caller tells it apart
// (`notOffered` in src/member/offered.ts) and hides the entry or says so.

export interface HistoryRow {
  /** ISO 8601 time. */
  date?: string;
  /** "receipt", "upgrade", "reward", "points" or "correction". */
  kind?: string;
  /** Signed. */
  points?: Scalar;
  /** The balance after this row. */
  balance?: Scalar;
  restaurant?: string;
  /** The reward's title, or the level reached. */
  detail?: string;
}

/** One page (from 1) of the member's ledger, newest first; `more` "1" when another page follows. */
export function pointsHistory(args: { page: number }): Promise<CallResult<{ history?: HistoryRow[]; more?: Scalar }>> {
  return sessionCall('PointsHistory', [['page', args.page]]);
}

export interface WalletCode {
  date?: string;
  /** "reward" or "points". */
  kind?: string;
  title?: string;
  code?: Scalar;
  points?: Scalar;
  amount?: Scalar;
}

/** The member's redemption codes of the last 30 days, newest first. */
export function redemptionWallet(): Promise<CallResult<{ codes?: WalletCode[] }>> {
  return sessionCall('RedemptionWallet');
}

export interface LadderReward {
  title?: string;
  description?: string;
  /** Lifetime points at which the reward is given. */
  threshold?: Scalar;
  validDays?: Scalar;
}

export function consultRewardLadder(): Promise<
  CallResult<{ rewards?: LadderReward[]; pointsValue?: Scalar; minimumRedemptionAmount?: Scalar }>
> {
  return call('ConsultRewardLadder');
}

/** `ConsultBalance`'s optional additions; absent once every reward is reached. */
export interface NextRewardFields {
  pointsToNextReward?: Scalar;
  nextRewardName?: string;
  nextRewardThreshold?: Scalar;
}

export interface ProfileFields {
  name: string;
  lastName: string;
  mobile: string;
  zcHome: string;
  zcWork: string;
  favoriteLocation: string;
  /** Interest ids joined by ",". */
  interests: string;
  acceptMails: string;
  /** "YYYY/MM/DD", or empty to keep it as it is. */
  birthday: string;
}

export type ProfileReply = Partial<Record<keyof ProfileFields | 'email' | 'pendingEmail' | 'socialSignIn', Scalar>>;

export function consultProfile(): Promise<CallResult<ProfileReply>> {
  return sessionCall('ConsultProfile');
}

export function updateProfile(fields: ProfileFields): Promise<CallResult<{ name?: string; lastName?: string }>> {
  return sessionCall('UpdateProfile', [
    ['name', fields.name],
    ['lastName', fields.lastName],
    ['mobile', fields.mobile],
    ['zcHome', fields.zcHome],
    ['zcWork', fields.zcWork],
    ['favoriteLocation', fields.favoriteLocation],
    ['interests', fields.interests],
    ['acceptMails', fields.acceptMails],
    ['birthday', fields.birthday],
  ]);
}

/**
 * Both are MD5 digests. "-2": the current password is wrong. Ends the member's other sessions.
 * An Apple member may send the proof ticket of a new Apple sign-in instead of the current password.
 */
export function changeOwnPassword(args: { currentPassword: string; newPassword: string; appleTicket?: string }): Promise<CallResult> {
  return sessionCall('ChangeOwnPassword', [
    ['currentPassword', args.currentPassword],
    ['newPassword', args.newPassword],
    ...extra('appleTicket', args.appleTicket),
  ]);
}

/** Mails a code to the new address; `password` is the MD5 digest of the current one. */
export function requestEmailChange(args: { newEmail: string; password: string }): Promise<CallResult> {
  return sessionCall('RequestEmailChange', [
    ['newEmail', args.newEmail],
    ['password', args.password],
  ]);
}

/** "-3": the code is wrong or has expired. */
export function confirmEmailChange(args: { code: string }): Promise<CallResult<{ email?: string }>> {
  return sessionCall('ConfirmEmailChange', [['code', args.code]]);
}
