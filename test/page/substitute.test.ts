/**
 * The browser substitute of the bridge: its methods, the store behind
 * `call`, the host-only refusals, the older-edition stand-ins and the mail
 * stand-ins; and the page's failure log with the error-report dialog on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BRIDGE_METHOD_NAMES } from '../../src/renderer/app/store-api.js';
import { appModel } from './models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser, type PageRun } from './support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Turns the outcome into a value, { ok } or { err }, so a refusal can be compared by its exact
 * message instead of making evaluate throw. Promise.resolve also takes in methods that answer
 * without a promise. Arguments and results must survive the transfer between the test and the
 * page.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([m, a]) =>
      Promise.resolve((window as Any).api[m](...(a as unknown[]))).then(
        (v: unknown) => ({ ok: v }),
        (e: Error) => ({ err: e.message }),
      ),
    [method, args] as const,
  ) as Promise<{ ok?: Any; err?: string }>;
/**
 * Unlike the helper of the same name in support.ts, this one does not throw on a refused
 * operation: the caller gets { ok } or { err }.
 */
const store = (page: Page, name: string, ...args: unknown[]) => bridgeCall(page, 'call', name, ...args);
const naplo = (page: Page) => page.evaluate(() => ((window as Any).__naplo ?? []) as string[]);
/** The deliberate failures of a test are read and cleared, so the closing checks see only the unexpected ones. */
async function takeLogged(run: PageRun): Promise<string[]> {
  const logged = await naplo(run.page);
  await run.page.evaluate(() => ((window as Any).__naplo = []));
  // Emptied in place, because the page listeners set up by openPage go on pushing into this same
  // array. A failure that comes later is therefore still noticed.
  run.problems.splice(0);
  return logged;
}

/**
 * These are absent from the substitute's api object altogether, while other host facilities are
 * present and answer with a refusal.
 */
const HOST_ONLY = ['updateInstall', 'onUpdateProgress', 'smtpSave', 'smtpDeletePassword'];

/** The error report as a user opens it: the help screen's "Hibajelentés készítése…". */
async function openErrorReport(page: Page): Promise<void> {
  // Goes through the visible navigation and button, so the dialog is reached with whatever bridge
  // the test has set before.
  const app = appModel(page);
  await app.go('Súgó');
  await app.press('Hibajelentés készítése…');
}

describe.skipIf(!hasBrowser)('the substitute bridge', () => {
  useBrowser();

  it('offers the host\'s methods but the four that only an installed program serves', async () => {
    const run = await openPage();
    const names = await run.page.evaluate(() => Object.keys((window as Any).api).sort());
    expect(names).toEqual(BRIDGE_METHOD_NAMES.filter((m) => !HOST_ONLY.includes(m)).sort());
    // The fixed number catches a method added to or dropped from both the shared name list and the
    // substitute, which the comparison above would let through.
    expect(names).toHaveLength(50);
    await expectCleanPage(run);
  });

  it('runs store operations for real, with the store\'s messages and the host\'s answer to an unknown name', async () => {
    const run = await openPage();
    const { page } = run;
    const id = (await store(page, 'saveClient', { nev: 'Böngésző Kft.', tipus: 'ceg' })).ok;
    expect((await store(page, 'getClient', id)).ok.nev).toBe('Böngésző Kft.');
    // Saved without a birth date: the validation message of the store has to come through the
    // bridge word for word.
    expect(await store(page, 'saveClient', { nev: 'Kiss Anna', tipus: 'no' })).toEqual({ err: 'A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).' });
    // The last three names are found on any plain object through its prototype, so a bare lookup
    // by name would hit them. They have to be refused like a name that never existed.
    for (const name of ['nincsIlyen', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(await store(page, name)).toEqual({ err: `Ismeretlen művelet: ${name}` });
    }
    // Answers are copies: changing one changes nothing in the store.
    const first = (await page.evaluate(async () => {
      // Both calls are made within one evaluate on purpose. A result handed out to the test is
      // already a serialised copy, so changing it there would prove nothing about the store.
      const lk = await (window as Any).api.call('lookups');
      lk.biztosito.length = 0;
      return (await (window as Any).api.call('lookups')).biztosito.length;
    })) as number;
    expect(first).toBeGreaterThan(0);
    await expectCleanPage(run);
  });

  it('with demo=1 the store holds the demo data and a later demo load is refused', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    expect((await store(page, 'settings')).ok.minta_db).toBe(46);
    // The demo rows are already in, so the store is no longer empty and the load is turned down.
    expect(await bridgeCall(page, 'demoLoad')).toEqual({ err: 'Mintaadat csak üres adatbázisba tölthető.' });
    await expectCleanPage(run);
  });

  it('answers host-only facilities with a refusal that names the feature, and the fixed answers of the rest', async () => {
    const run = await openPage();
    const { page } = run;
    const refusals = {
      backupCreate: 'Mentés', backupRestore: 'Visszatöltés', pickDataDir: 'Adatmappa', changeDataDir: 'Adatmappa',
      resetPath: 'Mappa', fdbInspect: 'FDB', felmondas: 'Felmondás', fdbPreview: 'FDB', fdbImport: 'FDB', setPath: 'Mappa',
    };
    for (const [method, feature] of Object.entries(refusals)) {
      // The methods are called without arguments, so the refusal may not depend on them. The
      // method name is passed along to show which entry failed.
      expect(await bridgeCall(page, method), method).toEqual({ err: `${feature}: ez csak a telepített programban érhető el.` });
    }
    expect(await bridgeCall(page, 'fdbDetect')).toEqual({ ok: { files: [], firebird: false } });
    expect(await bridgeCall(page, 'info')).toEqual({
      ok: { version: 'böngészős teszt', paths: { base: '(memória)', db: '(memória)', docs: '-', backups: '-', missing: [] }, platform: 'web', fdb_alap_jelszo: 'plumtower' },
    });
    expect(await bridgeCall(page, 'updateCheck')).toEqual({ err: 'Nem sikerült elérni a honlapot (nincs internet, vagy a tűzfal tiltja).' });
    expect(await bridgeCall(page, 'backupList')).toEqual({ ok: [] });
    expect(await bridgeCall(page, 'saveText', 'lista.csv', 'a;b')).toEqual({ ok: 'letöltés: lista.csv' });
    // No file is written here; the substitute keeps the last export in a page global, where a test
    // can read name and content. The copied text below is kept the same way.
    expect(await page.evaluate(() => (window as Any).__lastExport)).toEqual({ name: 'lista.csv', content: 'a;b' });
    expect(await bridgeCall(page, 'copy', 'ABC-123')).toEqual({ ok: true });
    expect(await page.evaluate(() => (window as Any).__clip)).toBe('ABC-123');
    expect(await bridgeCall(page, 'setPrefs', { latott_verzio: '1.2' })).toEqual({ ok: true });
    // One preference was set, yet the answer is complete: the keys that were not given come back
    // with their own values.
    expect((await bridgeCall(page, 'prefs')).ok).toEqual({ latott_verzio: '1.2', frissites_figyeles: true, kihagyott_verzio: '', frissites_url: false });
    await expectCleanPage(run);
  });

  it('picks and attaches documents with the stored names of the host\'s form', async () => {
    // The picker has no window here; it offers the files listed in this global, which is set
    // before the page's scripts run.
    const run = await openPage({ globals: { __pick: [{ fajl: 'kötvény.PDF', meret: 1000 }, { fajl: 'fotó.jpg', meret: 2000 }] } });
    const { page } = run;
    const client = (await store(page, 'saveClient', { nev: 'Dokumentum Bt.', tipus: 'ceg' })).ok;
    const pick = (await bridgeCall(page, 'docPick')).ok;
    // Each file's i is its position in the pick and is what docAddPicked refers to. The proposed
    // name drops the extension, and the type is that extension in capitals.
    expect(pick).toEqual({
      token: 't',
      files: [
        { i: 0, fajl: 'kötvény.PDF', nev: 'kötvény', tipus: 'PDF', meret: 1000 },
        { i: 1, fajl: 'fotó.jpg', nev: 'fotó', tipus: 'JPG', meret: 2000 },
      ],
    });
    // The files are named in reverse order and with new names, so the result shows whether i or
    // the order of the request decides.
    const ids = (await bridgeCall(page, 'docAddPicked', 't', client, null, [{ i: 1, nev: 'Autó fotó' }, { i: 0, nev: 'Kötvény' }], 'leírás')).ok;
    expect(ids).toHaveLength(2);
    // Read straight from the database, since the stored file name is what matters here. Ordering
    // by id gives the order of insertion.
    const docs = await page.evaluate((c) => (window as Any).__db.all('SELECT fajlnev, tarolt_nev, megjegyzes FROM dokumentum WHERE ugyfel_id = ? ORDER BY id', [c]), client);
    // The number in the stored name follows the order of the request, not i: the photo with i = 1
    // becomes DOK-D_1.jpg. The extension is taken from the picked file with its case kept, hence
    // ".PDF" on the second.
    expect(docs).toEqual([
      { fajlnev: 'Autó fotó', tarolt_nev: 'DOK-D_1.jpg', megjegyzes: 'leírás' },
      { fajlnev: 'Kötvény', tarolt_nev: 'DOK-D_2.PDF', megjegyzes: 'leírás' },
    ]);
    await expectCleanPage(run);
  });

  it('with fake-fdb=1 imports the demo data as real data and stamps the import in local time', async () => {
    const run = await openPage({ query: 'fake-fdb=1&nowizard=1', time: '2026-03-10T09:41:00+01:00' });
    const { page } = run;
    expect((await bridgeCall(page, 'fdbDetect')).ok.firebird).toBe(true);
    expect((await bridgeCall(page, 'fdbPreview', {}, {})).ok.felismert).toBe('Medvink 2.0.5');
    const result = (await bridgeCall(page, 'fdbImport', {}, { mod: 'csere' })).ok;
    expect(result).toMatchObject({ ugyfel: 46, szerzodes: 90, gepjarmu: 31, figyelmeztetesek: ['Hiányzó dokumentumfájl: C:\\ProgramData\\Medvink\\Dokumentumok\\regi_scan.pdf'] });
    const settings = (await store(page, 'settings')).ok;
    // The page clock runs on from 09:41, so the next minute is accepted too. A stamp in UTC would
    // read 08:41 and fail.
    expect(settings.utolso_import.datum).toMatch(/^2026-03-10 09:4[12]$/);
    // With demo=1 the same 46 clients are counted as sample data; after an import the count has to
    // be zero.
    expect(settings.minta_db).toBe(0);
    expect(settings.cegadatok.nev).toBe('Minta Biztosításközvetítő Kft.');
    // This second import names no mod and meets a filled store, so it ends in the same refusal as
    // a demo load.
    expect(await bridgeCall(page, 'fdbImport', {}, {})).toEqual({ err: 'Mintaadat csak üres adatbázisba tölthető.' });
    await expectCleanPage(run);
  });

  it('sends letters with progress, logging a letter to an "invalid" address as failed', async () => {
    const run = await openPage({ query: 'nowizard=1', globals: { __mailDelay: 5 } });
    const { page } = run;
    // Saves a client with the given address and one live contract for it, and returns the
    // contract's id, which is what mailSend takes.
    const contract = async (nev: string, email: string) => {
      const ugyfel = (await store(page, 'saveClient', { nev, tipus: 'ceg', email })).ok;
      const lk = (await store(page, 'lookups')).ok;
      return (await store(page, 'saveContract', { ugyfel_id: ugyfel, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, kezdet: '2025-05-01', statusz: 'elo' })).ok;
    };
    // One sendable address, one whose sending fails and one client without an address. The awaits
    // run one after another, so the order of sending is fixed.
    const ids = [await contract('Jó Kft.', 'iroda@jo.example'), await contract('Rossz Kft.', 'posta@invalid.example'), await contract('Cím nélkül Bt.', '')];
    await page.evaluate(() => {
      const w = window as Any;
      w.__seen = [];
      // Subscribed before the sending starts; progress reported earlier would be lost.
      w.api.onMailProgress((r: Any) => w.__seen.push(r.aktualis));
    });
    const sent = await bridgeCall(page, 'mailSend', { nev: 'Évforduló', targy: 'Évforduló', szoveg: 'Kedves {ugyfel_nev}!' }, ids, {});
    // Three contracts go in but osszes is 2: the client without an address is not counted as a
    // letter at all. The failed letter does not stop the run, so kesz is 2 as well, made up of 1
    // sent and 1 failed.
    expect(sent.ok).toMatchObject({ osszes: 2, kesz: 2, sikeres: 1, hibas: 1, megszakitva: false, leallitva: null });
    expect(sent.ok.hibak).toEqual([{ nev: 'Rossz Kft.', email: 'posta@invalid.example', hiba: 'A címzett e-mail-címe hibás vagy nem fogadható el.' }]);
    // The failing address is announced like the good one, and a last report with an empty text
    // closes the run.
    expect(await page.evaluate(() => (window as Any).__seen)).toEqual(['Jó Kft. <iroda@jo.example>', 'Rossz Kft. <posta@invalid.example>', '']);
    const log = (await store(page, 'listLetterLog', '')).ok as Any[];
    // Sorted here, so the check does not rest on the order in which the store lists the log. The
    // client without an address leaves no entry.
    expect(log.map((l) => [l.cim, l.sikeres]).sort()).toEqual([
      ['iroda@jo.example', 1],
      ['posta@invalid.example', 0],
    ]);
    await expectCleanPage(run);
  });

  it('takes a Brevo key only in the API-key form and shows it shortened', async () => {
    const run = await openPage();
    const { page } = run;
    expect((await bridgeCall(page, 'brevoSetKey', 'xsmtpsib-abc')).err).toMatch(/^A Brevo nem fogadta el az API-kulcsot\. .*\(xkeysib-… kezdetű\)/);
    // The refused key must not have been kept: the check still answers that there is none.
    expect(await bridgeCall(page, 'mailCheck')).toEqual({ err: 'Még nincs megadva Brevo API-kulcs (Beállítások → Levélküldés).' });
    // The spaces around the key are part of the test: it is accepted all the same.
    expect((await bridgeCall(page, 'brevoSetKey', ' xkeysib-1234567890abcdefWXYZ ')).ok.csomag).toBe('Ingyenes');
    // The short form shows the first ten and the last four characters. It starts with "x", so the
    // leading space was removed before the key was kept.
    expect((await bridgeCall(page, 'mailStatus')).ok).toMatchObject({ van_kulcs: true, kulcs: 'xkeysib-12…WXYZ', kuld: false, windows: true });
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('failure log and error report', () => {
  useBrowser();

  it('logs an uncaught page failure with its place and stack, and one without a stack on one line', async () => {
    const run = await openPage();
    const { page } = run;
    // Real failures inside event handlers: the page script's htmlToElement handed an event instead of markup, and a thrown text.
    await page.evaluate(() => {
      const main = document.querySelector('#main')!;
      main.insertAdjacentHTML('beforeend', '<button type="button" id="b1">Egy</button><button type="button" id="b2">Kettő</button>');
      // The click event arrives where a text is expected, so calling trim on it throws. The
      // failure has to start in an event handler: one thrown directly in evaluate would reject
      // that call and never count as uncaught.
      document.querySelector('#b1')!.addEventListener('click', (window as Any).__app.htmlToElement);
      document.querySelector('#b2')!.addEventListener('click', () => {
        // A thrown text carries no stack, which is the case for the one-line entry.
        throw 'kézzel dobott szöveg';
      });
    });
    await page.click('#b1');
    await page.click('#b2');
    await expect.poll(() => naplo(page).then((l) => l.length)).toBe(2);
    const [withStack, plain] = await takeLogged(run);
    // The first line ends with the place in the script and the stack frames follow. The engine may
    // or may not put the element's class before the function name, so both forms are allowed.
    expect(withStack).toMatch(/^Uncaught TypeError: [^\n]*trim[^\n]* \(app\.js:\d+:\d+\)\n {4}at (HTMLButtonElement\.)?htmlToElement \(/);
    // The message and at most five frames.
    expect(withStack!.split('\n').length).toBeLessThanOrEqual(6);
    expect(plain).toMatch(/^Uncaught kézzel dobott szöveg \([^\n]*:\d+:\d+\)$/);
    await expectCleanPage(run);
  });

  it('logs unhandled rejections as "Kezeletlen hiba: " with the stack\'s first six lines, or the reason as text', async () => {
    const run = await openPage();
    const { page } = run;
    await page.evaluate(() => {
      // Left without a handler on purpose, as are the two below; the log entries are expected in
      // this order.
      void Promise.reject('csak szöveg');
      const deep = (n: number): Promise<never> => (n === 0 ? Promise.reject(new Error('mélyen elromlott')) : deep(n - 1));
      const e = new Error('sok sor');
      // A made-up stack of ten lines, the message and f0 to f8. Cut to six lines it leaves the
      // message and f0 to f4.
      e.stack = ['Error: sok sor', ...Array.from({ length: 9 }, (_, i) => `    at f${i} (app.js:1:${i})`)].join('\n');
      void Promise.reject(e);
      void deep(1);
    });
    await expect.poll(() => naplo(page).then((l) => l.length)).toBe(3);
    const logged = await takeLogged(run);
    expect(logged[0]).toBe('Kezeletlen hiba: csak szöveg');
    expect(logged[1]!.split('\n')).toEqual(['Kezeletlen hiba: Error: sok sor', ...Array.from({ length: 5 }, (_, i) => `    at f${i} (app.js:1:${i})`)]);
    expect(logged[2]).toMatch(/^Kezeletlen hiba: Error: mélyen elromlott\n {4}at /);
    await expectCleanPage(run);
  });

  it('the error report previews afresh at each opening and saves; a blank description adds no leiras.txt', async () => {
    const run = await openPage();
    const { page } = run;
    // Gives the log a known entry, so the exact text of the preview can be compared.
    await page.evaluate(() => (window as Any).api.logError('Egy korábbi hiba (app.js:1:1)'));
    await openErrorReport(page);
    const dlg = page.locator('dialog.hj-dlg[open]');
    expect(await dlg.locator('h2').textContent()).toBe('Hibajelentés készítése');
    expect(await dlg.locator('.dlg-head .help-q').getAttribute('data-help')).toBe('hibajelentes');
    const summary = dlg.locator('.hj-elonezet summary');
    await summary.click();
    // With the description still empty the preview ends after the log; there is no heading for
    // leiras.txt.
    await expect.poll(() => dlg.locator('#hj-pre').textContent()).toBe(
      '— rendszer.txt —\nProgram: Medvink Dorav (böngészős teszt)\r\nWindows: –\n\n— hibanaplo.txt —\nEgy korábbi hiba (app.js:1:1)',
    );
    // The preview is put together when the section opens, so it is closed, the description typed,
    // and the section opened again to see the new text.
    await summary.click();
    await dlg.locator('#hj-leiras').fill('A Levelek oldalon elakadt.');
    await summary.click();
    await expect.poll(() => dlg.locator('#hj-pre').textContent()).toMatch(/\n\n— leiras\.txt —\nA Levelek oldalon elakadt\.$/);
    // The entry was put in by the test itself and has to be taken out before the closing check,
    // which demands an empty log.
    expect(await takeLogged(run)).toEqual(['Egy korábbi hiba (app.js:1:1)']);
    // Checked here and once more after saving, because the dialog then shows different content and
    // axe judges just what is drawn at the moment.
    await expectCleanPage(run);
    await dlg.locator('#hj-save').click();
    await expect.poll(() => dlg.locator('.dlg-body').innerText()).toContain('A hibajelentés elkészült.');
    expect(await page.evaluate(() => (window as Any).__report)).toBe('A Levelek oldalon elakadt.');
    expect(await dlg.locator('.dlg-body .path').textContent()).toBe('C:\\Users\\x\\Desktop\\MedvinkDorav-hibajelentes.zip');
    expect(await dlg.locator('#hj-mappa').textContent()).toBe('Megmutatás a mappában');
    // After saving, closing is the one action left in the footer.
    expect(await dlg.locator('.dlg-foot').innerText()).toBe('Bezárás');
    await expectCleanPage(run);
  });

  it('an empty log shows "(a hibanapló üres)" and a failed preview its message', async () => {
    const run = await openPage();
    const { page } = run;
    await openErrorReport(page);
    const dlg = page.locator('dialog.hj-dlg[open]');
    await dlg.locator('#hj-leiras').fill('   ');
    await dlg.locator('.hj-elonezet summary').click();
    // The pattern is anchored at the end, so a leiras.txt part made from the three blanks would
    // fail it.
    await expect.poll(() => dlg.locator('#hj-pre').textContent()).toMatch(/— hibanaplo\.txt —\n\(a hibanapló üres\)$/);
    await page.evaluate(() => {
      const a = (window as Any).__app;
      // Replaced while the dialog is open: the next opening of the preview must already use the
      // new bridge.
      a.setBridge({ ...(window as Any).api, reportPreview: () => Promise.reject(new Error('A napló nem olvasható.')) });
    });
    // The first click closes the section, the second opens it and asks for the preview again.
    await dlg.locator('.hj-elonezet summary').click();
    await dlg.locator('.hj-elonezet summary').click();
    await expect.poll(() => dlg.locator('#hj-pre').textContent()).toBe('Az előnézet nem készült el: A napló nem olvasható.');
    // The failed preview is told in the dialog alone; an entry in the page's log would fail this
    // check.
    await expectCleanPage(run);
  });

  it('without reportSave on the bridge the dialog does not open and an error toast says why', async () => {
    const run = await openPage();
    const { page } = run;
    await page.evaluate(() => {
      const a = (window as Any).__app;
      // Takes reportSave out and keeps the other methods, so the page meets a bridge that lacks
      // the method rather than one that refuses it.
      const { reportSave: _drop, ...rest } = (window as Any).api;
      a.setBridge(rest);
    });
    await openErrorReport(page);
    // No dialog element may exist at all, not even a closed one.
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await page.locator('#toasts .toast.err').textContent()).toBe('A hibajelentés csak a telepített programban készíthető.');
    await expectCleanPage(run);
  });
});
