/*
 * Drives the mail request handlers through whole batches against local SMTP, Brevo and Outlook
 * peers, and compares the reply, the progress events and the log rows. A mode helper starts a peer
 * and saves matching settings, then client() inserts contracts whose ids go to mail:send. The
 * running batch lives in host.mailRun, which is shared by the handlers, the close guard and
 * endBatchForQuit. Waits are injected, so a test can record a pause or hold the batch inside it
 * while it cancels, quits or sends again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailHandlers } from '../../src/main/bridge/handlers-mail.js';
import * as brevo from '../../src/main/mail/brevo.js';
import type { Letter, SendProgress } from '../../src/main/mail/batch.js';
import { applyEdit, BATCH_RUNNING, endBatchForQuit, lettersFor, NO_KEY, NO_MODE, NO_RECIPIENT, NO_SENDER, UNKNOWN_FATE } from '../../src/main/mail/requests.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { host } from '../../src/main/state.js';
import type { TestHost } from '../host/support.js';
import { startBrevoPeer, type BrevoPeer } from './brevo-peer.js';
import { client, db, fileLogRows, gate, logRows, mailHost, saveSettings, TEMPLATE } from './mail-fixture.js';
import { fakeOutlook } from './outlook-peer.js';
import { startSmtpPeer, type SmtpPeer } from './smtp-peer.js';
import { recordingWait } from './waits.js';

const KEY = 'xkeysib-0123456789abcdef0123456789abcdef-Ab12Cd34';

let t: TestHost;
/**
 * The mode helpers add the peers they start here, and afterEach empties the list, so a failed test
 * leaves no open server behind.
 */
const peers: { close(): Promise<void> }[] = [];
beforeEach(async () => {
  t = await mailHost();
});
afterEach(async () => {
  // host outlives a single test. A batch left here by a failed test would make the next mail:send
  // refuse with BATCH_RUNNING.
  host.mailRun = null;
  stopSaveTimer();
  while (peers.length) await peers.pop()!.close();
});

/**
 * Reads the fake page's event list anew at the call, so call it after the batch has finished to
 * see the full sequence.
 */
const progressEvents = () => t.shell.page.events.filter((e) => e.channel === 'mail:progress').map((e) => e.payload as SendProgress);

async function smtpMode(options: Parameters<typeof startSmtpPeer>[0] = {}): Promise<SmtpPeer> {
  // The peer starts first because its port has to go into the saved settings.
  const p = await startSmtpPeer(options);
  peers.push(p);
  saveSettings({ levelkuldes: { mod: 'smtp' }, smtp: { host: '127.0.0.1', port: p.port, biztonsag: 'nincs', felado_nev: 'Iroda', felado_email: 'iroda@pelda.hu' } });
  return p;
}

async function brevoMode(): Promise<BrevoPeer> {
  const p = await startBrevoPeer();
  peers.push(p);
  saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda.hu' } });
  // The key is stored through the shell's secrets in the userData folder; the settings hold the
  // mode and the sender.
  await brevo.saveKey(t.shell.folder('userData'), t.shell.secrets, KEY);
  return p;
}

describe('the letters of a batch', () => {
  it('two contracts of one client get one letter without data fields, two when the policy number is in the text', () => {
    const ids = client('Kiss Anna', 'anna@pelda.hu', 'K-1', 'K-2');
    expect(lettersFor(db(), TEMPLATE, ids, null)).toHaveLength(1);
    // With no data fields both contracts give the same letter and one is kept. Naming kotvenyszam
    // makes the letters differ by policy, so K-1 and K-2 get their own.
    expect(lettersFor(db(), { ...TEMPLATE, mezok: ['kotvenyszam'] }, ids, null).map((l) => l.kotvenyszam)).toEqual(['K-1', 'K-2']);
  });

  it('keeps only valid addresses, compares addresses without letter case, and applies the edits by contract id', () => {
    const [a] = client('Kiss Anna', 'Anna@Pelda.hu', 'K-1');
    const [b] = client('Kiss Anna másik', 'anna@pelda.hu', 'K-2');
    const [c] = client('Rossz Cím', 'rossz@cim', 'K-3');
    const [d] = client('Nagy Béla', 'bela@pelda.hu', 'K-4');
    // Contract b repeats the address of a in another case and c has no valid address, so two
    // letters remain, and the first keeps its own spelling. In an object literal __proto__ sets
    // the prototype and not a key; the subject of a must stay that of the template. A run of line
    // breaks in the edit becomes a single space.
    const letters = lettersFor(db(), TEMPLATE, [a, b, c, d], { [String(d)]: { targy: 'Egyedi\r\n\r\ntárgy' }, __proto__: { targy: 'x' } });
    expect(letters.map((l) => [l.email, l.targy])).toEqual([
      ['Anna@Pelda.hu', 'Közeleg az évforduló'],
      ['bela@pelda.hu', 'Egyedi tárgy'],
    ]);
    expect(lettersFor(db(), TEMPLATE, undefined, undefined)).toEqual([]);
  });

  // A blank, wrongly typed or absent field leaves the letter's own text. Longer values are cut: a
  // subject of 400 characters to 300, a text of 100,050 to 100,000.
  it.each([
    [{ targy: 'Első\nmásodik\r\nharmadik' }, { targy: 'Első második harmadik', szoveg: 'eredeti' }],
    [{ targy: '   ', szoveg: '' }, { targy: 'eredeti', szoveg: 'eredeti' }],
    [{ targy: 'x'.repeat(400), szoveg: 'y'.repeat(100_050) }, { targy: 'x'.repeat(300), szoveg: 'y'.repeat(100_000) }],
    [{ targy: 5, szoveg: ['nem szöveg'] }, { targy: 'eredeti', szoveg: 'eredeti' }],
    [null, { targy: 'eredeti', szoveg: 'eredeti' }],
  ])('the edit %j', (edit, expected) => {
    const l: Letter = { nev: 'N', email: 'n@pelda.hu', targy: 'eredeti', szoveg: 'eredeti' };
    // applyEdit changes the letter in place, so a new one is built for each case.
    applyEdit(l, edit);
    expect({ targy: l.targy, szoveg: l.szoveg }).toEqual(expected);
  });
});

describe('mail:send', () => {
  it('a batch of 20 with a bad address, a duplicate, a refused recipient and a passing server limit', async () => {
    // Set by the first refusal, so the peer answers 451 to the first attempt for that address and
    // accepts the second. The comma expression below sets the flag and yields the reply in one
    // step.
    let limited = false;
    const p = await smtpMode({
      onRcpt: (a) => (a === 'visszautasit@pelda.hu' ? { code: 550, text: 'No such user' } : null),
      // The server limit answers the first attempt of one letter.
      onMessage: (raw) => (raw.includes('<atmeneti@pelda.hu>') && !limited ? ((limited = true), { code: 451, text: 'Try again later' }) : null),
    });
    const ids: number[] = [];
    for (let i = 1; i <= 15; i++) ids.push(...client(`Ügyfél ${String(i).padStart(2, '0')}`, `ugyfel${i}@pelda.hu`, `K-${i}`));
    ids.push(...client('Két Szerződés', 'ketto@pelda.hu', 'K-16', 'K-17')); // one letter
    ids.push(...client('Rossz Cím', 'rossz@cim', 'K-18')); // never sent or logged
    ids.push(...client('Visszautasított', 'visszautasit@pelda.hu', 'K-19'));
    ids.push(...client('Átmeneti', 'atmeneti@pelda.hu', 'K-20'));
    // The ids are 15 + 2 + 1 + 1 + 1 = 20. The second contract of one client and the invalid
    // address drop out, leaving 18 letters, and the 550 refusal leaves 17 sent.
    expect(ids).toHaveLength(20);
    const { wait, waits } = recordingWait();
    const h = mailHandlers({ wait, env: { MEDVINK_DORAV_SMTP_DELAY: '0' } });
    const result = await h['mail:send']!(TEMPLATE, ids, null);
    expect(result).toEqual({
      osszes: 18,
      kesz: 18,
      sikeres: 17,
      hibas: 1,
      megszakitva: false,
      leallitva: null,
      hibak: [{ nev: 'Visszautasított', email: 'visszautasit@pelda.hu', kotvenyszam: 'K-19', hiba: 'A szerver nem fogadta el a címzettet vagy a feladót: 550 No such user' }],
      mod: 'smtp',
    });
    // The server limit answered once: one wait of 15 s (injected), then the letter went.
    expect(waits.filter((w) => w > 0)).toEqual([15000]);
    // The attempt answered with 451 is not counted as received, and the repeated letter must
    // arrive once, not twice.
    expect(p.received).toHaveLength(17);
    expect(p.received.filter((r) => r.to[0] === 'atmeneti@pelda.hu')).toHaveLength(1);

    const events = progressEvents();
    // Nineteen fits one opening event with kesz 0 and one more for each of the 18 letters; the
    // repeated attempt adds none.
    expect(events).toHaveLength(19);
    expect(events[0]).toEqual({ osszes: 18, kesz: 0, sikeres: 0, hibas: 0, megszakitva: false, leallitva: null, aktualis: 'Ügyfél 01 <ugyfel1@pelda.hu>' });
    expect(events.at(-1)).toMatchObject({ kesz: 18, sikeres: 17, hibas: 1, aktualis: '' });

    const rows = logRows();
    expect(rows).toHaveLength(18);
    expect(rows.filter((r) => r.sikeres === 1)).toHaveLength(17);
    // A refused letter is logged as well, with the server's text and without a message id.
    expect(rows.find((r) => r.sikeres === 0)).toMatchObject({ cim: 'visszautasit@pelda.hu', cimzett: 'Visszautasított', sablon_nev: 'Évfordulós levél', hiba: expect.stringContaining('550'), message_id: null });
    expect(rows.find((r) => r.cim === 'ugyfel1@pelda.hu')).toMatchObject({ targy: 'Közeleg az évforduló', message_id: expect.stringMatching(/^<.+>$/), szerzodes_id: ids[0] });
    expect(rows.map((r) => r.cim)).not.toContain('rossz@cim');
    expect(rows.filter((r) => r.cim === 'ketto@pelda.hu')).toHaveLength(1);
    // Written to the file before the answer, without waiting for the timer.
    expect(fileLogRows(host.paths!.db)).toHaveLength(18);
    // The run has to be cleared at the end, or the next batch would be refused.
    expect(host.mailRun).toBeNull();
  });

  it('refuses a second batch while one runs; the first goes on', async () => {
    const p = await smtpMode();
    const ids = [...client('Egy', 'egy@pelda.hu', 'K-1'), ...client('Kettő', 'ketto@pelda.hu', 'K-2')];
    const g = gate();
    // The gate records the 1000 ms but does not time it: the batch stays in the pause after its
    // first letter until the test opens the gate.
    const h = mailHandlers({ wait: g.wait, env: { MEDVINK_DORAV_SMTP_DELAY: '1000' } });
    // Awaiting here would hang, since the batch cannot end before g.open() is called below.
    const first = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    // Makes sure that the first batch is inside its pause before the second send is tried.
    await g.hit;
    await expect(h['mail:send']!(TEMPLATE, ids, null)).rejects.toThrow(BATCH_RUNNING);
    expect(await h['mail:status']!()).toMatchObject({ kuld: true });
    // Opening is permanent, so a later wait through the same gate returns at once.
    g.open();
    expect(await first).toMatchObject({ osszes: 2, sikeres: 2 });
    expect(p.received).toHaveLength(2);
    expect(logRows()).toHaveLength(2);
  });

  it('two sends at the same moment: the second is refused while the first still checks its key', async () => {
    const peer = await brevoMode();
    const ids = client('Egy', 'egy@pelda.hu', 'K-1');
    const h = mailHandlers({ ...recordingWait(), env: { MEDVINK_DORAV_BREVO_URL: peer.url }, brevoPauseMs: 0 });
    // Both calls are made in the same turn, before the first can get an answer about its key. The
    // run must therefore be claimed before the first await, or two batches would start. allSettled
    // keeps the refusal as a value, so both outcomes can be compared.
    const both = await Promise.allSettled([h['mail:send']!(TEMPLATE, ids, null), h['mail:send']!(TEMPLATE, ids, null)]);
    expect(both[0]).toMatchObject({ status: 'fulfilled', value: { sikeres: 1, mod: 'brevo' } });
    expect(both[1]).toMatchObject({ status: 'rejected', reason: { message: BATCH_RUNNING } });
    // One letter request in total shows that the refused call sent nothing.
    expect(peer.requests.filter((r) => r.path === '/smtp/email')).toHaveLength(1);
  });

  // The set-up steps are functions because the table is built when the tests are collected, before
  // beforeEach has opened a database.
  it.each([
    ['no mode', () => saveSettings({ levelkuldes: { mod: 'valami' } }), NO_MODE],
    ['a Brevo sender without a point after the at sign', () => saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda' } }), NO_SENDER],
    ['no Brevo key', () => saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda.hu' } }), NO_KEY],
    ['no valid address', () => saveSettings({ levelkuldes: { mod: 'outlook' } }), NO_RECIPIENT],
    ['SMTP settings the transport refuses', () => saveSettings({ levelkuldes: { mod: 'smtp' }, smtp: { host: 'h', port: 0 } }), 'Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).'],
  ])('%s: refused before anything is sent, leaving no trace', async (_name, setUp, message) => {
    setUp();
    // The recipient case needs a bad address. The others get a good one, so that their own error
    // is what stops the batch.
    const ids = message === NO_RECIPIENT ? client('Rossz', 'rossz@cim', 'K-1') : client('Jó', 'jo@pelda.hu', 'K-1');
    const h = mailHandlers({ ...recordingWait() });
    await expect(h['mail:send']!(TEMPLATE, ids, null)).rejects.toThrow(message);
    expect(host.mailRun).toBeNull();
    expect(logRows()).toEqual([]);
    // The same message a second time, and not BATCH_RUNNING, shows that a refused start gives up
    // its claim on the run.
    await expect(h['mail:send']!(TEMPLATE, ids, null)).rejects.toThrow(message);
  });

  it('mail:cancel stops the batch before its next letter', async () => {
    const p = await smtpMode();
    const ids = [1, 2, 3].flatMap((i) => client(`Ügyfél ${i}`, `u${i}@pelda.hu`, `K-${i}`));
    const g = gate();
    const h = mailHandlers({ wait: g.wait, env: { MEDVINK_DORAV_SMTP_DELAY: '1000' } });
    const running = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    await g.hit;
    // The gate asks isCancelled about every 5 ms, so the cancel ends the pause without g.open().
    // The batch then stops at 1 of 3, and the result still resolves normally with megszakitva
    // true.
    expect(await h['mail:cancel']!()).toBe(true);
    expect(await running).toMatchObject({ osszes: 3, kesz: 1, sikeres: 1, megszakitva: true });
    expect(p.received).toHaveLength(1);
    expect(logRows()).toHaveLength(1);
    // Cancelling with no batch running also answers true and is no error.
    expect(await h['mail:cancel']!()).toBe(true);
  });

  it('an Outlook batch logs each letter the script reports', async () => {
    const f = fakeOutlook('ok');
    saveSettings({ levelkuldes: { mod: 'outlook' } });
    const ids = [...client('Egy', 'egy@pelda.hu', 'K-1'), ...client('Kettő', 'megszakad@pelda.hu', 'K-2'), ...client('Három', 'harom@pelda.hu', 'K-3')];
    // The pause gives the marker written after the refused letter time to reach the script.
    const h = mailHandlers({ env: { ...f.env, MEDVINK_DORAV_OUTLOOK_DELAY: '300' } });
    const result = await h['mail:send']!(TEMPLATE, ids, null);
    // kesz 2 of 3: the refused letter ends the run, so the third gets no log row. megszakitva
    // stays false because nobody cancelled.
    expect(result).toMatchObject({ osszes: 3, kesz: 2, sikeres: 1, hibas: 1, megszakitva: false, mod: 'outlook', hibak: [{ email: 'megszakad@pelda.hu', kotvenyszam: 'K-2' }] });
    expect(logRows().map((r) => [r.cim, r.sikeres])).toEqual([['egy@pelda.hu', 1], ['megszakad@pelda.hu', 0]]);
    expect(fileLogRows(host.paths!.db)).toHaveLength(2);
  });

  it('off Windows without the stand-in command the Outlook batch fails as a whole', async () => {
    saveSettings({ levelkuldes: { mod: 'outlook' } });
    // An empty env has no MEDVINK_DORAV_OUTLOOK_CMD, so the platform decides. The request rejects
    // as a whole instead of answering with a list of failed letters, and the run is cleared all
    // the same.
    const h = mailHandlers({ env: {} });
    await expect(h['mail:send']!(TEMPLATE, client('Egy', 'egy@pelda.hu', 'K-1'), null)).rejects.toThrow('Az Outlookon keresztüli küldés csak Windowson működik.');
    expect(host.mailRun).toBeNull();
  });
});

describe('quitting during a batch', () => {
  it('cancels it and waits for the letter in flight, which is logged before the quit writes', async () => {
    const peer = await brevoMode();
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // n counts the requests on this route. The second reply is held until release(), which keeps
    // letter 2 in flight while the quit begins.
    peer.route('POST', '/smtp/email', (_req, n) => ({ status: 201, body: { messageId: `m${n}` }, ...(n === 2 ? { hold: held } : {}) }));
    const ids = [1, 2, 3, 4].flatMap((i) => client(`Ügyfél ${i}`, `u${i}@pelda.hu`, `K-${i}`));
    const h = mailHandlers({ ...recordingWait(), env: { MEDVINK_DORAV_BREVO_URL: peer.url }, brevoPauseMs: 0 });
    const running = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    // Two requests mean that letter 1 has been answered and letter 2 is waiting at the peer.
    await expect.poll(() => peer.requests.length).toBe(2);
    // "Megszakítás és kilépés" in the close guard.
    t.shell.answers.push(1);
    expect(await t.shell.userClose()).toBe(true);
    expect(t.shell.callsOf('messageBox')[0]!.args[0]).toMatchObject({ message: 'Levélküldés folyamatban', buttons: ['Küldés folytatása', 'Megszakítás és kilépés'] });
    // The close guard marks the run as cancelled but does not remove it, because the letter in
    // flight still has to be logged.
    expect(host.mailRun).toMatchObject({ cancel: true });
    // Started before the release, so it has to wait for the letter. The reply comes after 30 ms,
    // well within the bound of 5000 ms.
    const quitting = endBatchForQuit(5000);
    setTimeout(release, 30);
    await quitting;
    expect(await running).toMatchObject({ kesz: 2, sikeres: 2, megszakitva: true });
    expect(logRows().map((r) => r.message_id)).toEqual(['m1', 'm2']);
    // Letters 3 and 4 must not reach the peer after the cancel.
    expect(peer.requests.filter((r) => r.path === '/smtp/email')).toHaveLength(2);
  });

  it('a letter that never answers within the bound is logged as of unknown fate', async () => {
    const peer = await brevoMode();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    peer.route('POST', '/smtp/email', (_req, n) => ({ status: 201, body: { messageId: `m${n}` }, ...(n === 2 ? { hold: held } : {}) }));
    const ids = [1, 2, 3].flatMap((i) => client(`Ügyfél ${i}`, `u${i}@pelda.hu`, `K-${i}`));
    const h = mailHandlers({ ...recordingWait(), env: { MEDVINK_DORAV_BREVO_URL: peer.url }, brevoPauseMs: 0 });
    const running = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    await expect.poll(() => peer.requests.length).toBe(2);
    // The reply is still held, so the 40 ms bound runs out. Letter 2 is then logged as failed with
    // UNKNOWN_FATE, since the service may have accepted it, and letter 3 gets no row.
    await endBatchForQuit(40);
    expect(logRows().map((r) => [r.cim, r.sikeres, r.hiba])).toEqual([
      ['u1@pelda.hu', 1, null],
      ['u2@pelda.hu', 0, UNKNOWN_FATE],
    ]);
    // The peer now answers a letter that already has its row. Awaiting the batch afterwards gives
    // a second row the chance to appear before the count.
    release();
    await running;
    // The late answer adds no second row.
    expect(logRows()).toHaveLength(2);
  });

  it('an Outlook script that ignores the cancel is stopped; its letter in flight is logged', async () => {
    const f = fakeOutlook('hang');
    saveSettings({ levelkuldes: { mod: 'outlook' } });
    const ids = [1, 2, 3].flatMap((i) => client(`Ügyfél ${i}`, `u${i}@pelda.hu`, `K-${i}`));
    const h = mailHandlers({ env: { ...f.env, MEDVINK_DORAV_OUTLOOK_DELAY: '0' } });
    const running = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    // Waits for the first log row, so the quit begins while the script hangs on the second letter.
    await expect.poll(() => logRows().length, { timeout: 5000 }).toBe(1);
    await endBatchForQuit(300);
    // The batch promise must settle too; it would hang here if the script were left running after
    // the 300 ms bound.
    await running;
    expect(logRows().map((r) => [r.cim, r.sikeres, r.hiba])).toEqual([
      ['u1@pelda.hu', 1, null],
      ['u2@pelda.hu', 0, UNKNOWN_FATE],
    ]);
    expect(host.mailRun).toBeNull();
  });
});
