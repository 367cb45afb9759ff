/** Records of the letter tests, made through the store as the page's own code would. */
import type { Page } from 'playwright-core';
import { store } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

export const BREVO_KEY = 'xkeysib-0123456789abcdef0123456789abcdef-Ab12Cd34';

let lookups: Any = null;

/** A client with one live contract; answers both ids. */
export async function clientContract(page: Page, client: Record<string, unknown>, contract: Record<string, unknown> = {}): Promise<{ u: number; s: number }> {
  const u = await store(page, 'saveClient', { tipus: 'ceg', varos: 'Pécs', ...client });
  const s = await contractOf(page, u, contract);
  return { u, s };
}

export async function contractOf(page: Page, u: number, contract: Record<string, unknown> = {}): Promise<number> {
  lookups = await store(page, 'lookups');
  return store(page, 'saveContract', {
    ugyfel_id: u,
    biztosito_id: lookups.biztosito[0]?.id ?? null,
    modozat_id: lookups.modozat.find((m: Any) => !m.gepjarmu)?.id ?? null,
    statusz: 'elo',
    kezdet: '2024-05-01',
    kotvenyszam: `K-${u}-${Math.random().toString(36).slice(2, 7)}`,
    eves_dij: 120000,
    ...contract,
  });
}

export const template = (page: Page, t: Record<string, unknown>): Promise<number> =>
  store(page, 'saveTemplate', { nev: 'Évforduló', targy: 'Közeleg az évforduló', szoveg: 'Tisztelt Ügyfelem!\n\nKözeleg az évforduló.', mezok: [], ...t });

export const mode = (page: Page, mod: string, extra: Record<string, unknown> = {}) => store(page, 'saveSettings', { levelkuldes: { mod }, ...extra });

/** The log as the store lists it. */
export const log = (page: Page): Promise<Any[]> => store(page, 'listLetterLog', 2000);

/** Every place a secret could have leaked to on the substitute: the settings, the database image, local storage, the markup, the error log. */
export function leakPlaces(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const w = window as Any;
    const settings = JSON.stringify(await w.api.call('settings'));
    const image = new TextDecoder('latin1').decode(w.__db.exportImage());
    const storage = JSON.stringify(Object.entries(localStorage));
    return [settings, image, storage, document.documentElement.outerHTML, JSON.stringify(w.__naplo ?? [])].join('\n');
  });
}
