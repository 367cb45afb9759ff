/**
 * A small register for the contract screens' page tests, written through the
 * substitute bridge's store calls, and the helpers those tests share.
 */
import type { Page } from 'playwright-core';
import { appModel } from '../models/app.js';
import { openPage, type OpenOptions, type PageRun } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

export const store = (page: Page, name: string, ...args: unknown[]): Promise<Any> =>
  page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const);

/** Runs fn(window.__app, arg) in the page. */
export const app = (page: Page, fn: (a: Any, arg: Any) => unknown, arg?: unknown): Promise<Any> =>
  page.evaluate(([src, x]) => new Function('a', 'x', `return (${src})(a, x);`)((window as Any).__app, x), [fn.toString(), arg] as const);

export interface SmallRegister {
  /** Contract ids by letter. */
  c: Record<'A' | 'B' | 'C' | 'D', number>;
  ins: { alfa: number; beta: number };
  lines: { kgfb: number; lakas: number };
  clients: { eva: number; bela: number; zala: number };
}

/**
 * Four contracts: A (Árvíztűrő Éva, plate ABC-123), B and D (Kovács Béla; D
 * deleted), C (a company, no policy number and no fee).
 */
export async function seedSmall(page: Page): Promise<SmallRegister> {
  return page.evaluate(async () => {
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    const alfa = await call('saveLookup', 'biztosito', { nev: 'Próba Alfa Zrt.' });
    const beta = await call('saveLookup', 'biztosito', { nev: 'Próba Béta Zrt.' });
    const kgfb = await call('saveLookup', 'modozat', { nev: 'Próba KGFB', gepjarmu: 1 });
    const lakas = await call('saveLookup', 'modozat', { nev: 'Próba Lakás' });
    const eva = await call('saveClient', { nev: 'Árvíztűrő Éva', tipus: 'magan', nem: 'no', szul_datum: '1980-01-02', telefon: '+36 30 111 2222' });
    const bela = await call('saveClient', { nev: 'Kovács Béla', tipus: 'magan', nem: 'ferfi', szul_datum: '1975-05-05' });
    const zala = await call('saveClient', { nev: 'Zala Kft.', tipus: 'ceg' });
    const contract = (r: Record<string, unknown>) => call('saveContract', { statusz: 'elo', biztositoi_statusz: 'rendben', ...r });
    const A = await contract({ ugyfel_id: eva, biztosito_id: alfa, modozat_id: kgfb, kotvenyszam: 'P-1001', rendszam: 'ABC-123', kezdet: '2020-03-20', eves_dij: 120000 });
    const B = await contract({ ugyfel_id: bela, biztosito_id: beta, modozat_id: lakas, kotvenyszam: 'P-2002', kezdet: '2021-12-01', eves_dij: 50000 });
    const C = await contract({ ugyfel_id: zala, biztosito_id: alfa, modozat_id: lakas, kezdet: '2022-01-15', eves_dij: '' });
    const D = await contract({ ugyfel_id: bela, biztosito_id: alfa, modozat_id: kgfb, kotvenyszam: 'P-4004', rendszam: 'XYZ-999', kezdet: '2019-06-01', eves_dij: 70000, statusz: 'torolt', vege: '2025-06-01' });
    return { c: { A, B, C, D }, ins: { alfa, beta }, lines: { kgfb, lakas }, clients: { eva, bela, zala } };
  });
}

/** The substitute with the small register, showing the contract list. */
export async function openSmall(o: OpenOptions = {}): Promise<PageRun & { reg: SmallRegister }> {
  const run = await openPage({ query: 'nowizard=1', ...o });
  const reg = await seedSmall(run.page);
  // The lookups the page keeps are read again after the fixture wrote through the store.
  await app(run.page, (a) => a.reloadLookups());
  await appModel(run.page).go('Szerződések');
  await run.page.waitForSelector('#grid tbody tr[data-id]');
  return { ...run, reg };
}

/** The ids of the grid's rows as drawn, top to bottom. */
export function shownIds(page: Page): Promise<number[]> {
  return page.$$eval('#grid tbody tr[data-id]', (trs) => trs.map((tr) => Number((tr as HTMLElement).dataset.id)));
}

/** Types into the quick-search box and lets its typing pause pass. */
export async function quickSearch(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Keresés a látható oszlopokban', exact: true }).fill(text);
  await page.clock.runFor(200);
}
