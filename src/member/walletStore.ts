import type { DeviceStore } from '../shell/deviceStore';

// A redemption code stays on the phone from the moment the service gives it until the member
// has seen it again in the wallet: a lost connection, a call or a locked phone right after
// REDEEM loses nothing. Kept per member id, so another member on this phone never sees it.

export const WALLET_KEY = 'wallet_codes';
/** More would be a member who never opens the wallet; the oldest go first. */
const KEPT = 20;

export interface KeptCode {
  kind: 'reward' | 'points';
  title: string;
  code: string;
  /** When the service gave it, ms since 1970. */
  at: number;
}

interface Kept {
  memberId: string;
  codes: KeptCode[];
}

function read(store: DeviceStore): Kept | undefined {
  try {
    const value: unknown = JSON.parse(store.get(WALLET_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { memberId, codes } = value as Partial<Kept>;
    if (typeof memberId !== 'string' || !Array.isArray(codes)) return undefined;
    return { memberId, codes: codes.filter((c): c is KeptCode => typeof c?.code === 'string' && c.code !== '') };
  } catch {
    return undefined;
  }
}

/** The logged-in member's codes not yet seen again. */
export function keptCodes(store: DeviceStore): KeptCode[] {
  const kept = read(store);
  return kept && kept.memberId === store.get('login_memberId') ? kept.codes : [];
}

/** Keeps a code the service has just given the logged-in member. */
export function keepCode(store: DeviceStore, code: Omit<KeptCode, 'at'>, now = Date.now()): void {
  const memberId = store.get('login_memberId');
  if (memberId === undefined || code.code === '') return;
  const codes = [...keptCodes(store), { ...code, at: now }].slice(-KEPT);
  store.set(WALLET_KEY, JSON.stringify({ memberId, codes }));
}

/** The member has seen these again: they need the phone no more. */
export function forgetSeen(store: DeviceStore, seen: readonly string[]): void {
  const kept = read(store);
  if (!kept) return;
  const left = kept.codes.filter((c) => !seen.includes(c.code));
  if (left.length === 0) store.remove(WALLET_KEY);
  else store.set(WALLET_KEY, JSON.stringify({ memberId: kept.memberId, codes: left }));
}
