/**
 * Picks the desktop shell for the platform: Linux tools (zenity, xdg,
 * secret-tool) or Windows ones (PowerShell with WinForms and DPAPI), each
 * joined with the Chromium window. Tests use test/support/fake-shell.ts instead.
 */
import { createLinuxDialogs } from './dialogs-linux.js';
import { createWindowsDialogs } from './dialogs-windows.js';
import { assembleShell, type PlatformParts } from './desktop-shell.js';
import { createPowerShell } from './powershell.js';
import { dpapiKeyStore, secretToolKeyStore } from './secrets.js';
import type { Shell, ShellOptions } from './shell.js';
import { createLinuxSystem, createWindowsSystem, linuxFolders, windowsFolders } from './system.js';

export type { Shell, ShellOptions } from './shell.js';

export async function createShell(options: ShellOptions): Promise<Shell> {
  const env = options.env ?? process.env;
  let parts: PlatformParts;
  if (process.platform === 'win32') {
    const ps = createPowerShell();
    const folders = await windowsFolders(options.appName, env, ps);
    parts = {
      platform: 'win32',
      dialogs: createWindowsDialogs(ps),
      system: createWindowsSystem(ps),
      keyStore: dpapiKeyStore(ps, folders.userData),
      folders,
    };
  } else {
    parts = {
      platform: process.platform,
      dialogs: createLinuxDialogs(),
      system: createLinuxSystem(env),
      keyStore: secretToolKeyStore(),
      folders: await linuxFolders(options.appName, env),
    };
  }
  return assembleShell(options, parts);
}
