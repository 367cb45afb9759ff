/*
 * Exercises the handlers for setting up mail: status, storing and deleting the Brevo key, saving
 * the SMTP form, checking a mode and sending a test letter. Before each test a new host, a Brevo
 * peer and an SMTP peer with a login are started, and the handler table h is built with their
 * addresses. Tests prepare state with saveSettings and the secret stores, act through call(), then
 * look at the reply, the peers' requests and the files in the userData folder. Several also check
 * that a key or password stays out of replies, logs and files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailHandlers } from '../../src/main/bridge/handlers-mail.js';
import { registerIpc } from '../../src/main/bridge/register.js';
import type { HandlerTable } from '../../src/main/bridge/channels.js';
import * as brevo from '../../src/main/mail/brevo.js';
import { NO_KEY, NO_MODE, NO_SENDER } from '../../src/main/mail/requests.js';
import * as smtp from '../../src/main/mail/smtp.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { createFakeShell } from '../support/fake-shell.js';
import { host } from '../../src/main/state.js';
import { readLog, type TestHost } from '../host/support.js';
import { startBrevoPeer, type BrevoPeer } from './brevo-peer.js';
import { client, logRows, mailHost, saveSettings, TEMPLATE } from './mail-fixture.js';
import { fakeOutlook } from './outlook-peer.js';
import { parseMail, partText, startSmtpPeer, testCerts, type SmtpPeer } from './smtp-peer.js';
import { recordingWait } from './waits.js';

const KEY = 'xkeysib-0123456789abcdef0123456789abcdef-Ab12Cd34';
/**
 * The outer spaces and the accent matter: the peer accepts exactly this string, so trimming the
 * password on its way would make the login fail.
 */
const PASSWORD = ' tit0k jelszó ';

let t: TestHost;
let brevoPeer: BrevoPeer;
let smtpPeer: SmtpPeer;
let env: NodeJS.ProcessEnv;
let h: ReturnType<typeof mailHandlers>;
/**
 * Looks h up at the time of the call, so it uses the table built for the current test.
 * Promise.resolve lets plain and asynchronous results be awaited alike. A handler that throws
 * before returning a promise would throw right here, outside a .rejects check.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve((h as HandlerTable)[channel]!(...args)) as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const userData = () => t.shell.folder('userData');

beforeEach(async () => {
  t = await mailHost();
  brevoPeer = await startBrevoPeer();
  smtpPeer = await startSmtpPeer({ login: { user: 'iroda@pelda.hu', pass: PASSWORD } });
  // Built after the peers have started, because the Brevo address is known only then.
  env = { MEDVINK_DORAV_BREVO_URL: brevoPeer.url, MEDVINK_DORAV_SMTP_DELAY: '0' };
  // The CA of the test certificates lets the STARTTLS connection verify the peer. Recorded waits
  // and zero pauses keep the tests from waiting for real.
  h = mailHandlers({ env, ...recordingWait(), smtpTls: { ca: (await testCerts()).ca }, brevoPauseMs: 0 });
});
afterEach(async () => {
  stopSaveTimer();
  await brevoPeer.close();
  await smtpPeer.close();
});

/**
 * A function, because the port changes with each new peer. The outer spaces and the port given as
 * text are deliberate input for smtp:save, which has to store trimmed values and a number.
 */
const smtpForm = (extra: Record<string, unknown> = {}) => ({
  host: ' 127.0.0.1 ',
  port: String(smtpPeer.port),
  biztonsag: 'starttls',
  felhasznalo: ' iroda@pelda.hu ',
  felado_nev: ' Kiss Anna ',
  felado_email: ' iroda@pelda.hu ',
  valasz_cim: '',
  ...extra,
});

describe('mail:status', () => {
  it('with nothing set up: no mode, nothing ready, no key, no password', async () => {
    // Compares the whole answer, so a field added to the status has to be added here as well.
    expect(await call('mail:status')).toEqual({
      mod: null,
      outlook_fiok: '',
      van_kulcs: false,
      kulcs: '',
      brevo_kesz: false,
      van_smtp_jelszo: false,
      smtp_kesz: false,
      kesz: false,
      kuld: false,
      windows: false,
    });
  });

  it('Outlook mode is ready even off Windows; the stand-in command tells the page it can work', async () => {
    saveSettings({ levelkuldes: { mod: 'outlook', outlook_fiok: 'iroda@pelda.hu' } });
    expect(await call('mail:status')).toMatchObject({ mod: 'outlook', outlook_fiok: 'iroda@pelda.hu', kesz: true, windows: false });
    // The shared table has no Outlook command in its env, so this case builds its own. With the
    // command set, windows is true on another platform too.
    const withCmd = mailHandlers({ env: { MEDVINK_DORAV_OUTLOOK_CMD: 'node x' } });
    expect(await withCmd['mail:status']!()).toMatchObject({ windows: true });
  });

  it('Brevo is ready with a stored key and a sender of the address form; the key reaches the page only masked', async () => {
    await brevo.saveKey(userData(), t.shell.secrets, KEY);
    // The sender has no dot after the at sign, so Brevo is not ready even though a key is stored.
    saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda' } });
    expect(await call('mail:status')).toMatchObject({ van_kulcs: true, kulcs: 'xkeysib-0…Cd34', brevo_kesz: false, kesz: false });
    // Saves the brevo section alone. The mode saved earlier stays, otherwise kesz could not become
    // true.
    saveSettings({ brevo: { felado_email: 'iroda@pelda.hu' } });
    const status = await call('mail:status');
    expect(status).toMatchObject({ brevo_kesz: true, kesz: true });
    // The mask shows the first 9 and the last 4 characters; the slice is the part between them.
    expect(JSON.stringify(status)).not.toContain(KEY.slice(9, -4));
  });

  it('SMTP is ready with server, port and sender, and a password when a user is set', async () => {
    // A user without a stored password keeps SMTP from being ready; the password saved below
    // completes it.
    saveSettings({ levelkuldes: { mod: 'smtp' }, smtp: { host: 'h', port: 587, felado_email: 'a@b.hu', felhasznalo: 'u' } });
    expect(await call('mail:status')).toMatchObject({ smtp_kesz: false, van_smtp_jelszo: false, kesz: false });
    await smtp.savePassword(userData(), t.shell.secrets, PASSWORD);
    const status = await call('mail:status');
    expect(status).toMatchObject({ smtp_kesz: true, van_smtp_jelszo: true, kesz: true });
    expect(JSON.stringify(status)).not.toContain('tit0k');
    // A saved section replaces the earlier one as a whole. Leaving out felhasznalo removes the
    // user, so SMTP is ready again even after the password is deleted.
    saveSettings({ smtp: { host: 'h', port: 587, felado_email: 'a@b.hu' } });
    await call('smtp:deletePassword');
    expect(await call('mail:status')).toMatchObject({ smtp_kesz: true, van_smtp_jelszo: false });
  });

  it('tells a running batch', async () => {
    // Places a run in the shared state by hand. The finally block clears it because afterEach in
    // this suite does not, and a later send would be refused.
    host.mailRun = { cancel: true };
    try {
      expect(await call('mail:status')).toMatchObject({ kuld: true });
    } finally {
      host.mailRun = null;
    }
  });

  it('answers through the bridge in place of the earlier "not yet" reply, and logs failures without their secrets', async () => {
    // The registered handlers are not the table h and do not get its env, so the Brevo address is
    // put into process.env further down.
    registerIpc();
    expect(await t.shell.page.invoke('mail:status')).toMatchObject({ ok: true, data: { mod: null } });
    // Through the bridge a failure arrives as a reply with ok false and the message, not as a
    // rejected promise.
    expect(await t.shell.page.invoke('mail:send')).toEqual({ ok: false, error: NO_MODE });
    const saved = process.env.MEDVINK_DORAV_BREVO_URL;
    process.env.MEDVINK_DORAV_BREVO_URL = brevoPeer.url;
    try {
      brevoPeer.route('GET', '/account', { status: 401, body: { code: 'unauthorized', message: 'Key not found' } });
      expect(await t.shell.page.invoke('brevo:setKey', KEY)).toMatchObject({ ok: false, error: expect.stringMatching(/API-kulcsot/) });
    } finally {
      process.env.MEDVINK_DORAV_BREVO_URL = saved;
    }
    // The empty host stands after the spread and so replaces the one in the form.
    const reply = await t.shell.page.invoke('smtp:save', { ...smtpForm(), host: '' }, PASSWORD);
    expect(reply).toMatchObject({ ok: false, error: 'Add meg az SMTP-szerver nevét (Beállítások → Levélküldés).' });
    const log = readLog(t.shell);
    expect(log).toContain('[művelet] brevo:setKey: A Brevo nem fogadta el az API-kulcsot.');
    expect(log).toContain('[művelet] smtp:save: Add meg az SMTP-szerver nevét');
    // Looks for a 12-character piece of the key, so a shortened copy in the log would be found
    // too.
    expect(log).not.toContain(KEY.slice(8, 20));
    expect(log).not.toContain('tit0k');
  });
});

describe('brevo:setKey and brevo:deleteKey', () => {
  it('refuses an empty key and an SMTP key without asking the service', async () => {
    // Blanks alone count as empty, and the prefix of an SMTP key is recognised despite the space
    // before it. Both refusals come before a request is made.
    await expect(call('brevo:setKey', '   ')).rejects.toThrow('Másold be az API-kulcsot.');
    await expect(call('brevo:setKey', ' xsmtpsib-abc ')).rejects.toThrow(
      'Ez SMTP-kulcs (xsmtpsib-…), nem API-kulcs. A Brevóban az „API keys” fülön hozz létre kulcsot – az xkeysib- kezdetű.',
    );
    expect(brevoPeer.requests).toEqual([]);
  });

  it('stores nothing when the service refuses the key', async () => {
    // The key is tried on the account first and stored after that, so a 401 leaves no key file.
    brevoPeer.route('GET', '/account', { status: 401, body: { code: 'unauthorized', message: 'Key not found' } });
    await expect(call('brevo:setKey', KEY)).rejects.toThrow(/nem fogadta el az API-kulcsot/);
    expect(fs.existsSync(path.join(userData(), 'brevo-kulcs.json'))).toBe(false);
  });

  it('checks the account with the sender, stores the trimmed key sealed, and deletes it', async () => {
    saveSettings({ brevo: { felado_email: 'iroda@pelda.hu' } });
    // Lists the saved sender as active, which is what makes felado_rendben true in the reply.
    brevoPeer.route('GET', '/senders', { status: 200, body: { senders: [{ email: 'iroda@pelda.hu', active: true }] } });
    const acc = await call('brevo:setKey', `  ${KEY}\n`);
    expect(acc).toMatchObject({ email: 'iroda@pelda.hu', felado_rendben: true, domain_hitelesitve: false });
    // Saving made three requests, and the spaces and the line break around the key were already
    // gone in the first.
    expect(brevoPeer.requests.map((r) => r.headers['api-key'])).toEqual([KEY, KEY, KEY]);
    const raw = fs.readFileSync(path.join(userData(), 'brevo-kulcs.json'), 'utf8');
    // The file must not hold the key as readable text, while loadKey still gets the same key back
    // from it.
    expect(raw).not.toContain(KEY);
    expect(await brevo.loadKey(userData(), t.shell.secrets)).toBe(KEY);
    expect(await call('brevo:deleteKey')).toBe(true);
    expect(await call('mail:status')).toMatchObject({ van_kulcs: false });
  });

  it('without protected storage fails with a Hungarian message and writes nothing in the clear', async () => {
    // Swaps in a shell without protected storage on the same root, so the path built through
    // t.shell still names the folder to look in.
    host.shell = createFakeShell({ root: t.root, secretsAvailable: false });
    await expect(call('brevo:setKey', KEY)).rejects.toThrow('A rendszer védett tárolója nem érhető el, ezért a titkos adat nem menthető el.');
    expect(fs.existsSync(path.join(userData(), 'brevo-kulcs.json'))).toBe(false);
  });
});

describe('smtp:save', () => {
  it('a user without any password: "Add meg a jelszót.", nothing saved', async () => {
    // The form names a user, no password is given and none is stored. The refusal comes before the
    // settings are written, so the mode is still null.
    await expect(call('smtp:save', smtpForm(), null)).rejects.toThrow('Add meg a jelszót.');
    expect((await call('mail:status')).mod).toBeNull();
  });

  it('a wrong new password: settings saved, mode set, the password not stored, the login message', async () => {
    // An earlier mode with an Outlook account, to show that smtp:save changes mod and keeps the
    // other field of that section.
    saveSettings({ levelkuldes: { mod: 'brevo', outlook_fiok: 'megmarad@pelda.hu' } });
    // The settings are saved before the login is tried, and the password after it succeeds. A
    // wrong password therefore leaves the new settings in place and no stored password.
    await expect(call('smtp:save', smtpForm(), 'rossz')).rejects.toThrow(/^Az SMTP-szerver nem fogadta el a felhasználónevet vagy a jelszót\./);
    const s = (await import('../../src/shared/db-core/index.js')).default.api.settings!(host.db!) as unknown as Record<string, Record<string, unknown>>;
    expect(s.levelkuldes).toEqual({ mod: 'smtp', outlook_fiok: 'megmarad@pelda.hu' });
    expect(s.smtp!.host).toBe('127.0.0.1');
    expect(await smtp.loadPassword(userData(), t.shell.secrets)).toBeNull();
  });

  it('a good password: the trimmed settings (only their own keys), the password stored as typed, the check result', async () => {
    const result = await call('smtp:save', smtpForm({ extra: 'kimarad' }), PASSWORD);
    // The port comes back as a number although the form gave it as text.
    expect(result).toEqual({ host: '127.0.0.1', port: smtpPeer.port, felhasznalo: 'iroda@pelda.hu', figyelmeztetesek: [] });
    const s = (await import('../../src/shared/db-core/index.js')).default.api.settings!(host.db!) as Record<string, unknown>;
    // An exact comparison: the unknown key from the form must not reach the settings.
    expect(s.smtp).toEqual({
      host: '127.0.0.1',
      port: smtpPeer.port,
      biztonsag: 'starttls',
      felhasznalo: 'iroda@pelda.hu',
      felado_nev: 'Kiss Anna',
      felado_email: 'iroda@pelda.hu',
      valasz_cim: '',
    });
    // Unlike the other fields, the password keeps its outer spaces.
    expect(await smtp.loadPassword(userData(), t.shell.secrets)).toBe(PASSWORD);
    expect(fs.readFileSync(path.join(userData(), 'smtp-jelszo.json'), 'utf8')).not.toContain('tit0k');
    // A later save without a new password uses the stored one.
    await expect(call('smtp:save', smtpForm(), '')).resolves.toMatchObject({ felhasznalo: 'iroda@pelda.hu' });
  });
});

describe('mail:check', () => {
  it('needs a mode; checks the given or the configured one', async () => {
    await expect(call('mail:check')).rejects.toThrow(NO_MODE);
    // A mode named in the call is enough. No mode is saved yet, and the error is already about the
    // Brevo key and not about the mode.
    await expect(call('mail:check', 'brevo')).rejects.toThrow(NO_KEY);
    // Saves the smtp section without a mode, so the check below has to follow its argument.
    saveSettings({ smtp: { host: '127.0.0.1', port: smtpPeer.port, biztonsag: 'starttls', felado_email: 'iroda@pelda.hu', felhasznalo: 'iroda@pelda.hu' } });
    await smtp.savePassword(userData(), t.shell.secrets, PASSWORD);
    expect(await call('mail:check', 'smtp')).toMatchObject({ host: '127.0.0.1', felhasznalo: 'iroda@pelda.hu' });
    const f = fakeOutlook('ok');
    const viaOutlook = mailHandlers({ env: f.env });
    saveSettings({ levelkuldes: { mod: 'outlook' } });
    expect(await viaOutlook['mail:check']!()).toMatchObject({ mod: 'outlook', fiokok: ['elso@pelda.hu', 'masodik@pelda.hu'] });
    await brevo.saveKey(userData(), t.shell.secrets, KEY);
    // The name is no known mode and the set mode is outlook, yet the answer comes from the Brevo
    // check. That is why a key is saved just before.
    expect(await call('mail:check', 'valami')).toMatchObject({ csomag: 'Feltöltős (pay-as-you-go)' });
  });
});

describe('mail:test', () => {
  // Runs after the outer beforeEach, which has already started the peer whose port is needed here.
  beforeEach(async () => {
    saveSettings({
      levelkuldes: { mod: 'smtp' },
      smtp: { host: '127.0.0.1', port: smtpPeer.port, biztonsag: 'starttls', felado_nev: 'Kiss Anna', felado_email: 'iroda@pelda.hu', felhasznalo: 'iroda@pelda.hu' },
    });
    await smtp.savePassword(userData(), t.shell.secrets, PASSWORD);
  });

  it('without a letter: to the sender (or the reply-to) with the plain test text; not logged, no batch', async () => {
    const answer = await call('mail:test');
    expect(answer).toEqual({ cim: 'iroda@pelda.hu', message_id: expect.stringMatching(/^<.+>$/) });
    const mail = await parseMail(smtpPeer.received[0]!.raw);
    expect(mail.subject).toBe('[PRÓBA] Medvink Dorav próbalevél');
    expect(partText(mail, 'text/plain')).toBe('Ez egy próbalevél a Medvink Doravból. Ha megkaptad, a levélküldés (SMTP) rendben van.');
    // A test letter leaves no trace in the log and does not claim the run, so it cannot block a
    // batch.
    expect(logRows()).toEqual([]);
    expect(host.mailRun).toBeNull();
    // With valasz_cim set, the test letter goes there and no longer to the sender.
    saveSettings({ smtp: { host: '127.0.0.1', port: smtpPeer.port, biztonsag: 'starttls', felado_email: 'iroda@pelda.hu', felhasznalo: 'iroda@pelda.hu', valasz_cim: 'valasz@pelda.hu' } });
    // A template without a contract is sent too, with its own subject after the prefix.
    expect((await call('mail:test', TEMPLATE)).cim).toBe('valasz@pelda.hu');
    expect((await parseMail(smtpPeer.received[1]!.raw)).subject).toBe('[PRÓBA] Közeleg az évforduló');
  });

  it('with a prepared letter and its edit: the real recipient named in the text', async () => {
    const [id] = client('Kovács Ödön', 'odon@pelda.hu', 'K-1');
    // The given address is trimmed and takes the letter instead of the client. The edit follows
    // the rule used in batches: the line break in the subject becomes a space.
    await call('mail:test', TEMPLATE, id, ' sajat@pelda.hu ', { targy: 'Átírt\ntárgy', szoveg: 'Átírt szöveg' });
    expect(smtpPeer.received[0]!.to).toEqual(['sajat@pelda.hu']);
    const mail = await parseMail(smtpPeer.received[0]!.raw);
    expect(mail.subject).toBe('[PRÓBA] Átírt tárgy');
    // Mail text travels with CRLF line ends, so they are brought to \n before the comparison.
    expect(partText(mail, 'text/plain')?.replace(/\r\n/g, '\n')).toBe('Ez egy próbalevél. A valódi címzett: Kovács Ödön <odon@pelda.hu>\n\nÁtírt szöveg');
    // A contract whose client has no address can still be tested; the text then says so in place
    // of the address.
    const [noMail] = client('Cím Nélkül', '', 'K-2');
    await call('mail:test', TEMPLATE, noMail);
    expect(partText(await parseMail(smtpPeer.received[1]!.raw), 'text/plain')).toMatch(/^Ez egy próbalevél\. A valódi címzett: Cím Nélkül <nincs e-mail-cím>/);
  });

  it('with nowhere to send: the own-data message', async () => {
    // Replaces the smtp section with one that has neither sender nor reply address. The mode stays
    // smtp, so the request gets as far as looking for a recipient.
    saveSettings({ smtp: { host: '127.0.0.1', port: smtpPeer.port } });
    await expect(call('mail:test')).rejects.toThrow(
      'Nem tudom, hova küldjem a próbalevelet: add meg a saját e-mail-címedet a Beállítások → Saját adatok részben.',
    );
  });

  it('Brevo: the sender is checked first, then the letter goes with the key', async () => {
    // Both the sender and the key are wrong at this point. NO_SENDER has to come first, and NO_KEY
    // follows once the sender is corrected.
    saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda', felado_nev: 'Kiss Anna' } });
    await expect(call('mail:test')).rejects.toThrow(NO_SENDER);
    saveSettings({ brevo: { felado_email: 'iroda@pelda.hu', felado_nev: 'Kiss Anna' } });
    await expect(call('mail:test')).rejects.toThrow(NO_KEY);
    await brevo.saveKey(userData(), t.shell.secrets, KEY);
    expect(await call('mail:test')).toEqual({ cim: 'iroda@pelda.hu', message_id: '<201@smtp-relay.mailin.fr>' });
    // Takes the last request, since the peer records what it receives in order.
    const body = brevoPeer.requests.at(-1)!.body as { to: unknown; textContent: string };
    expect(body.to).toEqual([{ email: 'iroda@pelda.hu', name: 'Kiss Anna' }]);
    expect(body.textContent).toContain('(Brevo) rendben van.');
  });

  it('Outlook: to the chosen account, the own address, or else the first account of the check', async () => {
    const f = fakeOutlook('ok');
    const viaOutlook = mailHandlers({ env: f.env });
    saveSettings({ levelkuldes: { mod: 'outlook' } });
    // Neither an Outlook account nor an own address is saved, so the first account reported by the
    // check is used. Once cegadatok has an address, that one wins.
    expect(await viaOutlook['mail:test']!()).toEqual({ cim: 'elso@pelda.hu' });
    saveSettings({ cegadatok: { email: 'ceg@pelda.hu' } });
    expect(await viaOutlook['mail:test']!()).toEqual({ cim: 'ceg@pelda.hu' });
    // A run that checks accounts has no job, so the filter leaves the runs that sent a letter.
    const sent = f.runs().filter((r) => r.job);
    expect(sent.map((r) => r.job!.levelek[0]!.to)).toEqual(['elso@pelda.hu', 'ceg@pelda.hu']);
    expect(sent[0]!.args.at(-1)).toBe('0');
    // Two ways to fail: without a desktop Outlook the script's reason is passed on, while an
    // address it cannot send to gives the general message about the test letter.
    const refusing = mailHandlers({ env: fakeOutlook('missing').env });
    await expect(refusing['mail:test']!(null, null, 'x@pelda.hu')).rejects.toThrow(/^Ezen a gépen nem találom az asztali Outlookot/);
    await expect(viaOutlook['mail:test']!(null, null, 'ismeretlen@pelda.hu')).rejects.toThrow('Az Outlook nem tudta elküldeni a próbalevelet.');
  });
});
