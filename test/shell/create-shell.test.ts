/*
 * Opens the program's real page in a headless browser through the Linux shell and follows one
 * shell from start to shutdown. A second shell with the same environment competes for the instance
 * lock: it is refused while the first runs and gets the lock after the first has shut down. In
 * between, a request from the page travels over the bridge to a handler and back.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createShell } from '../../src/main/shell/index.js';
import { hasBrowser, removeDir, tempDir } from '../support/browser.js';

const renderer = path.join(import.meta.dirname, '..', '..', 'src', 'renderer');

describe.skipIf(!hasBrowser || process.platform !== 'linux')('createShell on Linux', () => {
  it('opens the program page in the window, holds the instance lock and ends cleanly', async () => {
    const home = tempDir();
    // HOME and the runtime folder both point to the temporary folder, which keeps the test off the
    // real profile and makes both shells meet at the same lock.
    const env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home };
    const shell = await createShell({ appName: 'Medvink Dorav', appVersion: '1.0.0', rendererDir: renderer, headless: true, env });
    try {
      expect(shell.folder('userData')).toBe(path.join(home, '.config', 'Medvink Dorav'));
      expect(shell.folder('documents')).toBe(path.join(home, 'Documents'));
      expect(shell.locale()).toBe('hu');
      let forward = 0;
      expect(await shell.requestSingleInstance(() => forward++)).toBe(true);
      const other = await createShell({ appName: 'Medvink Dorav', appVersion: '1.0.0', rendererDir: renderer, headless: true, env });
      expect(await other.requestSingleInstance(() => undefined)).toBe(false);
      // The refused request reaches the first shell as a signal. It arrives from outside at its
      // own time, so the count is polled.
      await expect.poll(() => forward).toBe(1);

      // Registered before the window opens, so the handler is there when the page calls. It
      // returns an ok/data envelope, and the page's info() yields the data part alone.
      shell.bridge.handle('app:info', async () => ({ ok: true, data: { version: shell.appVersion() } }));
      let closed = 0;
      const win = await shell.createWindow({
        title: 'Medvink Dorav',
        width: 1440,
        height: 900,
        bridgeMethods: [{ method: 'info', channel: 'app:info', kind: 'request' }],
        onClosed: () => closed++,
      });
      await expect(shell.createWindow({ title: 'x', width: 1, height: 1 })).rejects.toThrow('Az ablak már létezik.');
      const page = (win as unknown as { page: import('playwright-core').Page }).page;
      expect(await page.title()).toBe('Medvink Dorav');
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.getAttribute('translate')])).toEqual(['hu', 'no']);
      expect(await page.evaluate(() => (window as any).api.info())).toEqual({ version: '1.0.0' });
      await win.maximize();
      await win.focus();
      expect(shell.versions().engineVersion).toMatch(/^\d+\./);
      expect(await shell.display()).toMatchObject({ scaleFactor: expect.any(Number) });
      await shell.shutdown();
      expect(closed).toBe(1);
      expect(shell.window()).toBeNull();
      // The lock is free again.
      expect(await other.requestSingleInstance(() => undefined)).toBe(true);
      await other.shutdown();
    } finally {
      // After a passing run this is a second shutdown of the same shell; after a failed check it
      // is the one that ends the browser before its folder is removed.
      await shell.shutdown();
      removeDir(home);
    }
  });
});
