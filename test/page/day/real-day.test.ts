/**
 * The day's file work in the real program under Xvfb: a real file attached
 * to a contract is copied into the documents folder, opened, saved
 * elsewhere and deleted with its stored copy; the fee-history PDF is made on
 * the Desktop and holds the values as text. The desktop's file dialogs and
 * its opener are stand-in scripts on the PATH that answer what the test says.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, type RealHost } from '../real-host.js';
import { recordToasts, toasts, type Any } from './day-support.js';
import { outputOf, runs } from '../../support/processes.js';

/**
 * Awaited at module level because describe.skipIf below needs the answer while the tests are being
 * collected, before any hook has run.
 */
const hasPdftotext = await runs('pdftotext', ['-v']);

/**
 * Depth-first search that returns the full path of the first file whose bare name satisfies the
 * predicate, or null when the tree holds none. Directory names are not tested, just descended
 * into, and a missing start directory throws.
 */
function findFile(dir: string, name: (n: string) => boolean): string | null {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const hit = findFile(full, name);
      // A null from a subdirectory must not end the search; the loop goes on with the next entry.
      if (hit) return hit;
    } else if (name(entry.name)) return full;
  }
  return null;
}

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN) || !hasPdftotext)('the day\'s files in the real program', () => {
  let host: RealHost;
  let fake: string;
  // Values the variables had before the hook changed them; undefined stands for a variable that
  // was not set.
  const saved: Record<string, string | undefined> = {};

  // The scripts and the environment have to be in place before startRealHost, and process.env
  // holds the changed values just while that call runs. Later the scripts find their answer files
  // through MD_ASZTAL, so a test can change an answer by rewriting a file.
  beforeAll(async () => {
    fake = fs.mkdtempSync(path.join(os.tmpdir(), 'md-asztal-'));
    const bin = path.join(fake, 'bin');
    fs.mkdirSync(bin);
    // The file dialog: with --save among its arguments it prints the file "mentes", otherwise
    // "valasztas". The test must therefore write the right file before it clicks the button that
    // opens the dialog.
    fs.writeFileSync(
      path.join(bin, 'zenity'),
      '#!/bin/sh\nfor a in "$@"; do [ "$a" = "--save" ] && save=1; done\nif [ -n "$save" ]; then cat "$MD_ASZTAL/mentes"; else cat "$MD_ASZTAL/valasztas"; fi\n',
      { mode: 0o755 },
    );
    // Appends its first argument as a line, so a second opening would show up as a second line.
    fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nprintf "%s\\n" "$1" >> "$MD_ASZTAL/megnyitva"\n', { mode: 0o755 });
    for (const k of ['PATH', 'MD_ASZTAL', 'MEDVINK_DORAV_NE_NYISS']) saved[k] = process.env[k];
    // The script folder goes first, so that a lookup finds these scripts ahead of installed
    // programs of the same name.
    process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
    process.env.MD_ASZTAL = fake;
    process.env.MEDVINK_DORAV_NE_NYISS = '1';
    try {
      host = await startRealHost();
    } finally {
      // Runs even when the start fails. An unset variable is deleted, because assigning undefined
      // to process.env would store the text "undefined".
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(host.page);
  }, 90_000);

  afterAll(async () => {
    // The start may have failed, leaving host or fake unset, hence the guards. The program is
    // stopped before its home folder is removed from under it.
    await host?.stop();
    if (host) fs.rmSync(host.home, { recursive: true, force: true });
    if (fake) fs.rmSync(fake, { recursive: true, force: true });
  });

  // page.evaluate passes a single argument, so name and arguments travel as a pair and must be
  // serialisable.
  const call = (name: string, ...args: unknown[]) => host.page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<Any>;

  // Saves a new client and a contract for it on the first insurer and product line of the lookups,
  // so both lists must have an entry.
  async function contract(fee: number, policy: string): Promise<{ u: number; s: number }> {
    const u = await call('saveClient', { nev: 'Valódi Vilma', tipus: 'ceg' });
    const lk = await call('lookups');
    const s = await call('saveContract', { ugyfel_id: u, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: '2024-01-15', eves_dij: fee, kotvenyszam: policy });
    return { u, s };
  }

  it('attaches a real file, opens it, saves a copy elsewhere, and deletion takes the stored file too', async () => {
    const { page } = host;
    const source = path.join(fake, 'Kötvény másolat.txt');
    fs.writeFileSync(source, 'a kötvény szövege\n');
    fs.writeFileSync(path.join(fake, 'valasztas'), `${source}\n`);
    const { u, s } = await contract(100000, 'VV-1');
    await page.evaluate((link) => {
      document.querySelector('#main')!.innerHTML = '<div id="tabhost"></div>';
      return (window as Any).__day.renderDocumentTab(document.querySelector('#tabhost'), link);
    }, { szerzodes_id: s, ugyfel_id: u });
    await page.click('[data-ref="doc-attach"]');
    const dlg = page.locator('dialog[open]');
    expect(await dlg.locator('input[data-i]').inputValue()).toBe('Kötvény másolat');
    await dlg.locator('[data-ref="attach"]').click();
    await expect.poll(() => page.locator('#tabhost table.doclist tbody tr').count()).toBe(1);
    const [doc] = await call('listDocuments', { szerzodes_id: s });
    // The stored name comes from the document's record; finding that file under the program's home
    // shows where the copy went.
    const stored = findFile(host.home, (n) => n === doc.tarolt_nev);
    expect(stored).not.toBeNull();
    expect(fs.readFileSync(stored!, 'utf8')).toBe('a kötvény szövege\n');

    await page.locator('#tabhost tr[data-sel]').dblclick();
    // The exact comparison, with one line break, also proves that the stored copy was opened once
    // and not the source file.
    await expect.poll(() => (fs.existsSync(path.join(fake, 'megnyitva')) ? fs.readFileSync(path.join(fake, 'megnyitva'), 'utf8') : '')).toBe(`${stored}\n`);

    const copy = path.join(fake, 'máshová', 'másolat.txt');
    fs.mkdirSync(path.dirname(copy));
    fs.writeFileSync(path.join(fake, 'mentes'), `${copy}\n`);
    await page.click('[data-ref="doc-save-as"]');
    await expect.poll(() => (fs.existsSync(copy) ? fs.readFileSync(copy, 'utf8') : '')).toBe('a kötvény szövege\n');

    await page.click('[data-ref="doc-delete"]');
    // dlg is looked up afresh on use, so here it means the deletion's question and no longer the
    // attach dialog.
    await dlg.locator('[data-ok]').click();
    await expect.poll(() => page.locator('#tabhost table.doclist').count()).toBe(0);
    await expect.poll(() => fs.existsSync(stored!)).toBe(false);
    expect(fs.existsSync(copy)).toBe(true);
  });

  it('makes the fee-history PDF on the Desktop with the values as text', async () => {
    const { page } = host;
    const { s } = await contract(100000, 'VV-2');
    const c = await call('getContract', s);
    // The whole record is sent back with one field changed; 100 000 to 120 000 is the +20%
    // expected in the PDF.
    await call('saveContract', { ...c, eves_dij: 120000 });
    await page.evaluate((id) => {
      document.querySelector('#main')!.innerHTML = '<div id="tabhost"></div>';
      return (window as Any).__day.renderFeeHistoryTab(document.querySelector('#tabhost'), id);
    }, s);
    await recordToasts(page);
    await page.click('[data-ref="fee-pdf"]');
    // The program is told not to open it here, so the toast does not say it opened.
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t), { timeout: 50000 }).toEqual([
      'A PDF elkészült: Dijvaltozasok_Valódi_Vilma_VV-2.pdf (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.',
    ]);
    const pdf = findFile(host.home, (n) => n.startsWith('Dijvaltozasok_') && n.endsWith('.pdf'));
    expect(pdf).not.toBeNull();
    const text = await outputOf('pdftotext', ['-layout', pdf!, '-']);
    expect(text).toContain('Díjváltozások');
    expect(text).toContain('Az éves biztosítási díj alakulása');
    expect(text).toMatch(/Szerződő\s+Valódi Vilma/);
    expect(text).toMatch(/100 000 Ft\s+120 000 Ft\s+\+20%/);
    expect(text).toContain('Készült:');
    const events = await call('listEvents', { szerzodes_id: s });
    expect(events.map((e: Any) => e.szoveg)).toContainEqual(expect.stringMatching(/^Díjváltozások kimutatás készült \(PDF\), mentve az Asztalra: Dijvaltozasok_/));
  }, 60_000);
});
