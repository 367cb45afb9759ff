/**
 * Screenshots of the bulk work on the demo data: the commissions screen, each
 * step of the commission-list import, the assign dialog, the contract form's
 * commission tab with its dialogs, the Excel import dialog and each step of
 * the update from Excel. Files are handed to the browser substitute as a
 * pick of the host's file picker would hand them.
 *
 *   npm run shots -- --steps scripts/shots/bulk.ts
 */
import type { Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * The locator is lazy: "last" is worked out again at every use, in document order. Once a second
 * dialog opens later in the document, the same helper points at that one.
 */
const dialog = (page: Page) => page.locator('dialog[open]').last();
/**
 * The name must match the whole label, so a button whose label merely contains it is not pressed.
 * The click itself waits until the button is there and enabled, which paces the steps that follow
 * one another below.
 */
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();

/**
 * Contracts without a policy number are dropped before the cut, so up to 40 usable numbers come
 * back, and fewer or none when the data holds less.
 */
async function policies(page: Page): Promise<string[]> {
  const rows = (await page.evaluate(() => (window as Any).api.call('listContracts', { statusz: 'elo' }))) as { kotvenyszam: string | null }[];
  return rows.map((r) => r.kotvenyszam).filter((p): p is string => !!p).slice(0, 40);
}

/**
 * Must run before the file button is pressed, since it only sets the list on the window. Row 0
 * gets 1200 and "Kötési jutalék", row 1 gets 1237 and "Fenntartási jutalék"; every third row from
 * the first is "Kötési".
 */
async function pickList(page: Page): Promise<void> {
  const known = await policies(page);
  const rows = known.map((p, i) => [p, '2026-01-01', '2026-03-31', `${(1200 + i * 37).toLocaleString('hu-HU')} Ft`, i % 3 ? 'Fenntartási jutalék' : 'Kötési jutalék', `Ügyfél ${i + 1}`]);
  // Two rows whose policy numbers are not taken from the contracts, one of them negative and
  // without a currency.
  rows.push(['ALKUSZ-0077', '2026-01-01', '2026-03-31', '4 500 Ft', 'Bónusz', 'Ismeretlen Ilona'], ['B-99-1', '2026-01-01', '2026-03-31', '-1 200', 'Visszaírás', 'Vissza Vilmos']);
  // The function runs in the page and cannot see variables of this script, so the rows go in as
  // its argument. A title and an empty row come first, putting the headings in the third row.
  await page.evaluate((raw) => {
    (window as Any).__jutFixture = {
      file: 'alkusz_jutalek_2026Q1.csv', lenyomat: 'shots', kodolas: 'Windows-1250', elvalaszto: ';',
      sheets: [{ name: 'CSV', raw: [['Alkusz Kft. jutalékelszámolás, 2026. I. negyedév'], [], ['Kötvényszám', 'Időszak kezdete', 'Időszak vége', 'Jutalék összege', 'Jutalék típusa', 'Szerződő'], ...raw] }],
    };
  }, rows);
}

/**
 * Returns only when the button for another file is shown, so callers can press on at once.
 */
async function openImport(page: Page): Promise<void> {
  await pickList(page);
  await page.getByRole('button', { name: 'Jutaléklista beolvasása…' }).click();
  await press(page, 'Fájl kiválasztása…');
  await dialog(page).getByRole('button', { name: 'Másik fájl…' }).waitFor();
}

async function toPreview(page: Page): Promise<void> {
  await openImport(page);
  await press(page, 'Tovább');
  await press(page, 'Előnézet');
  await dialog(page).locator('.ci-figs').waitFor();
}

async function importList(page: Page): Promise<void> {
  await toPreview(page);
  await dialog(page).locator('[data-ref="wz-next"]').click();
  // Looked up on the page and not in a dialog, unlike the waits before it.
  await page.locator('#jp-pa').waitFor();
}

async function pickWorkbook(page: Page, raw: unknown[][], file: string): Promise<void> {
  // `evaluate` passes a single argument, hence the pair. The first row doubles as the headings and
  // the rest as the data rows, while `raw` keeps them all.
  await page.evaluate(
    ([r, f]) => {
      (window as Any).__xlsxFixture = { file: f, sheets: [{ name: 'Állomány', raw: r, headers: (r as unknown[][])[0], rows: (r as unknown[][]).slice(1) }] };
    },
    [raw, file] as const,
  );
}

async function syncChoose(page: Page): Promise<void> {
  const known = await policies(page);
  // Row 0 gets 40000, "készpénzátutalási megbízás" and "Szünetel"; row 1 gets 41500, "átutalás"
  // and "Hatályos". Every fourth row has the first payment method and every ninth the suspended
  // status.
  await pickWorkbook(page, [['Kötvényszám', 'Éves díj', 'Díjfizetés módja', 'Rendezve eddig', 'Státusz'], ...known.map((p, i) => [p, 40000 + i * 1500, i % 4 ? 'átutalás' : 'készpénzátutalási megbízás', '2026-06-30', i % 9 ? 'Hatályos' : 'Szünetel']), ['NINCS-1', 1000, '', '', ''], ['NINCS-2', 2000, '', '', '']], 'alkusz_dijlista.xlsx');
  await page.locator('#xsync').click();
  await press(page, 'Fájl kiválasztása…');
  await dialog(page).getByRole('button', { name: 'Másik fájl…' }).waitFor();
}

async function syncToMapping(page: Page): Promise<void> {
  await syncChoose(page);
  await press(page, 'Tovább');
}

async function contractTab(page: Page): Promise<void> {
  const id = await page.evaluate(async () => {
    const rows = (await (window as Any).api.call('listContracts', { statusz: 'elo' })) as { id: number; jutalek: string }[];
    // Prefers a contract whose commission is "hianyos" and falls back to the first one. With no
    // live contract at all this throws, and the shot fails here.
    return (rows.find((r) => r.jutalek === 'hianyos') ?? rows[0])!.id;
  });
  await page.locator(`#grid tbody tr[data-id="${id}"]`).dblclick();
  await dialog(page).getByRole('tab', { name: /Jutalékok/ }).click();
  await dialog(page).locator('.jt-head').waitFor();
}

/**
 * No `run` navigates by itself: each expects its `route` to be open already, and leaves the page
 * in the state to be pictured.
 */
export const shots = [
  { name: 'jutalekok-lista', route: 'jutalekok', run: importList },
  { name: 'jutalek-1-lista', route: 'jutalekok', run: openImport },
  {
    name: 'jutalek-2-parositas',
    route: 'jutalekok',
    run: async (page: Page) => {
      await openImport(page);
      await press(page, 'Tovább');
    },
  },
  { name: 'jutalek-3-elonezet', route: 'jutalekok', run: toPreview },
  {
    name: 'jutalek-hozzarendeles',
    route: 'jutalekok',
    run: async (page: Page) => {
      await importList(page);
      // Several rows may offer this button, and a click on a locator matching more than one
      // element is an error.
      await page.getByRole('button', { name: 'Hozzárendelés…' }).first().click();
      await dialog(page).locator('.ja-list li').first().waitFor();
    },
  },
  { name: 'szerzodes-jutalek-ful', route: 'szerzodesek', run: contractTab },
  {
    name: 'szerzodes-jutalekallapot',
    route: 'szerzodesek',
    run: async (page: Page) => {
      await contractTab(page);
      await press(page, 'Állapot…');
      // `check` leaves a box that is already ticked as it is, where a click would clear it.
      await dialog(page).getByLabel(/^Reklamálva/).check();
    },
  },
  {
    name: 'szerzodes-jutalek-felvitele',
    route: 'szerzodesek',
    run: async (page: Page) => {
      await contractTab(page);
      await press(page, '+ Jutalék felvitele');
    },
  },
  {
    name: 'excel-import',
    route: 'attekintes',
    run: async (page: Page) => {
      await pickWorkbook(
        page,
        [
          ['Ügyfél neve', 'Születési dátum', 'Telefonszám', 'Biztosító', 'Módozat', 'Kezdet', 'Kötvényszám', 'Éves díj', 'Fizetési gyakoriság', 'Megjegyzés'],
          ['Kovács Anna', '1980-05-06', '+36 30 123 4567', 'Új Biztosító Zrt.', 'Lakásbiztosítás', '2025-01-01', 'N-1001', 45000, 'Éves', ''],
          ['Tóth Béla', '1975-11-02', '', 'Alfa', 'Lakásbiztosítás', '2025-02-01', 'N-1002', 38000, 'Negyedéves', 'ajánló: Kiss'],
          ['Szabó Cecília', '', '', 'Alfa', 'Ismeretlen módozat', '2025-03-01', 'N-1003', 52000, 'Havi', ''],
        ],
        'biztosito_allomany.xlsx',
      );
      // `void` drops the call's result. If it were a promise, `evaluate` would wait for it to
      // settle before the next step could press anything in the dialog.
      await page.evaluate(() => void (window as Any).__app.open.openExcelImportDialog());
      await press(page, 'Ellenőrzés');
      await dialog(page).locator('[data-ref="xi-report"] .note').first().waitFor();
    },
  },
  {
    name: 'frissites-1-lista',
    route: 'szerzodesek',
    run: syncChoose,
  },
  { name: 'frissites-2-parositas', route: 'szerzodesek', run: syncToMapping },
  {
    name: 'frissites-3-elonezet',
    route: 'szerzodesek',
    run: async (page: Page) => {
      await syncToMapping(page);
      await press(page, 'Előnézet');
      await dialog(page).locator('.xs-figs').waitFor();
    },
  },
  {
    name: 'frissites-4-kesz',
    route: 'szerzodesek',
    run: async (page: Page) => {
      await syncToMapping(page);
      await press(page, 'Előnézet');
      await dialog(page).locator('.xs-figs').waitFor();
      await dialog(page).locator('[data-ref="wz-next"]').click();
      // The step before brings up a confirmation; its accept button is found by attribute among
      // the open dialogs, and the success note is awaited after it.
      await page.locator('dialog[open] [data-ok]').click();
      await dialog(page).locator('.note.ok').waitFor();
    },
  },
];
