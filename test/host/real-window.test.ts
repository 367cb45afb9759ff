/**
 * The host's own handlers and bridge table behind a real headless Chromium
 * window: what the page sees of a store call, a failing one, an unknown name
 * and the progress events of a backup archive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_METHODS } from '../../src/main/bridge/channels.js';
import { registerIpc } from '../../src/main/bridge/register.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { createBridgeHub } from '../../src/main/shell/bridge-host.js';
import { openChromiumWindow, type ChromiumWindow } from '../../src/main/shell/chromium-window.js';
import { host } from '../../src/main/state.js';
import { browserPath, hasBrowser, pageFolder, removeDir, tempDir } from '../support/browser.js';
import { readLog, startTestHost, type TestHost } from './support.js';

// Without a browser on the machine the whole suite is skipped, not failed.
describe.skipIf(!hasBrowser)('the host behind a real window', () => {
  let t: TestHost;
  let win: ChromiumWindow;
  const dirs: string[] = [];

  beforeAll(async () => {
    t = await startTestHost();
    // The scripted shell for dialogs and folders, the real bridge and window for the page.
    const hub = createBridgeHub();
    // A new object takes over the scripted shell's properties and only the bridge differs. Arrays
    // such as `answers` are shared with `t.shell`, so a dialog answer pushed there still reaches
    // the host.
    host.shell = Object.assign(Object.create(null), t.shell, { bridge: hub });
    // Runs after the swap, so that the handlers belong to the hub the window is given below.
    registerIpc();
    // The page's script collects the progress texts in `window.progress`, where the archive test
    // reads them later.
    const root = pageFolder({
      'index.html': '<!doctype html><html lang="hu" translate="no"><head><meta charset="utf-8"><script src="app.js"></script></head><body></body></html>',
      'app.js': 'window.progress = []; window.api.onProgress(function (t) { window.progress.push(t); });',
    });
    const profile = tempDir();
    dirs.push(root, profile);
    win = await openChromiumWindow({
      browserPath: browserPath()!,
      profileDir: profile,
      rendererDir: root,
      headless: true,
      hub,
      options: { title: 'Medvink Dorav', width: 1000, height: 700, bridgeMethods: [...BRIDGE_METHODS] },
      openExternal: async () => undefined,
    });
    host.win = win;
  }, 60_000);

  afterAll(async () => {
    // The client saved by a test leaves a change pending, so the timer is stopped before the rest
    // is torn down. `win` is unset if the set-up failed early, and the folders go last because the
    // browser uses them until it closes.
    stopSaveTimer();
    await win?.close();
    dirs.forEach(removeDir);
  });

  // The function is sent to the page as source text: it cannot see variables of the test, and its
  // result has to be serialisable.
  const inPage = <T>(fn: () => Promise<T> | T) => win.page.evaluate(fn);

  it('defines every bridge method in the page', async () => {
    const names = await inPage(() => Object.keys((window as unknown as { api: object }).api));
    for (const m of BRIDGE_METHODS) expect(names).toContain(m.method);
  });

  it('round-trips a store call, a failing one with its exact message and log entry, and an unknown name', async () => {
    const result = await inPage(async () => {
      const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
      // Turns a rejection into its message. A call that wrongly succeeds yields 'nem hibázott',
      // which then fails the comparison.
      const failed = (p: Promise<unknown>) => p.then(() => 'nem hibázott', (e: Error) => e.message);
      const id = await api.call!('saveClient', { nev: 'Ablak Kft.', tipus: 'ceg' });
      const client = (await api.call!('getClient', id)) as { nev: string };
      return {
        nev: client.nev,
        hiba: await failed(api.call!('saveClient', { nev: 'Kiss Anna', tipus: 'no' })),
        ismeretlen: await failed(api.call!('constructor')),
      };
    });
    // 'constructor' is a name that plain objects inherit, so a simple lookup in a table would find
    // a function. It has to be answered as an unknown operation.
    expect(result).toEqual({
      nev: 'Ablak Kft.',
      hiba: 'A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).',
      ismeretlen: 'Ismeretlen művelet: constructor',
    });
    expect(readLog(t.shell)).toContain('[művelet] db:call saveClient: A születési dátum kötelező');
    expect(host.dirty).toBe(true);
  });

  it('carries the progress of a backup archive to the page, and the archive result back', async () => {
    // The single file in the documents folder is the one counted in `made.docs`.
    fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_1.txt'), 'x');
    const target = path.join(t.root, 'ablakból mentés.zip');
    // Queued before the page asks, since this is the answer to the dialog for the target file.
    t.shell.answers.push(target);
    const made = await inPage(() =>
      (window as unknown as { api: { backupCreate(d: boolean): Promise<{ docs: number }> } }).api.backupCreate(true),
    );
    expect(made.docs).toBe(1);
    expect(fs.existsSync(target)).toBe(true);
    // Polled, because the events may reach the page after the call's result. The empty text comes
    // last and marks the end.
    await expect
      .poll(() => inPage(() => (window as unknown as { progress: string[] }).progress))
      .toEqual([expect.stringMatching(/^Mentés készül… /), '']);
  });
});
