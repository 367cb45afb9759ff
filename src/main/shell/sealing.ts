/**
 * AES-256-GCM sealing of small secrets with a master key that the operating
 * system keeps (see secrets.ts). Layout of a sealed value:
 * "MDS1" | 12-byte nonce | 16-byte tag | cipher text.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const MAGIC = Buffer.from('MDS1', 'ascii');
const NONCE = 12;
const TAG = 16;

export const NO_PROTECTED_STORAGE =
  'A rendszer védett tárolója nem érhető el, ezért a titkos adat nem menthető el.';
export const UNSEAL_FAILED = 'A titkosított adat nem olvasható vissza ezen a gépen.';

/**
 * The result is 32 bytes longer than `plain` (4 + 12 + 16), so an empty secret still seals to 32
 * bytes.
 */
export function sealWithKey(key: Uint8Array, plain: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error('A mesterkulcs hossza hibás.');
  // GCM breaks down when a nonce repeats under one key, so each call draws a new one; sealing the
  // same bytes twice gives different results.
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  // The tag exists only after `final()`, so `body` has to be built first.
  return new Uint8Array(Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), body]));
}

export function openSealed(key: Uint8Array, sealed: Uint8Array): Uint8Array {
  const buf = Buffer.from(sealed);
  // Exactly 32 bytes is accepted: that is a sealed empty value.
  if (key.length !== 32 || buf.length < MAGIC.length + NONCE + TAG || !buf.subarray(0, 4).equals(MAGIC)) {
    throw new Error(UNSEAL_FAILED);
  }
  const nonce = buf.subarray(4, 4 + NONCE);
  const tag = buf.subarray(4 + NONCE, 4 + NONCE + TAG);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(tag);
    // `final()` throws when the tag does not match, so a wrong key or altered cipher text never
    // yields partly decrypted bytes.
    return new Uint8Array(Buffer.concat([decipher.update(buf.subarray(4 + NONCE + TAG)), decipher.final()]));
  } catch {
    throw new Error(UNSEAL_FAILED);
  }
}
