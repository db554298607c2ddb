import { generateSecret, generateURI, verifySync } from 'otplib';

// The second factor: RFC 6238 codes (30-second steps, 6 digits) through otplib. A code is
// accepted one step either side of now, and never twice: the step it matched is kept.

export const TOTP_ISSUER = 'Zorvane office';

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUri(secret: string, email: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: email, secret });
}

/** The time step the code belongs to when it is right and newer than `lastStep`; else undefined. */
export function totpStep(secret: string, code: string, nowMs: number, lastStep: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({ secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: 30, afterTimeStep: lastStep });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}
