import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords reach the service only as the MD5 digest the app computes; the digest is
// what we treat as the password and store only as a salted scrypt hash.

const DIGEST = /^[0-9a-f]{32}$/;

export function isDigest(text: string): boolean {
  return DIGEST.test(text);
}

/** MD5 of the UTF-8 bytes in lower-case hex: what the app sends for a password. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface HashCost {
  /** log2 of scrypt's N. */
  log2N: number;
}

export const DEFAULT_HASH_COST: HashCost = { log2N: 15 };

function scryptAsync(secret: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$<log2N>$<salt b64>$<hash b64>" */
export async function hashDigest(digest: string, cost: HashCost = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, 2 ** cost.log2N);
  return `scrypt$${cost.log2N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, log2N, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !log2N || !salt || !hash) return false;
  const n = Number(log2N);
  if (!Number.isInteger(n) || n < 1 || n > 20) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(digest, Buffer.from(salt, 'base64'), 2 ** n);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A hash of a random digest, verified against when the e-mail is unknown so that a
// wrong e-mail costs the same time as a wrong password.
let decoy: Promise<string> | undefined;
export function decoyHash(cost: HashCost): Promise<string> {
  decoy ??= hashDigest(randomBytes(16).toString('hex'), cost);
  return decoy;
}

/**
 * AES-256-GCM sealing for the one place the protocol needs a digest back (the social
 * sign-in check). The key is derived from the service secret.
 */
export class DigestSealer {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'zorvane-digest-seal', 'v1', 32));
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `v1.${iv.toString('base64')}.${cipher.getAuthTag().toString('base64')}.${data.toString('base64')}`;
  }

  /** The plain text, or undefined when the sealed text is damaged or was sealed under another secret. */
  open(sealed: string): string | undefined {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || data === undefined) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
