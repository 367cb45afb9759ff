/*
 * Tests the SMTP module, for the most part against a real server on loopback whose answers each
 * test scripts. Settings checks and the failure table run without a connection; the other tests
 * send through `sendOne`, `sendAll` or `check`, then read what the server received. Waiting goes
 * through an injected function that records the requested times, so the lists of waits show both
 * the retries and the pauses between letters without slowing the run. Servers opened with `peer`
 * are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LINKED_DATA_MARKER, toHtml } from '../../src/main/mail/letter-html.js';
import * as smtp from '../../src/main/mail/smtp.js';
import { closedPort } from './brevo-peer.js';
import { letter, recorder } from './callbacks.js';
import { parseMail, partText, startSmtpPeer, testCerts, type PeerOptions, type SmtpPeer } from './smtp-peer.js';
import { recordingWait } from './waits.js';

const peers: SmtpPeer[] = [];
afterEach(async () => {
  // Popping empties the shared list, so the next test starts with none, and servers are closed
  // even when a test failed halfway.
  while (peers.length) await peers.pop()!.close();
});

/**
 * Tests open servers through this helper, because one started directly would not be on the list
 * that `afterEach` closes.
 */
async function peer(o: PeerOptions = {}): Promise<SmtpPeer> {
  const p = await startSmtpPeer(o);
  peers.push(p);
  return p;
}

/**
 * Makes the client trust the test authority, so certificate checks can stay on. The certificates
 * are made once and shared by all tests in the process.
 */
const tls = async () => ({ tls: { ca: (await testCerts()).ca } });
/**
 * `extra` is spread last and so overrides any default. Encryption is off unless a test asks for
 * it.
 */
const settings = (p: SmtpPeer, extra: smtp.SmtpSettings = {}): smtp.SmtpSettings => ({
  host: '127.0.0.1',
  port: p.port,
  biztonsag: 'nincs',
  felado_nev: 'Kiss Anna',
  felado_email: 'iroda@pelda.hu',
  ...extra,
});
/**
 * A pause of zero is still requested through `wait`, which is why zeros appear in the expected
 * lists of waits below.
 */
const env = { MEDVINK_DORAV_SMTP_DELAY: '0' };

describe('the settings', () => {
  // A null message means the settings are valid. The port may be a number or a string of digits,
  // but not empty, fractional, 0 or above 65535. The sender must be a single address with a dot
  // inside its domain: a space, a trailing dot or a second address after a semicolon is refused.
  it.each([
    [{ host: ' ', port: 587, felado_email: 'a@b.hu' }, 'Add meg az SMTP-szerver nevét (Beállítások → Levélküldés).'],
    [{ host: 'h', port: 0, felado_email: 'a@b.hu' }, 'Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).'],
    [{ host: 'h', port: 65536, felado_email: 'a@b.hu' }, 'Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).'],
    [{ host: 'h', port: 58.5, felado_email: 'a@b.hu' }, 'Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).'],
    [{ host: 'h', port: '', felado_email: 'a@b.hu' }, 'Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).'],
    [{ host: 'h', port: '587', felado_email: 'a@b' }, 'Add meg a feladó e-mail-címét (Beállítások → Levélküldés).'],
    [{ host: 'h', port: '587', felado_email: 'a b@c.hu' }, 'Add meg a feladó e-mail-címét (Beállítások → Levélküldés).'],
    [{ host: 'h', port: '587', felado_email: 'a@b.hu.' }, 'Add meg a feladó e-mail-címét (Beállítások → Levélküldés).'],
    [{ host: 'h', port: '587', felado_email: 'a@b.hu;c@d.hu' }, 'Add meg a feladó e-mail-címét (Beállítások → Levélküldés).'],
    [{ host: 'h', port: '587', felado_email: 'a@b.hu' }, null],
  ])('%j', (s, message) => {
    if (message) expect(() => smtp.validateSmtp(s)).toThrow(message);
    else expect(() => smtp.validateSmtp(s)).not.toThrow();
  });

  it('fails validation before any connection, in a batch before any report', async () => {
    const cb = recorder();
    await expect(smtp.sendAll({ host: '' }, null, [letter(1)], toHtml, cb)).rejects.toThrow('Add meg az SMTP-szerver nevét');
    // An empty list proves that validation comes before the first report, so a caller never sees
    // progress for a batch that cannot start.
    expect(cb.progress).toEqual([]);
    // Missing settings are treated like a blank server name instead of causing a type error.
    await expect(smtp.check(null as never, null)).rejects.toThrow('Add meg az SMTP-szerver nevét');
  });

  // An empty or undefined mode is derived from the port: 465 gives TLS from the first byte, 587
  // and 25 give STARTTLS. A mode that is set wins over the port, as with 465 and "nincs".
  it.each([
    [465, '', 'ssl'],
    [587, '', 'starttls'],
    [25, undefined, 'starttls'],
    [465, 'nincs', 'nincs'],
    [587, 'ssl', 'ssl'],
  ])('port %i with mode %j connects as %s', (port, biztonsag, mode) => {
    expect(smtp.securityMode({ port, biztonsag })).toBe(mode);
  });
});

describe('the failure table', () => {
  const s = { host: 'mail.pelda.hu', port: 587 };
  // Flags missing from the last column must be unset. The same class of refusal differs by its
  // text: 552 with the word LIMIT, in any case, ends the batch, while 554 Spam fails just its
  // letter. Code 421 counts as a temporary limit. In the last row a message of 300 characters is
  // cut to 200.
  it.each([
    [{ code: 'EAUTH', responseCode: 535, response: '535 nope' }, s, /^Az SMTP-szerver nem fogadta el a felhasználónevet vagy a jelszót\. Ellenőrizd őket/, { vegzetes: true }],
    [{ code: 'EAUTH', responseCode: 534 }, { host: 'smtp.GMAIL.com', port: 465 }, /Gmailnél a rendes jelszó nem jó: .*„alkalmazásjelszót”/, { vegzetes: true }],
    [{ code: 'ESOCKET', message: 'connect ECONNREFUSED' }, s, /^Nem sikerült kapcsolódni az SMTP-szerverhez \(mail\.pelda\.hu:587\)\..*van-e internet\.$/, { vegzetes: true, atmeneti: true }],
    [{ code: 'ESOCKET', message: 'ssl3_get_record:wrong version number' }, s, /van-e internet\. A titkosítás beállítása valószínűleg nem illik a porthoz\.$/, { vegzetes: true, atmeneti: true }],
    [{ code: 'EENVELOPE', responseCode: 550, response: '550 No such user' }, s, /^A szerver nem fogadta el a címzettet vagy a feladót: 550 No such user$/, { cimhiba: true }],
    [{ code: 'EMESSAGE', responseCode: 421, response: '421 slow down' }, s, /^A szerver átmenetileg nem fogad több levelet \(túl sok levél rövid idő alatt\?\): 421 slow down$/, { atmeneti: true, korlat: true }],
    [{ code: 'EMESSAGE', responseCode: 552, response: '552 Daily sending LIMIT exceeded' }, s, /^A szerver elutasította a levelet: 552 Daily sending LIMIT exceeded – lehet, hogy elérted a napi küldési korlátot\.$/, { vegzetes: true }],
    [{ code: 'EMESSAGE', responseCode: 554, response: '554 Spam' }, s, /^A szerver elutasította a levelet: 554 Spam – /, {}],
    [{ code: 'EPROTOCOL', message: 'x'.repeat(300) }, s, /^Levélküldési hiba: x{200}$/, {}],
  ] as [object, smtp.SmtpSettings, RegExp, Record<string, boolean>][])('%j', (failure, st, message, flags) => {
    const err = smtp.explain(failure, st);
    expect(err.message).toMatch(message);
    // Each flag is compared together with its name, so a failing row shows which one was wrong.
    for (const flag of ['vegzetes', 'atmeneti', 'cimhiba', 'korlat'] as const) expect([flag, !!err[flag]]).toEqual([flag, !!flags[flag]]);
  });
});

describe('one letter to a real server', () => {
  // Holds accents, a link, markup and the linked-data marker, so that the plain part can be shown
  // to carry the text unchanged and the HTML part to be exactly what `toHtml` makes of it.
  const text = `Kedves Ödön!\nhttps://pelda.hu <b>x</b>${LINKED_DATA_MARKER}Kötvényszám: K-1`;

  it('over required STARTTLS: the two parts, X-Mailer, sender, reply-to and the Hungarian subject', async () => {
    const p = await peer();
    const id = await smtp.sendOne(settings(p, { biztonsag: 'starttls', valasz_cim: 'valasz@pelda.hu' }), null, letter(1, { nev: 'Kovács Ödön', targy: 'Évforduló – árvíztűrő tükörfúrógép', szoveg: text }), toHtml, await tls());
    // The identifier takes its domain from the sender's address, and further down it must equal
    // the Message-ID header that arrived.
    expect(id).toMatch(/^<.+@pelda\.hu>$/);
    const [got] = p.received;
    expect(got!.secure).toBe(true);
    expect(got!.to).toEqual(['ugyfel1@pelda.hu']);
    expect(got!.from).toBe('iroda@pelda.hu');
    const mail = await parseMail(got!.raw);
    expect(mail.subject).toBe('Évforduló – árvíztűrő tükörfúrógép');
    // The subject travels encoded: no raw 8-bit text in the header.
    expect(mail.headers.subject).toMatch(/^=\?UTF-8\?[QB]\?/i);
    expect(mail.headers['x-mailer']).toBe('Medvink Dorav');
    expect(mail.headers['reply-to']).toBe('valasz@pelda.hu');
    expect(mail.headers.from).toBe('Kiss Anna <iroda@pelda.hu>');
    expect(mail.headers['message-id']).toBe(id);
    expect(mail.headers['content-type']).toMatch(/^multipart\/alternative/);
    // Mail travels with CR LF line ends while the test text uses LF, so they are evened out before
    // comparing.
    const norm = (s: string | null) => s?.replace(/\r\n/g, '\n');
    expect(norm(partText(mail, 'text/plain'))).toBe(text);
    // The HTML part is the very page the other modes send.
    expect(norm(partText(mail, 'text/html'))).toBe(toHtml(text));
  });

  it('over TLS from the first byte, trusting the test authority with certificate checks on', async () => {
    const p = await peer({ secure: true });
    await smtp.sendOne(settings(p, { biztonsag: 'ssl' }), null, letter(1), toHtml, await tls());
    expect(p.received[0]!.secure).toBe(true);
    // Without the authority the server's certificate is refused.
    await expect(smtp.sendOne(settings(p, { biztonsag: 'ssl' }), null, letter(2), toHtml, recordingWait())).rejects.toMatchObject({
      vegzetes: true,
      message: expect.stringMatching(/^Nem sikerült kapcsolódni az SMTP-szerverhez/),
    });
    // Still only the first letter: the connection without the authority failed before any mail was
    // handed over.
    expect(p.received).toHaveLength(1);
  });

  it('without encryption never starts TLS, even when the server offers it', async () => {
    const p = await peer();
    // The server offers STARTTLS by default, so a client that upgraded whenever it could would
    // fail the next expectation.
    await smtp.sendOne(settings(p, { biztonsag: 'nincs' }), null, letter(1), toHtml, await tls());
    expect(p.received[0]!.secure).toBe(false);
  });

  it('TLS to a plain port says the encryption does not fit the port', async () => {
    const p = await peer();
    const { wait, waits } = recordingWait();
    // Turns the rejection into a value, so that the message and the waits can both be examined.
    // Had the letter been sent, `err` would be null and the match below would fail.
    const err = await smtp.sendOne(settings(p, { biztonsag: 'ssl' }), null, letter(1), toHtml, { ...(await tls()), wait }).then(() => null, (e: Error) => e);
    expect(err?.message).toMatch(/ A titkosítás beállítása valószínűleg nem illik a porthoz\.$/);
    // A handshake that fails counts as a temporary connection failure, hence three attempts with 3
    // s and 6 s between them.
    expect(waits).toEqual([3000, 6000]);
  });

  it('required STARTTLS on a server without it fails the check', async () => {
    const p = await peer({ starttls: false });
    // The server answers the disabled command with 500. The check must fail there and not carry on
    // unencrypted.
    await expect(smtp.check(settings(p, { biztonsag: 'starttls' }), null, await tls())).rejects.toThrow(/^Levélküldési hiba: .*500/);
  });

  it('keeps line breaks of user data out of the headers', async () => {
    const p = await peer();
    // Line breaks are planted in every field that ends up in a header: sender name, reply address,
    // subject and recipient name.
    const s = settings(p, { felado_nev: 'Iroda\r\nBcc: titok@pelda.hu', valasz_cim: 'valasz@pelda.hu\r\nBcc: titok2@pelda.hu' });
    await smtp.sendOne(s, null, letter(1, { targy: 'Tárgy\r\nBcc: titok3@pelda.hu', nev: 'Név\nCc: x@pelda.hu' }), toHtml, await tls());
    const mail = await parseMail(p.received[0]!.raw);
    expect(mail.headerNames.map((n) => n.toLowerCase())).not.toContain('bcc');
    expect(mail.headerNames.map((n) => n.toLowerCase())).not.toContain('cc');
    // The break became a space, so the would-be header line stays as plain words within the
    // subject.
    expect(mail.subject).toBe('Tárgy Bcc: titok3@pelda.hu');
    // The envelope is checked too, since a recipient could be added there without showing in any
    // header.
    expect(p.received[0]!.to).toEqual(['ugyfel1@pelda.hu']);
  });
});

describe('login', () => {
  it('logs in with the user and password; a wrong or missing password gives the login message', async () => {
    const p = await peer({ login: { user: 'iroda@pelda.hu', pass: 'tit0k jelszó ' } });
    // The user name is trimmed before the login, but the password must go out exactly as given,
    // including its trailing space.
    const s = settings(p, { biztonsag: 'starttls', felhasznalo: ' iroda@pelda.hu ' });
    await smtp.sendOne(s, 'tit0k jelszó ', letter(1), toHtml, await tls());
    expect(p.received[0]!.user).toBe('iroda@pelda.hu');
    for (const password of ['rossz', null]) {
      await expect(smtp.sendOne(s, password, letter(2), toHtml, await tls())).rejects.toMatchObject({
        vegzetes: true,
        message: 'Az SMTP-szerver nem fogadta el a felhasználónevet vagy a jelszót. Ellenőrizd őket (a felhasználónév általában a teljes e-mail-cím).',
      });
    }
  });

  // The warning needs a login name that is itself an address and differs from the sender's. A bare
  // name gives none, and neither does a difference in letter case.
  it.each([
    ['iroda@masik.hu', ['A feladó címe eltér a bejelentkezési névtől. Sok szerver csak a saját címedről enged küldeni, vagy a levelek a levélszemétbe kerülhetnek.']],
    ['iroda', []],
    ['IRODA@pelda.hu', []],
  ])('the check with login name %s warns %j', async (user, warnings) => {
    const p = await peer({ login: { user, pass: 'x' } });
    expect(await smtp.check(settings(p, { biztonsag: 'starttls', felhasznalo: user }), 'x', await tls())).toEqual({
      host: '127.0.0.1',
      port: p.port,
      felhasznalo: user,
      figyelmeztetesek: warnings,
    });
  });
});

describe('a batch against a real server', () => {
  it('sends every letter over one connection renewed after 50 letters, with the pause from the environment', async () => {
    const p = await peer();
    const { wait, waits } = recordingWait();
    // 55 letters pass the limit of 50 per connection once: the first connection carries 50 and the
    // second 5, so two are counted.
    const letters = Array.from({ length: 55 }, (_, i) => letter(i));
    const cb = recorder();
    const result = await smtp.sendAll(settings(p), null, letters, toHtml, cb, { wait, env: { MEDVINK_DORAV_SMTP_DELAY: '250' } });
    expect(result).toEqual({ osszes: 55, kesz: 55, sikeres: 55, hibas: 0, megszakitva: false, leallitva: null });
    expect(p.received.map((r) => r.to[0])).toEqual(letters.map((l) => l.email));
    expect(p.connections()).toBe(2);
    // The pause falls between letters and not after the last, so 55 letters make 54 pauses.
    expect(waits).toEqual(Array(54).fill(250));
    expect(cb.each.every((e) => e.result.sikeres && /^<.+>$/.test(e.result.message_id ?? ''))).toBe(true);
    expect(cb.progress.at(-1)).toMatchObject({ aktualis: '', kesz: 55 });
  });

  it('a refused recipient fails its letter only; a quota 554 stops the batch; a 554 without quota words does not', async () => {
    const p = await peer({
      // This refusal comes at the recipient stage, before any data, so `onMessage` never sees that
      // letter.
      onRcpt: (a) => (a === 'ugyfel1@pelda.hu' ? { code: 550, text: 'No such user here' } : null),
      onMessage: (raw) =>
        raw.includes('<ugyfel2@pelda.hu>') ? { code: 554, text: 'Message rejected as spam' } : raw.includes('<ugyfel4@pelda.hu>') ? { code: 554, text: 'Daily quota exceeded' } : null,
    });
    const cb = recorder();
    const result = await smtp.sendAll(settings(p), null, [0, 1, 2, 3, 4, 5].map((i) => letter(i)), toHtml, cb, { ...recordingWait(), env });
    // Letters 0 and 3 arrive, 1 and 2 fail on their own, and 4 fails and stops the batch. Letter 5
    // is never tried, so `kesz` is 5 out of 6.
    expect(result).toMatchObject({ osszes: 6, kesz: 5, sikeres: 2, hibas: 3, megszakitva: false });
    expect(result.leallitva).toMatch(/^A szerver elutasította a levelet: 554 Daily quota exceeded/);
    expect(cb.each.map((e) => e.result.sikeres)).toEqual([true, false, false, true, false]);
    expect(cb.each[1]!.result).toEqual({ sikeres: false, hiba: 'A szerver nem fogadta el a címzettet vagy a feladót: 550 No such user here' });
    expect(p.received.map((r) => r.to[0])).toEqual(['ugyfel0@pelda.hu', 'ugyfel3@pelda.hu']);
  });

  it('a server limit on every attempt: four retries after 15, 30, 45 and 60 s, then the batch goes on', async () => {
    const p = await peer({ onMessage: (raw) => (raw.includes('<ugyfel1@pelda.hu>') ? { code: 451, text: 'Too many messages, slow down' } : null) });
    const { wait, waits } = recordingWait();
    const cb = recorder();
    const result = await smtp.sendAll(settings(p), null, [letter(1), letter(2)], toHtml, cb, { wait, env });
    // The wait grows by 15 s with each retry, making five attempts in all. The final 0 is the
    // ordinary pause before the second letter, which still goes out.
    expect(waits).toEqual([15000, 30000, 45000, 60000, 0]);
    expect(result).toMatchObject({ kesz: 2, sikeres: 1, hibas: 1, leallitva: null });
    expect(cb.each[0]!.result).toEqual({ sikeres: false, hiba: 'A szerver átmenetileg nem fogad több levelet (túl sok levél rövid idő alatt?): 451 Too many messages, slow down' });
  });

  it('a server that closes the connection in the middle of a letter: the letter goes on the retry', async () => {
    // The count covers every message offered, not every letter. The second offer is the first try
    // of letter 2; its retry is the third offer and is accepted.
    const p = await peer({ onMessage: (_raw, n) => (n === 2 ? 'close' : null) });
    const { wait, waits } = recordingWait();
    const result = await smtp.sendAll(settings(p), null, [letter(1), letter(2), letter(3)], toHtml, recorder(), { wait, env });
    expect(result).toMatchObject({ kesz: 3, sikeres: 3, hibas: 0 });
    // In order: the pause after letter 1, the 3 s wait before the retry of letter 2, and the pause
    // before letter 3.
    expect(waits).toEqual([0, 3000, 0]);
    expect(p.received.map((r) => r.to[0])).toEqual(['ugyfel1@pelda.hu', 'ugyfel2@pelda.hu', 'ugyfel3@pelda.hu']);
  });

  it('a refused connection: two retries 3 s and 6 s apart, then the batch stops', async () => {
    const port = await closedPort();
    const { wait, waits } = recordingWait();
    const cb = recorder();
    const result = await smtp.sendAll({ host: '127.0.0.1', port, biztonsag: 'nincs', felado_email: 'iroda@pelda.hu' }, null, [letter(1), letter(2)], toHtml, cb, { wait, env });
    expect(waits).toEqual([3000, 6000]);
    // The second letter is not tried, as it would meet the same dead server; it counts in `osszes`
    // but not in `kesz`.
    expect(result).toMatchObject({ osszes: 2, kesz: 1, sikeres: 0, hibas: 1 });
    expect(result.leallitva).toBe(`Nem sikerült kapcsolódni az SMTP-szerverhez (127.0.0.1:${port}). Ellenőrizd a szerver nevét, a portot és a titkosítást (465-ös porton általában SSL, 587-esen STARTTLS), illetve hogy van-e internet.`);
  });

  it('a cancel during the retries ends the letter at once and the batch before the next one', async () => {
    const p = await peer({ onMessage: () => ({ code: 451, text: 'later' }) });
    const { wait, waits } = recordingWait();
    const cb = recorder();
    // Cancelled before the start, so not even the first letter is attempted and `kesz` stays 0.
    cb.cancel = true;
    const cancelled = await smtp.sendAll(settings(p), null, [letter(1)], toHtml, cb, { wait, env });
    expect(cancelled).toMatchObject({ kesz: 0, megszakitva: true });
    // Cancelled after the first letter started: its failure is not retried.
    const cb2 = recorder();
    // The first query answers false, because the assignment's own value is returned, and lets
    // letter 1 start. Later queries answer true, so the cancel is seen when its failure would
    // otherwise be retried.
    let first = true;
    cb2.isCancelled = () => {
      if (first) return (first = false);
      return true;
    };
    const result = await smtp.sendAll(settings(p), null, [letter(1), letter(2)], toHtml, cb2, { wait, env });
    // No retry wait: only the pause after the letter.
    expect(waits).toEqual([0]);
    // The letter already started counts as failed, and the second one is not begun.
    expect(result).toMatchObject({ kesz: 1, hibas: 1, megszakitva: true });
  });
});
