/**
 * Spreadsheets in the real program under Xvfb: a workbook that LibreOffice
 * wrote, imported through the Excel import dialog, and a windows-1250
 * commission list read through the import wizard, each after a real safety
 * copy in the backups folder. The desktop's file picker is a stand-in
 * script on the PATH that answers the file the test names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { openCommissionImport, openExcelImport } from '../models/bulk.js';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, type RealHost } from '../real-host.js';
import { outputOf, runs } from '../../support/processes.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * The source of the workbook. soffice turns it into an xlsx in the first test, so the import reads
 * a file that LibreOffice itself has written.
 */
const FODS = path.join(import.meta.dirname, 'fixtures', 'allomany.fods');

/**
 * Awaited while the module loads, because it.skipIf takes its condition when the tests are
 * collected, before any beforeAll runs.
 */
const hasSoffice = await runs('soffice', ['--version'], 60_000);

/** windows-1250 bytes of a text, for the Hungarian letters the list uses. */
const cp1250 = (s: string) =>
  Buffer.from(
    [...s].map((c) => ({ ő: 0xf5, ű: 0xfb, á: 0xe1, é: 0xe9, í: 0xed, ó: 0xf3, ö: 0xf6, ú: 0xfa, ü: 0xfc, Ő: 0xd5, Ű: 0xdb, Ü: 0xdc, Ö: 0xd6, É: 0xc9, Á: 0xc1 } as Record<string, number>)[c] ?? c.charCodeAt(0)),
  );

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('spreadsheets in the real program', () => {
  // Stays undefined when the start fails, which is why afterAll asks before it uses it.
  let host: RealHost;
  let fake: string;
  // The values that PATH and MD_TABLAK had before the test changed them; undefined marks a
  // variable that was not set.
  const saved: Record<string, string | undefined> = {};
  // evaluate hands over a single argument, so the name and the argument list travel as one pair
  // and are spread again inside the page. Whatever is passed or returned has to survive that
  // serialisation.
  const call = (name: string, ...args: unknown[]) => host.page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<Any>;
  /** The next file the picker answers. */
  const willPick = (file: string) => fs.writeFileSync(path.join(fake, 'valasztas'), `${file}\n`);
  // Both tests share one host and one backups folder, so each counts only the copies that carry
  // its own prefix.
  const copies = (prefix: string) => fs.readdirSync(path.join(host.dataDir, 'mentesek')).filter((n) => n.startsWith(prefix));

  // The variables have to be set before startRealHost and are put back right after it, also when
  // it throws, so the rest of this process keeps its own PATH.
  beforeAll(async () => {
    // Blanks and Hungarian letters in the folder name end up in every path the picker answers.
    fake = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav táblák ő-'));
    const bin = path.join(fake, 'bin');
    fs.mkdirSync(bin);
    // The script ignores its arguments and reads the file anew at each call, so willPick can
    // change the answer while the program runs. The quotes keep a path with blanks in one piece,
    // and without the execute bits the script could not be started.
    fs.writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\ncat "$MD_TABLAK/valasztas"\n', { mode: 0o755 });
    for (const k of ['PATH', 'MD_TABLAK']) saved[k] = process.env[k];
    // The folder goes in front, so this zenity is found before an installed one.
    process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
    process.env.MD_TABLAK = fake;
    try {
      host = await startRealHost();
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before is deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(host.page);
    host.page.setDefaultTimeout(15000);
    await call('saveLookup', 'biztosito', { nev: 'Valós Biztosító Zrt.' });
    await call('saveLookup', 'modozat', { nev: 'Valós Lakás' });
    // The two lookups were saved through the api and not through the page's own forms, so the page
    // is told to read its lists again.
    await host.page.evaluate(() => (window as Any).__app.reloadLookups());
  }, 120_000);

  afterAll(async () => {
    // A failed beforeAll may leave either value unset. The program is stopped before the folder it
    // works in is removed.
    await host?.stop();
    if (host) fs.rmSync(host.home, { recursive: true, force: true });
    if (fake) fs.rmSync(fake, { recursive: true, force: true });
  });

  it.skipIf(!hasSoffice)('imports a LibreOffice-written workbook through the dialog, after a safety copy', async () => {
    // With a profile of its own the conversion does not get handed to a LibreOffice that is
    // already running under the user's profile.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-soffice-'));
    await outputOf('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'xlsx', '--outdir', fake, FODS], { timeout: 120_000, output: 'ignore' });
    fs.rmSync(profile, { recursive: true, force: true });
    // The converter keeps the base name of its source, so allomany.fods becomes allomany.xlsx in
    // the output folder.
    willPick(path.join(fake, 'allomany.xlsx'));
    const app = appModel(host.page);
    const d = await openExcelImport(app);
    expect(await d.root.locator('.dlg-head .sub').textContent()).toBe('allomany.xlsx');
    expect(await d.root.locator('.xi-top .muted').first().textContent()).toBe('Állomány: 2 adatsor');
    // Reads the visible text of the selected option, which carries the column letter as well as
    // the header.
    const chosen = (label: string) => d.root.getByRole('combobox', { name: label, exact: true }).evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent);
    expect(await chosen('Ügyfél neve')).toBe('A: Ügyfél neve');
    expect(await chosen('Kezdet')).toBe('E: Kezdet');
    // The sample shows the date cell as an ISO date, not as the serial number a sheet stores.
    expect(await d.root.locator('[data-sample="kezdet"]').textContent()).toBe('2025-04-01');
    await d.press('Ellenőrzés');
    await expect.poll(() => d.root.locator('[data-ref="xi-report"] .note').first().innerText(), { timeout: 15000 }).toBe(
      '2 adatsor: 2 új szerződés, 2 új ügyfél, 0 sor meglévő ügyfélhez kerül.',
    );
    await d.button('Importálás (2 sor)').click();
    await app.dialog('Importálás kész').root.waitFor();
    const contracts = await call('listContracts', { statusz: 'mind' });
    // Sorting by the default order compares the rows as text, so the result does not depend on the
    // order listContracts returns.
    expect(contracts.map((c: Any) => [c.ugyfel_nev, c.kotvenyszam, c.kezdet, c.eves_dij, c.szul_datum]).sort()).toEqual([
      ['Kőszegi Űrsula', 'LO-0001', '2025-04-01', 61200, '1979-11-23'],
      ['Öveges Ödön', 'LO-0002', '2024-12-31', 35000, '1985-02-28'],
    ]);
    // The check and the import together leave a single copy.
    expect(copies('xlsx_import_elott_')).toHaveLength(1);
    // The next test works on the same page and later waits for zero open dialogs, so this one has
    // to go.
    await app.dialog('Importálás kész').escape();
  }, 180_000);

  it('reads a windows-1250 commission list through the wizard and imports it after a safety copy', async () => {
    const policies = ['KV-1001', 'KV-1002'];
    const lk = await call('lookups');
    const insurer = lk.biztosito.find((b: Any) => b.nev === 'Valós Biztosító Zrt.').id;
    const line = lk.modozat.find((m: Any) => m.nev === 'Valós Lakás').id;
    for (const [i, policy] of policies.entries()) {
      const client = await call('saveClient', { nev: `Fűzfa Őrs ${i + 1}`, tipus: 'ceg' });
      await call('saveContract', { ugyfel_id: client, biztosito_id: insurer, modozat_id: line, kotvenyszam: policy, kezdet: '2024-01-01', statusz: 'elo', biztositoi_statusz: 'rendben' });
    }
    const file = path.join(fake, 'jutalék ő.csv');
    // The title line pushes the header to row 2. "kv 1002" differs from the stored KV-1002 in case
    // and separator and must still match, the amounts carry blanks and a decimal comma, and the
    // last policy number belongs to no contract.
    fs.writeFileSync(
      file,
      cp1250(
        'Jutalékelszámolás – Alkusz Kft.;;;;\r\n' +
          'Kötvényszám;Időszak kezdete;Időszak vége;Jutalék összege;Szerződő\r\n' +
          'KV-1001;2026.01.01.;2026.03.31.;12 345,50;Fűzfa Őrs 1\r\n' +
          'kv 1002;2026.01.01.;2026.03.31.;-1 200;Fűzfa Őrs 2\r\n' +
          'ISMERETLEN-9;2026.01.01.;2026.03.31.;500;Ürge Ödön\r\n',
      ),
    );
    willPick(file);
    const app = appModel(host.page);
    const w = await openCommissionImport(app);
    await w.chooseFile();
    expect(await w.root.locator('.sh-name').textContent()).toBe('jutalék ő.csv');
    // Five lines less the title and the header give 3 data rows; the line end after the last row
    // adds none.
    expect(await w.root.locator('.sh-count').textContent()).toBe('3 adatsor, 5 oszlop · Windows-1250 kódolás, „;” elválasztó.');
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toBe('2. sor: Kötvényszám | Időszak kezdete | Időszak vége | Jutalék összege | Szerződő');
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    expect(await w.selected('Szerződő – jelentése')).toBe('Szerződő neve (csak tájékoztató)');
    await w.press('Előnézet');
    await w.root.locator('.ci-figs').waitFor();
    // The 2 stands for the rows that found KV-1001 and KV-1002, the 1 for the row with the unknown
    // policy number.
    expect(await w.root.locator('.ci-figs .fig b').allTextContents()).toEqual(['2', '0', '1', '0']);
    expect(await w.root.locator('.ci-fold').innerText()).toContain('Ürge Ödön');
    await w.forward().click();
    await expect.poll(() => app.openDialogs(), { timeout: 15000 }).toBe(0);
    const items = await Promise.all(
      (await call('listContracts', { statusz: 'mind' })).filter((c: Any) => policies.includes(c.kotvenyszam)).map((c: Any) => call('listCommissions', c.id)),
    );
    // "12 345,50" arrives as 12345.5 and "-1 200" as -1200. The amounts are sorted as numbers
    // because they come from two contracts in no fixed order.
    expect(items.flatMap((c: Any) => c.tetelek.map((t: Any) => t.osszeg)).sort((a: number, b: number) => a - b)).toEqual([-1200, 12345.5]);
    // The row without a contract is not dropped: it is kept apart under the name given in the
    // list.
    expect((await call('listUnmatchedCommissions')).map((u: Any) => u.nev)).toEqual(['Ürge Ödön']);
    expect(copies('jutaleklista_elott_')).toHaveLength(1);
  }, 120_000);
});
