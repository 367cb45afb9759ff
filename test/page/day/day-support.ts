/** Helpers of the day's page tests: the published kits, store calls and a toast recorder. */
import type { Locator, Page } from 'playwright-core';
import { appModel } from '../models/app.js';
import { registerModel } from '../models/register.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

/** Runs fn(day, app, arg) inside the page with the day's kit and the core kit. */
export const day = (page: Page, fn: (d: Any, a: Any, arg: Any) => unknown, arg?: unknown) =>
  page.evaluate(
    ([src, x]) => new Function('d', 'a', 'x', `return (${src})(d, a, x);`)((window as Any).__day, (window as Any).__app, x),
    [fn.toString(), arg] as const,
  ) as Promise<Any>;

import { store } from '../support.js';

export { recordToasts, store, toasts } from '../support.js';

/** A client and a contract of it; answers their ids. */
export async function clientWithContract(page: Page, contract: Record<string, unknown> = {}, client: Record<string, unknown> = {}): Promise<{ u: number; s: number }> {
  const u = await store(page, 'saveClient', { nev: 'Próba Péter', tipus: 'ceg', varos: 'Pécs', ...client });
  const lk = await store(page, 'lookups');
  const s = await store(page, 'saveContract', {
    ugyfel_id: u,
    biztosito_id: lk.biztosito[0]?.id ?? null,
    modozat_id: lk.modozat[0]?.id ?? null,
    statusz: 'elo',
    kezdet: '2024-05-01',
    eves_dij: 120000,
    ...contract,
  });
  return { u, s };
}

/** The contract list's only (or first) contract opened in its form on a tab, as the user reaches it; answers the form's dialog. */
export async function openContractTab(page: Page, tab: string): Promise<Locator> {
  const app = appModel(page);
  await app.go('Szerződések');
  const reg = registerModel(app);
  await reg.contracts.rows.first().waitFor();
  const form = await reg.contracts.open(/./);
  await form.show(new RegExp(`^${tab}`));
  return form.root;
}

/** A container in the main area for mounting a form tab. */
export async function tabHost(page: Page): Promise<void> {
  await page.evaluate(() => {
    const main = document.querySelector('#main')!;
    main.innerHTML = '<div class="page"><h1>Fül</h1><div id="tabhost"></div></div>';
  });
}

/** Takes the shown toasts away (they would cover the buttons in the corner until they leave). */
export const clearToasts = (page: Page) => page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
