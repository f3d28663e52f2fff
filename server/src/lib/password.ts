import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with a random salt; stored as "scrypt$<salt hex>$<hash hex>". Requests use the asynchronous form so
// a hash never holds the event loop.
const KEY_LENGTH = 32;

const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, KEY_LENGTH));
}

/** For the demo seed, which runs once before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

function parse(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

// Accounts without a password (and unknown phones) are checked against this, so they take as long as any other.
let dummy: Promise<string> | undefined;
const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString('hex')));

/** Whether the password matches the stored hash; a missing or unreadable hash costs one scrypt all the same. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  const target = parsed ?? (parse(await dummyHash()) as { salt: Buffer; hash: Buffer });
  const actual = await derive(password, target.salt, target.hash.length);
  return timingSafeEqual(actual, target.hash) && parsed !== null;
}
