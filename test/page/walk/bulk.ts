/**
 * The walk's steps through the bulk work: the commissions screen, the
 * commission-list import wizard, the assign dialog, the contract form's
 * commission tab with its dialogs, the Excel import dialog and the
 * update-from-Excel wizard. The files "picked" on the way carry markup-like
 * texts of their own (headers, cells, file and sheet names), so every value
 * a file brings is walked too.
 */
import { expect } from 'vitest';
import type { AppModel } from '../models/app.js';
import { openCommissionImport, openExcelImport, openSyncWizard, pickCommissionFile, pickWorkbook, showRoute, type Book } from '../models/bulk.js';
import type { WalkStep } from '../models/walk.js';

/** Texts that would become markup if a screen took them as such. */
export const FILE_MARKUP = ['<img src=x onerror="window.__pwned=1">', '<i class="x">dőlt</i>', `"idéző' jel`];

const [img, italic, quotes] = FILE_MARKUP as [string, string, string];

/** A commission list whose every text is markup-like; its first row names a contract of the register when one has that policy number. */
function markupList(policy: string): Book {
  return {
    file: `${img}.csv`,
    lenyomat: `walk-${Date.now()}`,
    kodolas: 'UTF-8',
    elvalaszto: ';',
    sheets: [
      {
        name: italic,
        raw: [
          [img, null, null, null, null, null],
          ['Kötvényszám', 'Időszak kezdete', 'Időszak vége', 'Jutalék összege', italic, quotes],
          [policy, '2026-01-01', '2026-03-31', '1200', italic, img],
          [`${img}-nincs`, '2026-01-01', '2026-03-31', '300', quotes, italic],
          [quotes, 'nem dátum', '', '100', img, quotes],
        ],
      },
    ],
  };
}

function markupWorkbook(): Book {
  return {
    file: `${italic}.xlsx`,
    sheets: [
      {
        name: img,
        raw: [
          ['Ügyfél neve', 'Kötvényszám', 'Biztosító', italic, ''],
          [img, '12345', italic, null, '100'],
          [quotes, '222', null, img, '5'],
        ],
      },
    ],
  };
}

async function firstPolicy(app: AppModel): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const rows = (await app.page.evaluate(() => (window as any).api.call('listContracts', { statusz: 'mind' }))) as { kotvenyszam: string | null }[];
  return rows.find((r) => r.kotvenyszam)?.kotvenyszam ?? 'NINCS';
}

async function importMarkupList(app: AppModel, apply: boolean): Promise<void> {
  await pickCommissionFile(app.page, markupList(await firstPolicy(app)));
  const w = await openCommissionImport(app);
  await w.chooseFile();
  await w.press('Tovább');
  await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
  await w.press('Előnézet');
  await w.root.locator('.ci-figs').waitFor();
  await w.fill('A beállítás mentése ehhez a listához (pl. az alkuszcég neve) – legközelebb a program magától felismeri', img);
  if (apply) {
    await w.forward().click();
    await expect.poll(() => app.openDialogs()).toBe(0);
  }
}

export const steps: WalkStep[] = [
  {
    name: 'Jutalékok',
    run: (app) => showRoute(app, 'Jutalékok', 'jutalekok'),
  },
  {
    name: 'Jutalékok → Jutaléklista beolvasása (előnézet)',
    run: (app) => importMarkupList(app, false),
  },
  {
    name: 'Jutalékok → Jutalék hozzárendelése',
    run: async (app) => {
      await importMarkupList(app, true);
      await showRoute(app, 'Jutalékok', 'jutalekok');
      await app.main.getByRole('button', { name: 'Hozzárendelés…' }).first().click();
      await app.dialog('Jutalék hozzárendelése').root.locator('.ja-list li').first().waitFor();
    },
  },
  {
    name: 'Jutalékok → a mentett beállítás a lista lépésében',
    run: async (app) => {
      await pickCommissionFile(app.page, markupList(await firstPolicy(app)));
      const w = await openCommissionImport(app);
      await w.chooseFile();
    },
  },
  {
    name: 'szerződés-adatlap → Jutalékok, állapot és új tétel',
    run: async (app) => {
      await showRoute(app, 'Szerződések', 'szerzodesek');
      await app.page.locator('#grid tbody tr[data-id]').first().dblclick();
      const form = app.dialog();
      await form.tab('Jutalékok').click();
      await form.root.locator('.jt-tab .jt-head').waitFor();
      await form.press('Állapot…');
      await app.dialog('Jutalékállapot').root.waitFor();
      await app.dialog('Jutalékállapot').escape();
      await form.press('+ Jutalék felvitele');
      await app.dialog('Jutalék felvitele').root.waitFor();
    },
  },
  {
    name: 'Importálás Excel fájlból (ellenőrzés)',
    run: async (app) => {
      await pickWorkbook(app.page, markupWorkbook());
      const d = await openExcelImport(app);
      await d.press('Ellenőrzés');
      await d.root.locator('[data-ref="xi-report"] .note').first().waitFor();
    },
  },
  {
    name: 'Frissítés Excelből (előnézet)',
    run: async (app) => {
      await pickWorkbook(app.page, markupWorkbook());
      const w = await openSyncWizard(app);
      await w.chooseFile();
      await w.press('Tovább');
      await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
      await w.select('Az Excelben ez az oszlop…', 'Kötvényszám');
      await w.select('Ügyfél neve – Medvink Dorav mező', 'Megjegyzés (hozzáfűzve)');
      await w.press('Előnézet');
      await w.root.locator('.xs-figs').waitFor();
    },
  },
];
