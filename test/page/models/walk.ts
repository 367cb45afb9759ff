/**
 * The steps of the seeded-markup walk: each area of the page names the
 * routes, dialogs and tabs a user can reach, as steps over the page model.
 * The walk seeds markup-like texts into every text field of the register,
 * runs every step, and after each one checks that no element and no
 * attribute came from data.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppModel } from './app.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

export interface WalkStep {
  /** What the step shows, for the failure message ("Levelek → Sablonok", "szerződés-adatlap → Dokumentumok"). */
  name: string;
  /** Brings the page to the screen, dialog or tab; the walk checks the page after it and closes open dialogs. */
  run(app: AppModel): Promise<void>;
}

/**
 * Texts that would become markup, or break out of a quoted attribute, if a
 * screen took them as markup: an image with a handler, an element with a
 * class, both quote marks, an attribute break-out and an element with an id.
 * Each leaves a trace `markupTraces` finds.
 */
export const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<i class="x">dőlt</i>',
  `"idéző' jel &amp;`,
  '" onmouseover="window.__pwned=2" x="',
  "'><b id=seeded>b</b>",
] as const;

export interface MarkupTraces {
  /** Elements that only seeded markup makes: `<img src=x>`, `<i class="x">`, `#seeded`. */
  elements: string[];
  /** Event-handler attributes: the page sets none, so every one came from data. */
  handlers: string[];
  /** Set when a seeded handler ran. */
  pwned: unknown;
}

/** What seeded markup would have left in the document (everything empty when no text became markup). */
export function markupTraces(page: Page): Promise<MarkupTraces> {
  return page.evaluate(() => ({
    elements: Array.from(document.querySelectorAll('img[src="x"], i.x, #seeded')).map((el) => el.outerHTML.slice(0, 80)),
    handlers: Array.from(document.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes)
        .filter((a) => a.name.startsWith('on'))
        .map((a) => `${el.tagName.toLowerCase()}[${a.name}]`),
    ),
    pwned: (window as Any).__pwned ?? (window as Any).__hacked ?? null,
  }));
}

/** No element and no attribute of the page came from data. */
export async function expectNoInjectedMarkup(page: Page, where: string): Promise<void> {
  expect(await markupTraces(page), where).toEqual({ elements: [], handlers: [], pwned: null });
}

/** Presses the first of the buttons by name that the dialog has; answers whether it found one. */
async function pressFirst(root: Locator, names: readonly string[]): Promise<boolean> {
  for (const name of names) {
    const b = root.getByRole('button', { name, exact: true });
    if (await b.count()) {
      await b.first().click();
      return true;
    }
  }
  return false;
}

/**
 * Closes every open dialog from the top, as a user would: Escape, or where a
 * dialog keeps itself open on Escape (the first-run wizard, a question), its
 * own button; the unsaved-changes question is answered with leaving.
 */
export async function closeDialogs(app: AppModel): Promise<void> {
  const count = () => app.openDialogs();
  for (let guard = 0; guard < 16 && (await count()) > 0; guard++) {
    const before = await count();
    const top = app.dialog().root;
    const changed = () =>
      app.page.waitForFunction((n) => document.querySelectorAll('dialog[open]').length !== n, before, { timeout: 2000 }).then(
        () => true,
        () => false,
      );
    if (await pressFirst(top, ['Bezárás mentés nélkül', 'Kihagyom'])) {
      await changed();
      continue;
    }
    await top.press('Escape');
    if (await changed()) continue;
    await pressFirst(top, ['Kihagyom a bevezetőt', 'Mégse', 'Bezárás']);
    await changed();
  }
  // A context menu left open by a step closes the same way.
  if (await app.page.getByRole('menu').count()) await app.page.keyboard.press('Escape');
}

/**
 * Fills the register through the store with a markup text in every text field
 * a screen shows: lookups (insurers, product lines, products, intermediaries),
 * clients of both kinds with every text of theirs, contracts, vehicles,
 * to-dos, events, documents with names and notes, custom fields of clients
 * and contracts with their options and values, contacts, notes and letter
 * templates. Each markup text gets a record of every kind; answers the ids.
 */
export async function seedRegisterMarkup(page: Page, texts: readonly string[] = MARKUP): Promise<{ clients: number[]; contracts: number[] }> {
  const ids = await page.evaluate(async (seeds) => {
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    const clients: number[] = [];
    const contracts: number[] = [];
    const contractField = await call('saveField', { cel: 'szerzodes', nev: `${seeds[0]} szerződésmező`, tipus: 'valaszto', opciok: [...seeds] });
    const textField = await call('saveField', { cel: 'szerzodes', nev: `${seeds[1]} szöveges mező`, tipus: 'szoveg' });
    const clientField = await call('saveField', { cel: 'ugyfel', nev: `${seeds[2]} ügyfélmező`, tipus: 'szoveg' });
    for (const [i, s] of seeds.entries()) {
      const ins = await call('saveLookup', 'biztosito', { nev: `${s} B${i}` });
      const line = await call('saveLookup', 'modozat', { nev: `${s} M${i}`, gepjarmu: 1 });
      const product = await call('saveLookup', 'termek', { nev: `${s} T${i}`, biztosito_id: ins, modozat_id: line });
      const agent = await call('saveLookup', 'kozvetito', { nev: `${s} K${i}`, megjegyzes: s });
      const person = {
        nev: `${s} Ü${i}`, tipus: i % 2 ? 'ceg' : 'magan', szul_datum: '1980-01-02', szul_hely: s, szul_nev: s, anyja_neve: s, cegjegyzekszam: s,
        telefon: s, telefon2: s, email: s, irsz: s, varos: s, cim: s, lev_irsz: s, lev_varos: s, lev_cim: s, megjegyzes: s, adoszam: s,
      };
      const u = await call('saveClient', person);
      clients.push(u);
      await call('saveFieldValues', 'ugyfel', u, { [clientField]: s });
      // A client without contracts: the client list's deletion lists only such clients.
      clients.push(await call('saveClient', { nev: `${s} szerződés nélkül`, tipus: 'ceg', varos: s, cim: s, email: s }));
      const plate = `SEED${i}00`;
      await call('saveVehicle', { rendszam: plate, gyartmany: s, tipus: s, alvazszam: s, motorszam: s, szin: s, megjegyzes: s, uj: true });
      const c = await call('saveContract', {
        ugyfel_id: u, biztosito_id: ins, modozat_id: line, termek_id: product, kozvetito_id: agent, statusz: 'elo', biztositoi_statusz: 'rendben',
        kezdet: '2024-03-20', vege: '2027-03-20', eves_dij: 1000 * (i + 1), rendszam: plate, kotvenyszam: `${s}${i}`, ajanlatszam: s, bonus: s,
        megjegyzes: s, megszunes_ok: s,
      });
      contracts.push(c);
      // A second save with another fee leaves a line in the fee history.
      await call('saveContract', { ...(await call('getContract', c)), eves_dij: 2000 * (i + 1) });
      await call('saveFieldValues', 'szerzodes', c, { [contractField]: s, [textField]: s });
      await call('saveTodo', { szerzodes_id: c, ugyfel_id: u, szoveg: `${s} tennivaló`, hatarido: '2026-03-09 10:00' });
      await call('saveTodo', { ugyfel_id: u, szoveg: `${s} ügyfél-tennivaló`, hatarido: '2026-03-12 10:00' });
      await call('saveTodo', { szoveg: `${s} általános`, hatarido: '2026-03-10 12:00' });
      await call('addEvent', { szerzodes_id: c, ugyfel_id: u, szoveg: `${s} esemény`, datum: '2026-03-01 10:00' });
      await call('addEvent', { ugyfel_id: u, szoveg: `${s} ügyfélesemény`, datum: '2026-02-01 10:00' });
      await call('addDocument', { szerzodes_id: c, ugyfel_id: u, fajlnev: `${s}.pdf`, tarolt_nev: `seed${i}.pdf`, meret: 1000, megjegyzes: s });
      await call('addDocument', { ugyfel_id: u, fajlnev: `${s} ügyfél.pdf`, tarolt_nev: `seedu${i}.pdf`, meret: 1000, megjegyzes: s });
      await call('saveContact', { id: '', nev: `${s} N${i}`, ceg: s, beosztas: s, mobil: s, email: s, megjegyzes: s });
      await call('saveNote', { id: '', szoveg: `${s}\n${s}` });
      await call('saveTemplate', { nev: `${s} sablon`, targy: `${s} tárgy`, szoveg: `${s} szöveg`, mezok: ['kotvenyszam'] });
    }
    await (window as Any).__app.reloadLookups();
    return { clients, contracts };
  }, [...texts]);
  return ids;
}
