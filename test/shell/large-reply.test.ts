/*
 * Drives a real headless Chromium window to check how replies travel from a bridge handler to page
 * code. The hub answers one channel with a listing, a dashboard or a failure, and the page asks
 * either through its api object or straight through the binding. A large reply comes back as a
 * ticket whose token the page fetches, while a failure stays on the binding. The tests share one
 * window, opened before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeHub } from '../../src/main/shell/bridge-host.js';
import { openChromiumWindow, type ChromiumWindow } from '../../src/main/shell/chromium-window.js';
import { BINDING_NAME } from '../../src/main/shell/bridge-script.js';
import { REPLY_PATH } from '../../src/main/shell/page-origin.js';
import type { BridgeMethod } from '../../src/main/shell/shell.js';
import { browserPath, hasBrowser, pageFolder, removeDir, tempDir } from '../support/browser.js';

const methods: BridgeMethod[] = [{ method: 'call', channel: 'db:call', kind: 'request', pack: 'nameAndRest' }];

/** A listing big enough to leave the binding: rows of several shapes with accents, nulls, flags and nested lists. */
function listing(n: number): Array<Record<string, unknown>> {
  // The remainders make the shapes differ: row 0 has both optional keys, row 7 only hianyzo, row
  // 11 only x_2, row 1 neither. eves_dij mixes null, halves and whole numbers, as in 10000.5 for
  // row 1 and 10001 for row 2.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    ugyfel_nev: `Őrségi Ödön ${i}`,
    eves_dij: i % 5 === 0 ? null : 10000 + i * 0.5,
    statusz: i % 3 ? 'elo' : 'torolt',
    dijelmaradas: i % 2 === 0,
    ...(i % 7 === 0 ? { hianyzo: [{ kulcs: 'u:cim', nev: 'Cím', cel: 'ugyfel' }] } : {}),
    ...(i % 11 === 0 ? { x_2: 'idéző " és \\ jel' } : {}),
  }));
}

describe.skipIf(!hasBrowser)('large replies in a real headless Chromium', () => {
  let win: ChromiumWindow;
  const dirs: string[] = [];
  const rows = listing(6000);
  // A 900-row list sits beside a 3-row one in the same record, both sharing row objects with the
  // full listing.
  const board = { osszes: { elo: 4000, aktiv: 6000 }, lezarando: rows.slice(0, 900), tennivalo_ma: rows.slice(0, 3), van_jutalek: false };

  beforeAll(async () => {
    // The iframe gives the page a second frame from the same folder, from which a reply address is
    // tried later.
    const root = pageFolder({
      'index.html': '<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body><iframe src="belso.html"></iframe></body></html>',
      'belso.html': '<!doctype html><title>belső</title>',
    });
    const profile = tempDir();
    dirs.push(root, profile);
    const hub = createBridgeHub();
    hub.handle('db:call', async (name) => {
      if (name === 'listContracts') return { ok: true, data: rows };
      if (name === 'dashboard') return { ok: true, data: board };
      return { ok: false, error: 'Ismeretlen művelet: ' + String(name) };
    });
    win = await openChromiumWindow({
      browserPath: browserPath()!,
      profileDir: profile,
      rendererDir: root,
      headless: true,
      hub,
      options: { title: 'Medvink Dorav', width: 1000, height: 700, bridgeMethods: methods },
      openExternal: async () => undefined,
    });
  });
  afterAll(async () => {
    // win stays unset when opening failed, hence the optional call. The window closes before its
    // profile folder is removed.
    await win?.close();
    dirs.forEach(removeDir);
  });

  it.each([
    ['a listing', 'listContracts', rows],
    ['an overview of several lists', 'dashboard', board],
  ])('reaches the page code as the same plain values: %s', async (_title, op, expected) => {
    // This function runs inside the page and cannot see the test's variables, so op is passed in.
    // The prototype is checked there too, because the result is copied on its way back.
    const got = await win.page.evaluate(async (name) => {
      const v = await (window as any).api.call(name);
      return { v, plain: Object.getPrototypeOf(Array.isArray(v) ? v[0] : v) === Object.prototype };
    }, op);
    expect(got.plain).toBe(true);
    expect(got.v).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('answers a reply address once, only to the main frame, and never an invented one', async () => {
    const outcome = await win.page.evaluate(
      async ([binding, path]) => {
        // Calling the binding directly shows the raw ticket that api.call would otherwise resolve
        // into data.
        const ticket = await (window as any)[binding]({ t: 'invoke', channel: 'db:call', args: ['listContracts', []] });
        const token = ticket.tokens[0];
        const frame = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as Window & typeof globalThis;
        // The order matters: the frame tries the token first and gets 404, yet the main frame
        // still gets 200 afterwards, so a refused request must not use the token up. The third
        // request finds it spent.
        const fromFrame = await frame.fetch(path + token).then((r) => r.status);
        const first = await fetch(path + token).then((r) => r.status);
        const again = await fetch(path + token).then((r) => r.status);
        const invented = await fetch(path + '0'.repeat(48)).then((r) => r.status);
        return { kind: ticket.t, fromFrame, first, again, invented };
      },
      [BINDING_NAME, REPLY_PATH] as const,
    );
    expect(outcome).toEqual({ kind: 'fetch', fromFrame: 404, first: 200, again: 404, invented: 404 });
  });

  it('keeps small replies and failures on the binding', async () => {
    const got = await win.page.evaluate(async () => {
      try {
        // The handler knows no such operation and returns ok: false, which page code sees as a
        // rejection carrying the error text.
        await (window as any).api.call('nincs');
        return 'resolved';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(got).toBe('Ismeretlen művelet: nincs');
  });
});
