/*
 * Tests the program window and its bridge in a real headless Chromium. A page from a temporary
 * folder calls window.api, the calls reach handlers registered on the hub, and the replies and
 * events travel back the same way. The first group shares one window, so its tests run in order
 * and leave listeners and page state to those after them. The minimum size and the close guard
 * each open a window of their own, because they need other options or end by closing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeHub } from '../../src/main/shell/bridge-host.js';
import { openChromiumWindow, type ChromiumWindow } from '../../src/main/shell/chromium-window.js';
import type { BridgeMethod, WindowOptions } from '../../src/main/shell/shell.js';
import { browserPath, hasBrowser, pageFolder, removeDir, tempDir } from '../support/browser.js';

// The smallest valid WebAssembly module: magic and version.
const WASM = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

/**
 * The page is built to leave evidence. app.js notes whether window.api existed when it ran and
 * adds the first progress listener, while the inline script would set inlineRan if it were allowed
 * to run.
 */
const files = {
  'index.html':
    '<!doctype html><html lang="hu" translate="no"><head><meta charset="utf-8"><title>Medvink Dorav</title>' +
    '<script src="app.js"></script><script>window.inlineRan = true;</script></head><body><a id="kulso" href="https://pelda.hu/x" target="_blank">link</a></body></html>',
  'app.js': 'window.apiAtLoad = typeof window.api; window.progress = []; window.api.onProgress(function (t) { window.progress.push(t); });',
  'belso.html': '<!doctype html><title>belső</title>',
  'modul.wasm': WASM,
  'adat.json': '{"a":1}',
};

/**
 * Maps the names on window.api to hub channels. A request waits for a reply, an event goes from
 * the host to the page, and a message gets no answer. With nameAndRest the first argument is split
 * off, so call('x', 1, 2) reaches the handler as 'x' and [1, 2].
 */
const methods: BridgeMethod[] = [
  { method: 'call', channel: 'db:call', kind: 'request', pack: 'nameAndRest' },
  { method: 'info', channel: 'app:info', kind: 'request' },
  { method: 'onProgress', channel: 'progress', kind: 'event' },
  { method: 'logError', channel: 'log:error', kind: 'message', maxText: 10 },
];

interface Opened {
  win: ChromiumWindow;
  hub: ReturnType<typeof createBridgeHub>;
  external: string[];
  dirs: string[];
}

/**
 * Every call makes a new page folder and browser profile and returns both in dirs for closeAll to
 * remove. The extra options are spread last and so win over the defaults. Addresses meant for the
 * system are collected in external and not opened.
 */
async function open(extra: Partial<WindowOptions> = {}): Promise<Opened> {
  const root = pageFolder(files);
  const profile = tempDir();
  const hub = createBridgeHub();
  const external: string[] = [];
  const win = await openChromiumWindow({
    browserPath: browserPath()!,
    profileDir: profile,
    rendererDir: root,
    headless: true,
    hub,
    options: { title: 'Medvink Dorav', width: 1000, height: 700, bridgeMethods: methods, ...extra },
    openExternal: async (a) => {
      external.push(a);
    },
  });
  return { win, hub, external, dirs: [root, profile] };
}

async function closeAll(o: Opened | undefined) {
  // The window is undefined if opening it failed in beforeAll. Otherwise it closes before the
  // folders go, since a running browser still uses its profile.
  if (!o) return;
  await o.win.close();
  o.dirs.forEach(removeDir);
}

describe.skipIf(!hasBrowser)('bridge in a real headless Chromium', () => {
  let o: Opened;
  const logged: unknown[] = [];
  beforeAll(async () => {
    o = await open();
    // Handlers answer with an envelope: ok with data, or not ok with an error text. The name hibas
    // is the agreed way to get the second kind.
    o.hub.handle('db:call', async (name, args) => {
      if (name === 'hibas') return { ok: false, error: 'Az ügyfél neve kötelező.' };
      return { ok: true, data: { name, args } };
    });
    o.hub.handle('app:info', async () => ({ ok: true, data: { version: '1.2.3', bytes: new Uint8Array([1, 2, 255]) } }));
    o.hub.on('log:error', (t) => logged.push(t));
  });
  afterAll(() => closeAll(o));

  it('defines window.api before the page scripts and never runs inline scripts', async () => {
    // Reads the value app.js saved while loading. Asking for window.api now would not show that it
    // was there in time.
    expect(await o.win.page.evaluate(() => (window as any).apiAtLoad)).toBe('object');
    expect(await o.win.page.evaluate(() => (window as any).inlineRan)).toBeUndefined();
    expect(await o.win.page.evaluate(() => Object.isFrozen((window as any).api))).toBe(true);
  });

  it('carries a request and its reply, unwrapping the envelope', async () => {
    const r = await o.win.page.evaluate(() => (window as any).api.call('listClients', { q: 'Kovács Ödön' }, 2));
    expect(r).toEqual({ name: 'listClients', args: [{ q: 'Kovács Ödön' }, 2] });
    const info = await o.win.page.evaluate(() => (window as any).api.info());
    expect(info.version).toBe('1.2.3');
    expect(Array.from(info.bytes as Uint8Array)).toEqual([1, 2, 255]);
  });

  it('turns a failed reply into an Error with exactly the host message', async () => {
    // Both outcomes become a string, so a call that wrongly succeeded would give nem and fail the
    // comparison.
    const msg = await o.win.page.evaluate(() => (window as any).api.call('hibas').then(() => 'nem', (e: Error) => e.message));
    expect(msg).toBe('Az ügyfél neve kötelező.');
    // invoke returns the envelope as it came, so an unknown channel shows up as a value here and
    // not as a thrown Error, unlike call.
    const raw = await o.win.page.evaluate(() => (window as any).api.invoke('nincs:ilyen'));
    expect(raw).toEqual({ ok: false, error: 'Ismeretlen csatorna: nincs:ilyen' });
  });

  it('delivers events to every listener and one-way messages cut to their limit', async () => {
    // This listener is added after the one in app.js, and the prefix shows that both got the
    // event, in the order they subscribed.
    await o.win.page.evaluate(() => (window as any).api.onProgress((t: string) => (window as any).progress.push('2:' + t)));
    o.hub.send('progress', 'Mentés készül…');
    await expect.poll(() => o.win.page.evaluate(() => (window as any).progress)).toEqual(['Mentés készül…', '2:Mentés készül…']);
    // With maxText 10 the 16 characters arrive as 0123456789. A call without an argument arrives
    // as an empty string and not as undefined.
    await o.win.page.evaluate(() => (window as any).api.logError('0123456789abcdef'));
    await o.win.page.evaluate(() => (window as any).api.logError());
    await expect.poll(() => logged).toEqual(['0123456789', '']);
  });

  it('ends one subscription by its unsubscribe, even from inside its own receiver, and leaves the others', async () => {
    // Two traps in one list of receivers. If ending a subscription shifted the list during
    // delivery, mindig would miss the event a; and the second call of later must do nothing rather
    // than remove some other receiver. After a and b the record is egyszer:a, mindig:a, mindig:b.
    await o.win.page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      // The first receiver ends itself on its first event: the one after it must still get that event.
      const once = w.api.onProgress((t: string) => {
        w.seen.push('egyszer:' + t);
        once();
      });
      w.api.onProgress((t: string) => w.seen.push('mindig:' + t));
      const later = w.api.onProgress((t: string) => w.seen.push('leiratkozott:' + t));
      later();
      later();
    });
    o.hub.send('progress', 'a');
    o.hub.send('progress', 'b');
    await expect.poll(() => o.win.page.evaluate(() => (window as any).seen)).toEqual(['egyszer:a', 'mindig:a', 'mindig:b']);
  });

  it('refuses requests from a child frame of the own origin', async () => {
    const fromFrame = await o.win.page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.src = '/belso.html';
      document.body.append(f);
      await new Promise((r) => f.addEventListener('load', r));
      // The frame has the same origin and an api object of its own, so neither of these can be the
      // reason for the refusal. The host has to tell the main frame from a child.
      return (f.contentWindow as any).api.invoke('app:info');
    });
    expect(fromFrame).toMatchObject({ ok: false, error: expect.stringContaining('nem a program saját oldaláról') });
  });

  it('serves own files with their types and aborts every foreign request', async () => {
    const r = await o.win.page.evaluate(async () => {
      const wasm = await fetch('/modul.wasm');
      // compileStreaming rejects a response that is not application/wasm, so a wrong type would
      // break the page's modules and not just a header check.
      const mod = await WebAssembly.compileStreaming(fetch('/modul.wasm'));
      const json = await fetch('/adat.json');
      const missing = await fetch('/nincs.js');
      const foreign = await fetch('https://pelda.hu/').then(() => 'átment', () => 'elutasítva');
      // The browser folds dot segments before the request, so this stays inside the folder.
      const escape = await fetch('/%2e%2e/%2e%2e/etc/passwd').then((x) => x.status, () => 'elutasítva');
      return { wasm: wasm.headers.get('content-type'), mod: mod instanceof WebAssembly.Module, json: json.headers.get('content-type'), missing: missing.status, foreign, escape };
    });
    expect(r).toEqual({ wasm: 'application/wasm', mod: true, json: 'application/json; charset=utf-8', missing: 404, foreign: 'elutasítva', escape: 404 });
  });

  it('hands new-window links to the system only for http, https and mailto', async () => {
    // The click and the three window.open calls make four attempts to open a window. The file and
    // javascript addresses vanish, the other two reach the system in order, and the own page stays
    // where it was.
    await o.win.page.click('#kulso');
    await o.win.page.evaluate(() => {
      window.open('mailto:ugyfel@pelda.hu');
      window.open('file:///etc/passwd');
      window.open('javascript:alert(1)');
    });
    await expect.poll(() => o.external).toEqual(['https://pelda.hu/x', 'mailto:ugyfel@pelda.hu']);
    expect(o.win.page.url()).toBe('https://medvink-dorav.invalid/index.html');
  });

  it('keeps the own page when its script sends the window to another address', async () => {
    const page = o.win.page;
    // A marker on the window object is lost when a document is replaced. The address alone would
    // look the same after a reload, so the marker is what shows that the page was never left.
    await page.evaluate(() => ((window as any).ittVagyok = true));
    await page.evaluate(() => {
      location.href = 'https://pelda.hu/elvisz';
    });
    // Give the refused navigation time to end.
    await page.waitForTimeout(500);
    expect(page.url()).toBe('https://medvink-dorav.invalid/index.html');
    expect(await page.evaluate(() => (window as any).ittVagyok)).toBe(true);
    const info = await page.evaluate(() => (window as any).api.info());
    expect(info.version).toBe('1.2.3');
    // Unlike a new-window link, a navigation of the main window is not passed on to the system
    // browser.
    expect(o.external).not.toContain('https://pelda.hu/elvisz');
  });

  it('refuses the bridge after the main frame leaves the own origin', async () => {
    const page = o.win.page;
    // The api object exists on the blank page as well, so the refusal has to come from the host,
    // which looks at where the call was made.
    await page.goto('about:blank');
    const r = await page.evaluate(() => (window as any).api.invoke('app:info'));
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining('nem a program saját oldaláról') });
    // Puts the shared window back on the own page, so that it is not left on a blank one.
    await page.goto('https://medvink-dorav.invalid/index.html');
  });
});

describe.skipIf(!hasBrowser)('minimum size of the real window', () => {
  it('puts a window made too small back to its minimum size', async () => {
    const o = await open({ minWidth: 900, minHeight: 600 });
    try {
      const cdp = await o.win.context.newCDPSession(o.win.page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      // Asks the browser itself for 500 by 400, below the minimum in both directions. The
      // correction follows the change, so the bounds are polled until they read 900 by 600.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
      await expect
        .poll(async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } }).bounds)
        .toMatchObject({ width: 900, height: 600 });
    } finally {
      await closeAll(o);
    }
  });
});

describe.skipIf(!hasBrowser)('close guard of the real window', () => {
  it('keeps the window when the guard says no and closes it when it says yes', async () => {
    let allow = false;
    let asked = 0;
    let closed = 0;
    // The guard reads allow at the time it is asked, so the same window can first refuse and later
    // agree. The counters tell a question apart from a real close.
    const o = await open({
      onCloseRequest: async () => {
        asked++;
        return allow;
      },
      onClosed: () => closed++,
    });
    try {
      // The browser asks before unload only after the user has touched the page.
      await o.win.page.click('body');
      // Without runBeforeUnload the page would close without asking. With it the call does not
      // wait for the outcome, hence the polls that follow.
      await o.win.page.close({ runBeforeUnload: true });
      await expect.poll(() => asked).toBe(1);
      expect(o.win.isClosed()).toBe(false);
      allow = true;
      await o.win.page.close({ runBeforeUnload: true });
      await expect.poll(() => closed).toBe(1);
      // One question for each attempt: the close that was allowed does not ask a second time on
      // its way out.
      expect(asked).toBe(2);
      expect(o.win.isClosed()).toBe(true);
    } finally {
      // On success the window is already closed here, so close has to accept being called again.
      await closeAll(o);
    }
  });
});
