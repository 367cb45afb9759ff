/**
 * The help's pictures: real screenshots of the page on the browser
 * substitute with the demo data, one recipe per picture, written into
 * src/renderer/sugo/ (the build copies them beside the page). Run it again
 * whenever a screen changes:
 *
 *   npm run shots -- --help-pictures                 all twenty
 *   npm run shots -- --help-pictures jutalekok.png   only the named ones
 *
 * A picture whose screen or dialog this build does not carry is not made: the
 * script names it and ends with a failure, and the picture already in the
 * folder (if any) stays as it was.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** The pictures are taken at this window size; the help shows them scaled to its column. */
export const PICTURE_VIEWPORT = { width: 1280, height: 800 } as const;
/** The page clock of every picture, so that the demo data's dates come out the same on each run. */
const PICTURE_TIME = new Date('2026-03-10T09:00:00+01:00');

/** A screen or dialog the recipe needs is not part of this build. */
class Missing extends Error {}

interface Recipe {
  file: string;
  /** Brings the page to the picture and names what to photograph. */
  take(page: Page): Promise<Locator>;
}

const app = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([src, a]) => new Function('a', 'args', `return (${src})(a, ...args);`)((window as Any).__app, a), [fn, args] as const) as Promise<T>;

const store = <T>(page: Page, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [op, args] as const) as Promise<T>;

/** Shows a route and waits for its drawing; a route that falls back to the overview is a missing screen. */
async function go(page: Page, route: string): Promise<Locator> {
  const before = await page.evaluate(() => document.body.dataset.drawn ?? '');
  // Through the router, which draws the route again when the address already names it.
  await app(page, '(a, r) => a.navigate(r)', route);
  await page.waitForFunction((b) => (document.body.dataset.drawn ?? '') !== b, before, { timeout: 15000 });
  const view = await app<string>(page, '(a) => a.appState.view');
  if (view !== route.split('?')[0]) throw new Missing(`a(z) „${route}” oldal`);
  return page.locator('#main');
}

async function needOpener(page: Page, name: string): Promise<void> {
  if (!(await app<boolean>(page, '(a, n) => a.hasOpener(n)', name))) throw new Missing(`a(z) „${name}” ablak`);
}

async function openedDialog(page: Page, title: string): Promise<Locator> {
  const dlg = page.locator('dialog[open]').filter({ has: page.locator('.dlg-head h2', { hasText: title }) }).last();
  await dlg.waitFor({ state: 'visible', timeout: 15000 });
  return dlg;
}

/** The mail set-up dialog with one sending mode chosen. */
function mailSetup(file: string, mode: string): Recipe {
  return {
    file,
    async take(page) {
      await needOpener(page, 'openMailSetupDialog');
      await app(page, '(a) => void a.open.openMailSetupDialog()');
      const dlg = await openedDialog(page, 'Levélküldés beállítása');
      await dlg.getByText(mode, { exact: true }).click();
      return dlg;
    },
  };
}

/** A small workbook for the Excel import's mapping view. */
const SAMPLE_BOOK = {
  file: 'allomanylista_2026.xlsx',
  sheets: [
    {
      name: 'Állomány',
      headers: ['Ügyfél neve', 'Születési dátum', 'Irányítószám', 'Település', 'Biztosító', 'Módozat', 'Kötvényszám', 'Kezdet', 'Éves díj', 'Díjfizetés'],
      rows: [
        ['Minta Réka', '1984-02-11', '1117', 'Budapest', 'Allianz', 'KGFB', 'AB1234567', '2025-04-01', 41200, 'Negyedéves'],
        ['Minta Gábor', '1979-09-30', '6720', 'Szeged', 'Generali', 'CASCO', 'GE7654321', '2024-11-15', 186000, 'Éves'],
        ['Napfény Pékség Kft.', '', '8000', 'Székesfehérvár', 'Groupama', 'Vagyonbiztosítás', 'GR555001', '2023-01-01', 254000, 'Féléves'],
      ],
    },
  ],
};

const RECIPES: Recipe[] = [
  { file: 'attekintes.png', take: async (page) => (await go(page, 'attekintes'), page.locator('.app')) },
  { file: 'szerzodesek.png', take: (page) => go(page, 'szerzodesek') },
  {
    file: 'osszetett-szures.png',
    async take(page) {
      const main = await go(page, 'szerzodesek');
      await main.getByRole('button', { name: 'Összetett szűrés…', exact: true }).click();
      return openedDialog(page, 'Összetett szűrés');
    },
  },
  {
    file: 'jobbgomb.png',
    async take(page) {
      const main = await go(page, 'szerzodesek');
      await main.locator('#grid tbody tr[data-id]').nth(2).click({ button: 'right', position: { x: 160, y: 10 } });
      await page.locator('#ctxmenu').waitFor({ state: 'visible' });
      return main;
    },
  },
  {
    file: 'szerzodes.png',
    async take(page) {
      await needOpener(page, 'openContractForm');
      await app(page, '(a) => void a.open.openContractForm(null)');
      return openedDialog(page, 'Új szerződés');
    },
  },
  {
    file: 'ugyfel.png',
    async take(page) {
      const main = await go(page, 'ugyfelek');
      await main.locator('#cgrid tbody tr[data-id]').first().dblclick();
      return page.locator('dialog[open]').last();
    },
  },
  { file: 'tennivalok.png', take: (page) => go(page, 'tennivalok') },
  {
    file: 'dokumentumok.png',
    async take(page) {
      await needOpener(page, 'openContractForm');
      const rows = await store<Any[]>(page, 'listContracts', {});
      const c = rows.find((r) => r.modozat_nev === 'Lakásbiztosítás') ?? rows[0];
      const docs = [
        ['Kötvény 2026', 'DOK-D_1041.pdf', 'A biztosító által kiállított kötvény', 248331],
        ['Ajánlat aláírva', 'DOK-D_1042.pdf', '', 1180402],
        ['Kárbejelentő – csőtörés', 'DOK-D_1043.jpg', 'Fotók a fürdőszobáról', 3311024],
      ];
      for (const [fajlnev, tarolt_nev, megjegyzes, meret] of docs) {
        await store(page, 'addDocument', { ugyfel_id: c.ugyfel_id, szerzodes_id: c.id, fajlnev, tarolt_nev, megjegyzes, meret });
      }
      await app(page, '(a, id) => void a.open.openContractForm(id)', c.id);
      const dlg = page.locator('dialog[open]').last();
      await dlg.getByRole('tab', { name: /Dokumentumok/ }).click();
      await dlg.locator('tr', { hasText: 'Kötvény 2026' }).first().click();
      return dlg;
    },
  },
  { file: 'jutalekok.png', take: (page) => go(page, 'jutalekok') },
  { file: 'telefonkonyv.png', take: (page) => go(page, 'telefonkonyv') },
  { file: 'jegyzettomb.png', take: (page) => go(page, 'jegyzettomb') },
  mailSetup('levelek-outlook.png', 'Outlookkal'),
  mailSetup('levelek-brevo.png', 'Brevóval'),
  mailSetup('levelek-smtp.png', 'Saját SMTP-szerverrel'),
  { file: 'levelek-sablon.png', take: (page) => go(page, 'levelek') },
  {
    file: 'levelek-kuldes.png',
    async take(page) {
      await needOpener(page, 'openSendLettersDialog');
      await store(page, 'saveSettings', { levelkuldes: { mod: 'outlook', outlook_fiok: '' } });
      const rows = await store<Any[]>(page, 'listContracts', { statusz: 'elo' });
      const ids = rows.filter((r) => r.email).slice(0, 8).map((r) => r.id);
      await app(page, '(a, ids) => void a.open.openSendLettersDialog(ids, { forras: `a szűrt lista (${ids.length} szerződés)` })', ids);
      return openedDialog(page, 'Levél küldése');
    },
  },
  { file: 'statisztika.png', take: (page) => go(page, 'statisztika') },
  { file: 'torzsadatok.png', take: (page) => go(page, 'torzsadatok') },
  {
    file: 'excel-import.png',
    async take(page) {
      await needOpener(page, 'openExcelImportDialog');
      await page.evaluate((book) => ((window as Any).__xlsxFixture = book), SAMPLE_BOOK);
      await app(page, '(a) => void a.open.openExcelImportDialog()');
      return openedDialog(page, 'Importálás Excel fájlból');
    },
  },
  { file: 'beallitasok.png', take: (page) => go(page, 'beallitasok') },
];

/** The twenty picture names, in the order of the help topics. */
export const HELP_PICTURES: readonly string[] = RECIPES.map((r) => r.file);

async function takeOne(browser: Browser, rendererDir: string, recipe: Recipe, outDir: string): Promise<void> {
  const context = await browser.newContext({ viewport: PICTURE_VIEWPORT, locale: 'hu-HU', timezoneId: 'Europe/Budapest' });
  try {
    await installPageRouter(context, rendererDir);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.clock.setFixedTime(PICTURE_TIME);
    await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1#attekintes`);
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    const target = await recipe.take(page);
    // Let the screen finish its store calls, its lazy parts and the font's first paint.
    await page.waitForTimeout(500);
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
    if (failures.length > 0) throw new Error(`oldalhiba: ${failures.join('; ')}`);
    await target.screenshot({ path: path.join(outDir, recipe.file), animations: 'disabled' });
  } finally {
    await context.close();
  }
}

/** Makes the named pictures (all when none is named); answers the files written and the ones that could not be made. */
export async function makeHelpPictures(
  browser: Browser,
  rendererDir: string,
  outDir: string,
  only: readonly string[] = [],
): Promise<{ made: string[]; failed: string[] }> {
  const unknown = only.filter((f) => !HELP_PICTURES.includes(f));
  if (unknown.length > 0) throw new Error(`Ismeretlen súgókép: ${unknown.join(', ')} (a képek: ${HELP_PICTURES.join(', ')})`);
  const made: string[] = [];
  const failed: string[] = [];
  for (const recipe of RECIPES.filter((r) => only.length === 0 || only.includes(r.file))) {
    try {
      await takeOne(browser, rendererDir, recipe, outDir);
      made.push(recipe.file);
      console.log(path.join(outDir, recipe.file));
    } catch (e) {
      const why = e instanceof Missing ? `${e.message} még nincs ebben a változatban` : e instanceof Error ? e.message : String(e);
      failed.push(recipe.file);
      console.error(`NEM KÉSZÜLT EL: ${recipe.file} – ${why}`);
    }
  }
  return { made, failed };
}
