/**
 * Protected storage for secrets: values are sealed with AES-256-GCM under one
 * random master key, and only that key goes to the operating system's keeper:
 * the Secret Service through secret-tool on Linux, DPAPI (current user)
 * through PowerShell on Windows. Without a keeper nothing is written and
 * sealing fails with a Hungarian message.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ShellSecrets } from './shell.js';
import type { KeyStore } from './platform.js';
import type { PowerShell } from './powershell.js';
import { runTool, type Runner, type RunResult } from './run.js';
import { NO_PROTECTED_STORAGE, UNSEAL_FAILED, openSealed, sealWithKey } from './sealing.js';

/** The attributes under which the Secret Service keeps the master key. */
export const SECRET_ATTRIBUTES = ['application', 'medvink-dorav', 'kulcs', 'mesterkulcs'];

export function secretToolLookupArgs(): string[] {
  return ['lookup', ...SECRET_ATTRIBUTES];
}

export function secretToolStoreArgs(): string[] {
  return ['store', '--label=Medvink Dorav mesterkulcs', ...SECRET_ATTRIBUTES];
}

function decodeKey(text: string): Uint8Array | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? new Uint8Array(key) : null;
}

/** How long a call may wait while the Secret Service is being started on the bus: a real keyring starts in well under a second. */
export const KEEPER_START_MS = 3000;
/** How long a call may wait once the keyring runs (it may ask the user to unlock it). */
export const KEEPER_ANSWER_MS = 15_000;
/** After a keeper did not answer, calls fail at once for this long instead of waiting again. */
export const KEEPER_SILENT_MS = 60_000;

/** Asks the session bus, without starting anything, whether a Secret Service runs on it now. */
export const DBUS_OWNER_ARGS = [
  '--session',
  '--print-reply',
  '--reply-timeout=1000',
  '--dest=org.freedesktop.DBus',
  '/org/freedesktop/DBus',
  'org.freedesktop.DBus.NameHasOwner',
  'string:org.freedesktop.secrets',
];

/**
 * The master key in the Secret Service through secret-tool. When no keyring
 * runs on the session bus, secret-tool waits for the bus to start one, which
 * on a machine whose keyring never comes up lasts until the bus gives up; so a
 * call that has to start the keyring waits only a few seconds, and after one
 * that got no answer the next calls fail at once for a minute.
 */
export function secretToolKeyStore(run: Runner = runTool, tool = 'secret-tool', clock: () => number = Date.now): KeyStore {
  let silentUntil = 0;
  const call = async (args: string[], input?: string): Promise<RunResult | null> => {
    if (clock() < silentUntil) return null;
    const owner = await run('dbus-send', DBUS_OWNER_ARGS, { timeoutMs: 2000 });
    const running = owner.code === 0 && /boolean true/.test(owner.stdout);
    const timeoutMs = running ? KEEPER_ANSWER_MS : KEEPER_START_MS;
    const started = clock();
    const r = await run(tool, args, { input, timeoutMs });
    // Killed at its time limit (or ended without an exit code): nobody answered.
    if (!r.error && r.code === -1 && clock() - started >= timeoutMs - 50) {
      silentUntil = clock() + KEEPER_SILENT_MS;
      return null;
    }
    return r;
  };
  const lookup = () => call(secretToolLookupArgs());
  return {
    async available() {
      const r = await lookup();
      // Found (0), or not found with nothing on the error output (1): the keyring answers.
      return !!r && !r.error && (r.code === 0 || (r.code === 1 && r.stderr.trim() === ''));
    },
    async load() {
      const r = await lookup();
      if (!r || r.error) throw new Error(NO_PROTECTED_STORAGE);
      if (r.code === 0) return decodeKey(r.stdout);
      if (r.code === 1 && r.stderr.trim() === '') return null;
      throw new Error(NO_PROTECTED_STORAGE);
    },
    async save(key) {
      const r = await call(secretToolStoreArgs(), Buffer.from(key).toString('base64'));
      if (!r || r.error || r.code !== 0) throw new Error(NO_PROTECTED_STORAGE);
    },
  };
}

export const DPAPI_SCRIPT = `Add-Type -AssemblyName System.Security
$bytes = [Convert]::FromBase64String([string]$in.data)
$scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser
if ($in.op -eq 'protect') { $out = [System.Security.Cryptography.ProtectedData]::Protect($bytes, $null, $scope) } else { $out = [System.Security.Cryptography.ProtectedData]::Unprotect($bytes, $null, $scope) }
Out-Result ([Convert]::ToBase64String($out))
`;

/** DPAPI seals the master key for the current user; the sealed key lives in the settings folder. */
export function dpapiKeyStore(ps: PowerShell, userDataDir: string): KeyStore {
  const file = path.join(userDataDir, 'mesterkulcs.dpapi');
  const dpapi = async (op: 'protect' | 'unprotect', data: Uint8Array) => {
    const r = await ps(DPAPI_SCRIPT, { op, data: Buffer.from(data).toString('base64') });
    if (typeof r !== 'string') throw new Error(NO_PROTECTED_STORAGE);
    return new Uint8Array(Buffer.from(r, 'base64'));
  };
  return {
    async available() {
      try {
        const probe = randomBytes(8);
        return Buffer.from(await dpapi('unprotect', await dpapi('protect', probe))).equals(probe);
      } catch {
        return false;
      }
    },
    async load() {
      let sealed: Buffer;
      try {
        sealed = readFileSync(file);
      } catch (e) {
        // Only a missing file means no key yet; answering "none" for a file that could not be read
        // would make a new key replace it, and every secret sealed so far would be lost.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw new Error(NO_PROTECTED_STORAGE);
      }
      return decodeKey(Buffer.from(await dpapi('unprotect', sealed)).toString('base64'));
    },
    async save(key) {
      const sealed = await dpapi('protect', key);
      mkdirSync(userDataDir, { recursive: true });
      writeFileSync(file + '.tmp', sealed);
      renameSync(file + '.tmp', file);
    },
  };
}

/** The sealing over a key store; the key is made on the first seal and cached. */
export function createSecrets(store: KeyStore): ShellSecrets {
  let key: Uint8Array | null = null;
  let pending: Promise<Uint8Array> | null = null;
  const masterKey = async (create: boolean): Promise<Uint8Array> => {
    if (key) return key;
    const waiting = pending;
    if (waiting) {
      try {
        return await waiting;
      } catch (e) {
        // An unseal that found no key must not fail a seal that may make one.
        if (!create) throw e;
      }
      return masterKey(create);
    }
    pending = (async () => {
      let k: Uint8Array | null;
      try {
        k = await store.load();
      } catch {
        throw new Error(NO_PROTECTED_STORAGE);
      }
      if (!k) {
        if (!create) throw new Error(UNSEAL_FAILED);
        const fresh = new Uint8Array(randomBytes(32));
        try {
          await store.save(fresh);
          k = await store.load();
        } catch {
          throw new Error(NO_PROTECTED_STORAGE);
        }
        // Only a key the keeper gives back can open later what we seal now.
        if (!k || !Buffer.from(k).equals(Buffer.from(fresh))) throw new Error(NO_PROTECTED_STORAGE);
      }
      key = k;
      return k;
    })();
    try {
      return await pending;
    } finally {
      pending = null;
    }
  };
  return {
    available: () => store.available().catch(() => false),
    seal: async (plain) => sealWithKey(await masterKey(true), plain),
    unseal: async (sealed) => openSealed(await masterKey(false), sealed),
  };
}
