/**
 * The update requests: the check for the running version, opening the
 * download page, and downloading, verifying and starting the installer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDetached } from '../shell/run.js';
import { sendEvent } from '../bridge/events.js';
import { host, shell } from '../state.js';
import { check, secureAddressOnly, type UpdateInfo } from './check.js';
import { download } from './download.js';

export const DOWNLOAD_FOLDER_PREFIX = 'MedvinkDorav-frissites-';
export const QUIT_DELAY_MS = 600;

export function updateCheck(): Promise<UpdateInfo> {
  return check(shell().appVersion());
}

export async function updateOpen(address?: unknown): Promise<true> {
  const safe = secureAddressOnly(address);
  if (!safe) throw new Error('Érvénytelen letöltési cím.');
  await shell().openExternal(safe);
  return true;
}

/**
 * A fresh folder only this user can read, for one download. A fixed name in
 * the shared temp folder could be prepared by someone else beforehand.
 */
function privateDownloadFolder(): string {
  const tmp = os.tmpdir();
  for (const name of fs.readdirSync(tmp)) {
    if (!name.startsWith(DOWNLOAD_FOLDER_PREFIX)) continue;
    try {
      const full = path.join(tmp, name);
      const st = fs.lstatSync(full);
      if (st.isDirectory() && (typeof process.getuid !== 'function' || st.uid === process.getuid())) fs.rmSync(full, { recursive: true, force: true });
    } catch {
      // An earlier download folder that will not go stays.
    }
  }
  return fs.mkdtempSync(path.join(tmp, DOWNLOAD_FOLDER_PREFIX));
}

export async function updateInstall(): Promise<Record<string, unknown>> {
  const testMode = Boolean(process.env.MEDVINK_DORAV_FRISSITES_TESZT);
  if (shell().platform !== 'win32' && !testMode) throw new Error('Az automatikus frissítés csak Windowson működik.');
  if (host.mailRun && !host.mailRun.cancel) throw new Error('Levélküldés van folyamatban. Várd meg a végét, utána frissíts.');
  const info = await check(shell().appVersion());
  if (!info.beallitva || !info.van_ujabb) throw new Error('Nincs újabb verzió.');
  const exe = await download(info, privateDownloadFolder(), (got, total) => sendEvent('update:progress', { got, total }));
  if (testMode) return { exe, verzio: info.verzio, teszt: true };
  sendEvent('update:progress', { kesz: true });
  // An argument list, never a shell; detached, without a window or standard streams.
  startDetached(exe, ['/S', '--updated', '--force-run']);
  setTimeout(() => host.quit?.(), QUIT_DELAY_MS);
  return { verzio: info.verzio };
}
