/**
 * Joins the platform's dialogs, system tools and key store with the parts
 * every platform shares: the Chromium window and its bridge, the PDF
 * renderer and the single-instance lock.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createBridgeHub } from './bridge-host.js';
import { browserEnvironment } from './browser-locale.js';
import { findBrowser } from './browser-path.js';
import { openChromiumWindow, type ChromiumWindow } from './chromium-window.js';
import type { Dialogs, KeyStore, SystemTools } from './platform.js';
import { renderPdf } from './pdf.js';
import { createSecrets } from './secrets.js';
import type { Shell, ShellOptions, WellKnownFolder } from './shell.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance.js';

/**
 * Builds one Shell from the platform's parts and the shared browser pieces, keeping the browser
 * path, the open window, the window being opened and the instance lock as closure state. The
 * window and the PDF renderer use the same browser path, and the window reaches the host through
 * the one hub made here. Shutdown closes the window first and gives up the lock afterwards.
 */
export interface PlatformParts {
  platform: NodeJS.Platform;
  dialogs: Dialogs;
  system: SystemTools;
  keyStore: KeyStore;
  folders: Record<WellKnownFolder, string>;
}

function playwrightVersion(): string {
  try {
    // An ES module has no require of its own, so one is made from this module's location; a failed
    // lookup or parse gives an empty version.
    const require = createRequire(import.meta.url);
    const file = require.resolve('playwright-core/package.json');
    return String((JSON.parse(readFileSync(file, 'utf8')) as { version?: string }).version ?? '');
  } catch {
    return '';
  }
}

export function assembleShell(options: ShellOptions, parts: PlatformParts): Shell {
  const env = options.env ?? process.env;
  const hub = createBridgeHub();
  const secrets = createSecrets(parts.keyStore);
  const shellVersion = playwrightVersion();
  let browser: string | null = null;
  let win: ChromiumWindow | null = null;
  /** The window being opened, until it is open or failed. */
  let opening: Promise<ChromiumWindow> | null = null;
  let lock: InstanceLock | null = null;

  // A successful search is kept; a throw stores nothing, so the next call searches again.
  const browserPath = () => (browser ??= findBrowser(env, parts.platform));

  return {
    platform: parts.platform,
    appVersion: () => options.appVersion,
    locale: () => 'hu',
    versions: () => ({
      shellName: 'playwright-core',
      shellVersion,
      engineName: 'Chromium',
      engineVersion: win?.engineVersion ?? '',
      runtimeVersion: process.versions.node,
    }),
    executableDir: () => path.dirname(process.execPath),
    isPackaged: () => !!options.packaged,
    display: async () => (win && !win.isClosed() ? win.display() : null),
    folder: (kind) => parts.folders[kind],

    async requestSingleInstance(onSecondStart) {
      // A repeat call keeps the lock already held and ignores its new callback; after a failed
      // attempt lock is still null, so a later call tries again.
      if (lock) return true;
      lock = await acquireInstanceLock(instanceSocketPath(parts.folders.userData, parts.platform, env), onSecondStart);
      return lock !== null;
    },

    bridge: hub,
    async createWindow(windowOptions) {
      if ((win && !win.isClosed()) || opening) throw new Error('Az ablak már létezik.');
      // Nothing is awaited between the check above and setting opening, so two quick calls cannot
      // both start a browser on the same profile folder.
      const next = (async () =>
        openChromiumWindow({
          browserPath: browserPath(),
          profileDir: path.join(parts.folders.userData, 'bongeszo-profil'),
          rendererDir: options.rendererDir,
          headless: !!options.headless,
          hub,
          options: {
            ...windowOptions,
            // Stands after the spread so that it replaces the caller's onClosed; win is cleared
            // first, so window() already gives null when the caller's handler runs.
            onClosed: () => {
              win = null;
              windowOptions.onClosed?.();
            },
          },
          openExternal: (a) => parts.system.openExternal(a),
          env: await browserEnvironment(env, parts.platform),
        }))();
      opening = next;
      try {
        win = await next;
        return win;
      } finally {
        opening = null;
      }
    },
    // A window that closes while opening clears win before createWindow stores it, so isClosed()
    // must still be asked.
    window: () => (win && !win.isClosed() ? win : null),

    ...parts.dialogs,
    ...parts.system,

    secrets,
    htmlToPdf: (html, pdfOptions) => renderPdf(browserPath(), html, pdfOptions),

    async shutdown() {
      // A quit while the window is still opening (a start refused by its checks) waits for it, then closes it.
      const w = win ?? (await opening?.catch(() => null)) ?? null;
      win = null;
      await w?.close().catch(() => undefined);
      // Cleared before the wait, so a second shutdown does not release the same lock again. The
      // release follows close(), which waits for the browser, so the lock is held while the
      // profile folder is in use.
      const l = lock;
      lock = null;
      await l?.release().catch(() => undefined);
    },
  };
}
