/*
 * Tests how the Outlook module drives its PowerShell script, using a fake script named in an
 * environment variable, so no Outlook is needed. The failure table and the script text are checked
 * directly. The check and batch tests pick a variant of the fake, hand its environment and temp
 * folder to `check` or `sendAll`, and compare the outcome with the runs the fake logged and the
 * folders left behind. A recorder collects the progress and per-letter callbacks and can ask for a
 * cancel. The fake is a real child process, so the stop and cancel tests need a pause between
 * letters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toHtml } from '../../src/main/mail/letter-html.js';
import * as outlook from '../../src/main/mail/outlook.js';
import { letter, recorder } from './callbacks.js';
import { fakeOutlook, leftFolders } from './outlook-peer.js';

/**
 * Matches only the start of the message, so its later wording can change without breaking the
 * table, check and batch tests that share it.
 */
const NOT_INSTALLED = /^Ezen a gépen nem találom az asztali Outlookot/;
/**
 * Compared in full by the batch test with the refused second letter, while the table rows match
 * only its beginning.
 */
const REFUSED = 'Az Outlook nem engedte elküldeni a levelet (valószínűleg biztonsági figyelmeztetés jelent meg, és nem engedélyezted, vagy a vírusirtó letiltotta). Részletek a Súgóban.';
/**
 * Fixing the platform makes the tests run alike on every host. On this platform the module works
 * only because `env` names a command; with an empty `env` it refuses.
 */
const opts = (f: ReturnType<typeof fakeOutlook>) => ({ env: f.env, tempDir: f.tempDir, platform: 'linux' as const });

describe('the failure table', () => {
  // The columns are the failure text, the expected message and whether it ends the batch. The
  // upper-case RECOGNIZE row needs matching that ignores case, and the last row shows that an
  // unknown text is quoted after a general prefix and is not fatal.
  it.each([
    ['NINCS_OUTLOOK', NOT_INSTALLED, true],
    ['Retrieving the COM class factory failed: 80040154 Class not registered', NOT_INSTALLED, true],
    ['Server execution failed (Exception from HRESULT: 0x80080005)', /^Az Outlook nem engedte, hogy a Medvink Dorav csatlakozzon hozzá\./, true],
    ['A művelet megszakadt', /^Az Outlook nem engedte elküldeni a levelet/, true],
    ['Access is denied', /^Az Outlook nem engedte elküldeni a levelet/, true],
    ['Outlook does not RECOGNIZE one or more names.', /^Az Outlook nem tudta értelmezni a címzett e-mail-címét\.$/, false],
    ['A címzett nem oldható fel', /^Az Outlook nem tudta értelmezni a címzett e-mail-címét\.$/, false],
    ['Valami egészen más', /^Az Outlook hibát jelzett: Valami egészen más$/, false],
  ])('%s', (failure, message, fatal) => {
    const err = outlook.explain(failure);
    expect(err.message).toMatch(message);
    // The flag may be absent on errors that are not fatal, so `!!` turns undefined into false
    // before the comparison.
    expect(!!err.vegzetes).toBe(fatal);
    expect(err.eredeti).toBe(failure);
  });
});

describe('the script', () => {
  it('ships beside the module and speaks the line protocol with the four parameters', () => {
    // The quoted prefixes that end in a space are followed by data on their line, while CANCELLED
    // and DONE stand alone. Only the script's text is searched here; nothing is run.
    for (const word of ['$Mode', '$In', '$Cancel', '$Delay', "'INFO '", "'OK '", "'ERR '", "'FATAL '", "'CANCELLED'", "'DONE'", 'NINCS_OUTLOOK', 'SendUsingAccount', 'ReplyRecipients']) {
      expect(outlook.SCRIPT).toContain(word);
    }
  });

  it('is written with a byte-order mark and CR LF line ends', () => {
    // The fake serves only for its fresh root folder. `tempDir` is just a path at this point, so
    // the added dash makes a new sibling folder next to it.
    const dir = fs.mkdtempSync(path.join(fakeOutlook('ok').tempDir + '-'));
    const file = outlook.writeOutlookScript(dir);
    expect(path.basename(file)).toBe('medvink-dorav-outlook.ps1');
    const bytes = fs.readFileSync(file);
    // Windows PowerShell reads a script without this mark in the system's ANSI code page, which
    // would garble accented letters.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is three bytes in the file but one character once decoded, so a single character is
    // cut off.
    const text = bytes.toString('utf8').slice(1);
    // With each CR LF pair removed, any CR or LF still present would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Both sides are reduced to LF because the line ends inside `SCRIPT` itself are not fixed by
    // this test.
    expect(text.replace(/\r\n/g, '\n')).toBe(outlook.SCRIPT.replace(/\r\n/g, '\n'));
  });
});

describe('the check', () => {
  it('answers the version and the accounts, empty entries dropped', async () => {
    const f = fakeOutlook('ok');
    expect(await outlook.check(opts(f))).toEqual({ mod: 'outlook', verzio: '16.0.0.17928', fiokok: ['elso@pelda.hu', 'masodik@pelda.hu'], figyelmeztetesek: [] });
    // A check passes the mode alone; a job file, marker and pause come only with a send.
    expect(f.runs()[0]!.args).toEqual(['-Mode', 'check']);
    expect(leftFolders(f.tempDir)).toEqual([]);
  });

  // Having no account is a warning and not a failure. `toMatchObject` ignores the version here but
  // still compares the arrays in full, so an extra account would fail the row.
  it.each([
    ['single', ['egy@pelda.hu'], []],
    ['none', [], ['Az Outlookban nem találtam e-mail-fiókot. Előbb állítsd be a fiókodat az Outlookban.']],
    ['bom', ['elso@pelda.hu', 'masodik@pelda.hu'], []],
  ])('%s', async (variant, fiokok, warnings) => {
    expect(await outlook.check(opts(fakeOutlook(variant)))).toMatchObject({ fiokok, figyelmeztetesek: warnings });
  });

  it('fails with the table message of a FATAL line, of the error output, or of an unknown failure', async () => {
    await expect(outlook.check(opts(fakeOutlook('missing')))).rejects.toMatchObject({ vegzetes: true, message: expect.stringMatching(NOT_INSTALLED) });
    await expect(outlook.check(opts(fakeOutlook('stderr')))).rejects.toThrow('Az Outlook hibát jelzett: Valami baj van a COM-mal');
    await expect(outlook.check(opts(fakeOutlook('silent-death')))).rejects.toThrow('Az Outlook hibát jelzett: ismeretlen hiba');
  });

  it('off Windows without the stand-in command refuses; a command that cannot start says PowerShell did not start', async () => {
    const f = fakeOutlook('ok');
    await expect(outlook.check({ env: {}, tempDir: f.tempDir, platform: 'linux' })).rejects.toMatchObject({
      vegzetes: true,
      message: 'Az Outlookon keresztüli küldés csak Windowson működik.',
    });
    // No platform is given here: a command in the environment is enough to get past the Windows
    // check, and the failed start then surfaces as a fatal error.
    await expect(outlook.check({ env: { MEDVINK_DORAV_OUTLOOK_CMD: '/nincs/ilyen/program' }, tempDir: f.tempDir })).rejects.toMatchObject({
      vegzetes: true,
      message: expect.stringMatching(/^Nem sikerült elindítani a Windows PowerShellt, amellyel a program az Outlookot vezérli: .*ENOENT/),
    });
    expect(leftFolders(f.tempDir)).toEqual([]);
  });
});

describe('a batch', () => {
  // A function, so that each test gets letters of its own and may change them, as the next test
  // does with a subject.
  const three = () => [letter(1), letter(2), letter(3)];

  it('hands the job to the script in a private folder of its own and reports each letter', async () => {
    const f = fakeOutlook('ok');
    const cb = recorder();
    const letters = three();
    // The run of CR and LF must reach the script as one space: "Két soros".
    letters[1]!.targy = 'Két\r\nsoros';
    const p = await outlook.sendAll({ outlook_fiok: ' iroda@pelda.hu ', valasz_cim: 'valasz@pelda.hu' }, letters, toHtml, cb, 0, opts(f));
    expect(p).toEqual({ osszes: 3, kesz: 3, sikeres: 3, hibas: 0, megszakitva: false, leallitva: null });
    const [run] = f.runs();
    expect(run!.job).toEqual({
      fiok: 'iroda@pelda.hu',
      replyTo: 'valasz@pelda.hu',
      levelek: letters.map((l) => ({ to: l.email, subject: l.targy.replace(/[\r\n]+/g, ' '), html: toHtml(l.szoveg) })),
    });
    // The holes skip the parameter names, leaving the values at positions 1, 3, 5 and 7.
    const [, mode, , jobFile, , marker, , pause] = run!.args;
    expect(mode).toBe('send');
    expect(path.basename(path.dirname(jobFile!))).toMatch(/^md-outlook-/);
    expect(path.basename(jobFile!)).toBe('levelek.json');
    expect(marker).toBe(path.join(path.dirname(jobFile!), 'megszakitas'));
    expect(pause).toBe('0');
    // Only the owner may open the folder, since the job file in it holds the recipients and the
    // full letters.
    expect(run!.folderMode).toBe(0o700);
    // A report goes out before each letter with the count finished so far, so the first says 0.
    // After the last letter two equal reports with no current name follow, which makes five for
    // three letters.
    expect(cb.progress.map((x) => [x.kesz, x.aktualis])).toEqual([
      [0, 'Ügyfél 1 <ugyfel1@pelda.hu>'],
      [1, 'Ügyfél 2 <ugyfel2@pelda.hu>'],
      [2, 'Ügyfél 3 <ugyfel3@pelda.hu>'],
      [3, ''],
      [3, ''],
    ]);
    expect(cb.each.map((e) => e.result)).toEqual(Array(3).fill({ sikeres: true }));
    expect(leftFolders(f.tempDir)).toEqual([]);
  });

  it('takes the pause from the environment when none is given', async () => {
    const f = fakeOutlook('ok');
    await outlook.sendAll({}, [letter(1)], toHtml, recorder(), undefined, { ...opts(f), env: { ...f.env, MEDVINK_DORAV_OUTLOOK_DELAY: '15' } });
    await outlook.sendAll({}, [letter(1)], toHtml, recorder(), undefined, opts(f));
    expect(f.runs().map((r) => r.args.at(-1))).toEqual(['15', '2000']);
  });

  it('a refused second letter stops the batch through the marker: the third is not sent', async () => {
    const f = fakeOutlook('ok');
    const cb = recorder();
    const letters = [letter(1), letter(2, { email: 'megszakad@pelda.hu' }), letter(3)];
    // The pause leaves time for the marker file to appear before the script turns to the third
    // letter. The user asked for nothing, so the reason lands in `leallitva` and `megszakitva`
    // stays false.
    const p = await outlook.sendAll({}, letters, toHtml, cb, 300, opts(f));
    expect(p).toEqual({ osszes: 3, kesz: 2, sikeres: 1, hibas: 1, megszakitva: false, leallitva: REFUSED });
    expect(cb.each.map((e) => e.email)).toEqual(['ugyfel1@pelda.hu', 'megszakad@pelda.hu']);
  });

  it('an unknown recipient fails its letter only', async () => {
    const cb = recorder();
    const p = await outlook.sendAll({}, [letter(1, { email: 'ismeretlen@pelda.hu' }), letter(2)], toHtml, cb, 0, opts(fakeOutlook('bom')));
    expect(p).toMatchObject({ kesz: 2, sikeres: 1, hibas: 1, leallitva: null });
    expect(cb.each[0]!.result).toEqual({ sikeres: false, hiba: 'Az Outlook nem tudta értelmezni a címzett e-mail-címét.' });
  });

  it('a cancel during the first letter: it is sent, the script answers CANCELLED before the second', async () => {
    const f = fakeOutlook('ok');
    // The callback raises the cancel flag while the batch is running, and the long pause lets the
    // script notice it before the second letter.
    const cb = recorder((_l, _r, r) => (r.cancel = true));
    const p = await outlook.sendAll({}, three(), toHtml, cb, 1000, opts(f));
    expect(p).toEqual({ osszes: 3, kesz: 1, sikeres: 1, hibas: 0, megszakitva: true, leallitva: null });
  });

  // `sendAll` resolves with the reason in `leallitva`, where `check` rejects for the same
  // variants. Text on the error output takes precedence over the exit code in the message.
  it.each([
    ['dies', { kesz: 1, sikeres: 1 }, 'Az Outlook hibát jelzett: a vezérlő program váratlanul leállt (1)'],
    ['silent-death', { kesz: 0, sikeres: 0 }, 'Az Outlook hibát jelzett: a vezérlő program váratlanul leállt (1)'],
    ['stderr', { kesz: 0 }, 'Az Outlook hibát jelzett: Valami baj van a COM-mal'],
  ])('a script that ends without DONE (%s) is reported as stopped', async (variant, counts, message) => {
    const f = fakeOutlook(variant);
    const p = await outlook.sendAll({}, three(), toHtml, recorder(), 0, opts(f));
    expect(p).toMatchObject({ ...counts, megszakitva: false, leallitva: message });
    expect(leftFolders(f.tempDir)).toEqual([]);
  });

  it('Outlook missing stops the batch with the first message of the table', async () => {
    const p = await outlook.sendAll({}, three(), toHtml, recorder(), 0, opts(fakeOutlook('missing')));
    expect(p).toMatchObject({ kesz: 0, leallitva: expect.stringMatching(NOT_INSTALLED) });
  });

  it('off Windows without the stand-in command fails the whole call after the first report, leaving no folder', async () => {
    const f = fakeOutlook('ok');
    const cb = recorder();
    // Unlike a missing Outlook, which resolves as a stopped batch, this refusal rejects the call.
    await expect(outlook.sendAll({}, three(), toHtml, cb, 0, { env: {}, tempDir: f.tempDir, platform: 'linux' })).rejects.toThrow(
      'Az Outlookon keresztüli küldés csak Windowson működik.',
    );
    expect(cb.progress).toHaveLength(1);
    expect(leftFolders(f.tempDir)).toEqual([]);
  });

  it('two runs at once (a test letter during a batch) each get their own files', async () => {
    const f = fakeOutlook('ok');
    const [batch, test] = await Promise.all([
      outlook.sendAll({}, three(), toHtml, recorder(), 50, opts(f)),
      outlook.sendAll({}, [letter(9)], toHtml, recorder(), 0, opts(f)),
    ]);
    expect(batch.sikeres).toBe(3);
    expect(test.sikeres).toBe(1);
    // Position 3 holds the job file's path, so two distinct values mean that neither run overwrote
    // the other's letters.
    const jobs = f.runs().map((r) => r.args[3]);
    expect(new Set(jobs).size).toBe(2);
    expect(f.runs().map((r) => r.job!.levelek.length).sort()).toEqual([1, 3]);
  });

  it('a stopped script ends the batch as stopped', async () => {
    const f = fakeOutlook('hang');
    const cb = recorder();
    const running = outlook.sendAll({}, three(), toHtml, cb, 0, opts(f));
    // Stopping only after the first letter is reported makes the count of 1 below certain.
    await expect.poll(() => cb.each.length, { timeout: 5000 }).toBe(1);
    outlook.stopOutlookScripts();
    const p = await running;
    expect(p).toMatchObject({ kesz: 1, sikeres: 1, megszakitva: false, leallitva: expect.stringMatching(/^Az Outlook hibát jelzett: a vezérlő program váratlanul leállt/) });
  });
});
