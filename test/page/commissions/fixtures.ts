/**
 * Small registers and commission lists for the commission page tests:
 * contracts with known policy numbers written through the substitute's
 * store, and lists in the shape the host's reader gives them.
 */
import type { Page } from 'playwright-core';
import type { Book } from '../models/bulk.js';
import { openPage, type OpenOptions, type PageRun } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

export const store = (page: Page, name: string, ...args: unknown[]): Promise<Any> =>
  page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const);

export interface Policy {
  policy: string;
  client: string;
  fizetesi_utem?: string;
  statusz?: string;
  kezdet?: string;
}

/** One insurer and product line, and a client with one contract per policy; answers the contract ids by policy number. */
export async function seedContracts(page: Page, policies: readonly Policy[], insurer = 'Próba Biztosító Zrt.'): Promise<Record<string, number>> {
  return page.evaluate(
    async ([list, ins]) => {
      const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
      const lk = await call('lookups');
      const named = async (table: string, nev: string) => lk[table].find((r: Any) => r.nev === nev)?.id ?? call('saveLookup', table, { nev });
      const biztosito_id = await named('biztosito', ins);
      const modozat_id = await named('modozat', 'Próba Lakás');
      const ids: Record<string, number> = {};
      for (const p of list) {
        const ugyfel_id = await call('saveClient', { nev: p.client, tipus: 'ceg' });
        ids[p.policy] = await call('saveContract', {
          ugyfel_id, biztosito_id, modozat_id, kotvenyszam: p.policy, kezdet: p.kezdet ?? '2024-01-01', statusz: p.statusz ?? 'elo',
          biztositoi_statusz: 'rendben', fizetesi_utem: p.fizetesi_utem ?? 'negyedeves', eves_dij: 48000,
        });
      }
      await (window as Any).__app.reloadLookups();
      return ids;
    },
    [policies, insurer] as const,
  );
}

export const LIST_HEADERS = ['Kötvényszám', 'Időszak kezdete', 'Időszak vége', 'Jutalék összege', 'Jutalék típusa', 'Szerződő'];

/** A delimited commission list: title rows, then the header row, then the rows. */
export function commissionList(file: string, rows: readonly unknown[][], o: { lenyomat?: string; headers?: readonly string[]; titles?: number } = {}): Book {
  const titles = Array.from({ length: o.titles ?? 0 }, (_, i) => [`Jutalékelszámolás ${i + 1}. rész`, null, null, null, null, null]);
  return {
    file,
    lenyomat: o.lenyomat ?? `lenyomat-${file}`,
    kodolas: 'UTF-8',
    elvalaszto: ';',
    sheets: [{ name: 'CSV', raw: [...titles, [...(o.headers ?? LIST_HEADERS)], ...rows.map((r) => [...r])] }],
  };
}

/** A list row: policy, start, end, amount (as the list writes it), type, holder. */
export const row = (policy: string, start: string, end: string, amount: string, type = 'Fenntartási jutalék', holder = 'Ügyfél'): unknown[] => [
  policy, start, end, amount, type, holder,
];

/** The substitute for these tests: a step that cannot be done fails within seconds, naming what it waited for. */
export async function openBulkPage(o: OpenOptions = {}): Promise<PageRun> {
  const run = await openPage(o);
  run.page.setDefaultTimeout(8000);
  return run;
}
