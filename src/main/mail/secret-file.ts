/**
 * A secret (the Brevo key, the SMTP password) in a small JSON file of the
 * per-user settings folder: {v: 1, titkositott: true, adat: base64 of the
 * sealed bytes}. Files written before sealing existed (titkositott false,
 * adat the base64 of the plain text) are still read, never written: without
 * protected storage the save fails and nothing reaches the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ShellSecrets } from '../shell/shell.js';

export interface SecretFile {
  v: 1;
  titkositott: boolean;
  adat: string;
}

export const BREVO_KEY_FILE = 'brevo-kulcs.json';
export const SMTP_PASSWORD_FILE = 'smtp-jelszo.json';

export async function writeSecret(dir: string, name: string, secrets: ShellSecrets, secret: string): Promise<void> {
  // Sealing fails with the shell's Hungarian message when there is no protected storage: nothing is written then.
  const sealed = await secrets.seal(new TextEncoder().encode(secret));
  const file: SecretFile = { v: 1, titkositott: true, adat: Buffer.from(sealed).toString('base64') };
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, name);
  const tmp = `${target}.tmp`;
  // Through a temporary file and a rename, so a crash never leaves half a secret file.
  fs.writeFileSync(tmp, JSON.stringify(file), { mode: 0o600 });
  fs.renameSync(tmp, target);
}

/** The secret, or null on any failure (no file, bad JSON, unsealing refused). */
export async function readSecret(dir: string, name: string, secrets: ShellSecrets): Promise<string | null> {
  try {
    const file = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Partial<SecretFile>;
    if (!file || typeof file.adat !== 'string') return null;
    const bytes = new Uint8Array(Buffer.from(file.adat, 'base64'));
    const plain = file.titkositott ? await secrets.unseal(bytes) : bytes;
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

export function deleteSecret(dir: string, name: string): void {
  try {
    fs.rmSync(path.join(dir, name), { force: true });
  } catch {
    // Deleting a secret never fails its request.
  }
}
