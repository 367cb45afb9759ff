/*
 * Exercises the mail client over real HTTP against a loopback peer whose answers each test
 * chooses. `env` carries the peer's address into the client, and the requests recorded by the peer
 * show what was sent and how often. Most retry waits and pauses go through an injected `wait` that
 * records milliseconds, so the timing rules are checked as lists of numbers. The tests go from the
 * reading of error answers, through single letters and batches, to the account check and the key
 * file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as brevo from '../../src/main/mail/brevo.js';
import { toHtml } from '../../src/main/mail/letter-html.js';
import { createFakeShell } from '../support/fake-shell.js';
import { tempRoot } from '../host/support.js';
import { ACCOUNT, closedPort, startBrevoPeer, type BrevoPeer } from './brevo-peer.js';
import { letter, recorder } from './callbacks.js';
import { recordingWait } from './waits.js';

const KEY = 'xkeysib-0123456789abcdef0123456789abcdef-Ab12Cd34';
/**
 * The first two fields become the sender of a letter and the third its reply-to; tests that want
 * one absent pass a smaller object.
 */
const SETTINGS = { felado_nev: 'Kiss Anna', felado_email: 'iroda@pelda.hu', valasz_cim: 'valasz@pelda.hu' };

let peer: BrevoPeer;
let env: NodeJS.ProcessEnv;
// A new peer for each test, so replaced routes, request counts and recorded requests don't carry
// over.
beforeEach(async () => {
  peer = await startBrevoPeer();
  // `peer.url` ends in a slash, which the client drops before it adds a request path.
  env = { MEDVINK_DORAV_BREVO_URL: peer.url };
});
// Returning the promise makes the runner wait until the server is closed.
afterEach(() => peer.close());

/**
 * A function rather than a value, because `peer` is replaced before each test and its list grows
 * during one.
 */
const sends = () => peer.requests.filter((r) => r.path === '/smtp/email');

describe('the failure table', () => {
  // `vegzetes` marks an error that ends a whole batch, `atmeneti` one worth another try, and
  // neither means that this letter alone fails. The status does not decide by itself: a 401 naming
  // an IP address gets a different text from a refused key, and a 400 with the code `unauthorized`
  // is treated like a refused key.
  it.each([
    [401, { message: 'Unrecognised IP address 1.2.3.4' }, /internetes \(IP-\) címét/, { vegzetes: true }],
    [401, { code: 'unauthorized', message: 'Key not found' }, /^A Brevo nem fogadta el az API-kulcsot\. .*\(xkeysib-… kezdetű\)/, { vegzetes: true }],
    [400, { code: 'unauthorized', message: 'x' }, /API-kulcsot/, { vegzetes: true }],
    [402, { code: 'not_enough_credits', message: 'Not enough credits' }, /^Elfogyott a Brevo-keret/, { vegzetes: true }],
    [400, { message: 'Please authenticate your domain' }, /^A feladó domainje nincs hitelesítve/, { vegzetes: true }],
    [400, { message: 'Sender is not valid' }, /^A feladó e-mail-címe nincs felvéve/, { vegzetes: true }],
    [403, { code: 'permission_denied', message: 'Account suspended' }, /^A Brevo-fiók most nem küldhet.*Brevo üzenete: Account suspended$/, { vegzetes: true }],
    [503, { message: 'Service Unavailable' }, /^A Brevo szervere most hibát jelzett \(503\)\. Próbáld újra később\.$/, { atmeneti: true }],
    [400, { message: 'email is not valid in to' }, /^A címzett e-mail-címe hibás vagy nem fogadható el\.$/, {}],
    [400, { message: 'Bad subject' }, /^A Brevo elutasította a kérést \(400: Bad subject\)\.$/, {}],
    [418, {}, /^A Brevo elutasította a kérést \(418\)\.$/, {}],
  ] as [number, object, RegExp, { vegzetes?: boolean; atmeneti?: boolean }][])('%i %j', (status, body, message, flags) => {
    const err = brevo.explain(status, body, null);
    expect(err.message).toMatch(message);
    // `eredeti` keeps the service's own message, or an empty string when the answer had none, as
    // in the 418 row.
    expect(err).toMatchObject({ status, eredeti: (body as { message?: string }).message ?? '' });
    // Turned into plain booleans, so a flag left out equals false and a row with `{}` demands that
    // neither is set.
    expect({ vegzetes: !!err.vegzetes, atmeneti: !!err.atmeneti }).toEqual({ vegzetes: !!flags.vegzetes, atmeneti: !!flags.atmeneti });
  });

  // The wait is kept between 1 and 120 seconds: `0.5` becomes 1 and `500` becomes 120. A missing,
  // empty, zero or unreadable value falls back to 5.
  it.each([
    [null, 5],
    ['', 5],
    ['0', 5],
    ['nem szám', 5],
    ['0.5', 1],
    ['7', 7],
    ['500', 120],
  ])('a rate limit with the retry value %j waits %i s', (retry, seconds) => {
    expect(brevo.explain(429, {}, retry)).toMatchObject({ message: brevo.RATE_LIMITED, ujra: seconds, status: 429 });
  });
});

describe('sending one letter', () => {
  it('posts the letter with the key, the tag, the letter page and the reply-to, and answers the message id', async () => {
    // The subject holds a line break followed by text shaped like a mail header. The expected body
    // below has the break folded into one space, so the subject stays a single line.
    const id = await brevo.sendOne(KEY, SETTINGS, letter(1, { targy: 'Díjemlékeztető\r\nBcc: x@y.hu' }), undefined, { env });
    expect(id).toBe('<201@smtp-relay.mailin.fr>');
    const [req] = sends();
    expect(req!.headers['api-key']).toBe(KEY);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.accept).toBe('application/json');
    // Compares the whole body, so an unexpected extra field fails the test as well.
    expect(req!.body).toEqual({
      sender: { name: 'Kiss Anna', email: 'iroda@pelda.hu' },
      to: [{ email: 'ugyfel1@pelda.hu', name: 'Ügyfél 1' }],
      subject: 'Díjemlékeztető Bcc: x@y.hu',
      htmlContent: toHtml('Kedves Ügyfél 1!'),
      textContent: 'Kedves Ügyfél 1!',
      tags: ['medvink-dorav'],
      replyTo: { email: 'valasz@pelda.hu', name: 'Kiss Anna' },
    });
  });

  it('leaves out empty names and the reply-to when not set; takes the first of messageIds', async () => {
    peer.route('POST', '/smtp/email', { status: 201, body: { messageIds: ['<a@x>', '<b@x>'] } });
    const id = await brevo.sendOne(KEY, { felado_email: 'iroda@pelda.hu' }, letter(2, { nev: '' }), undefined, { env });
    expect(id).toBe('<a@x>');
    expect(sends()[0]!.body).toMatchObject({ sender: { email: 'iroda@pelda.hu' }, to: [{ email: 'ugyfel2@pelda.hu' }] });
    const body = sends()[0]!.body as Record<string, unknown>;
    // `toMatchObject` ignores extra fields, so the absence of the reply-to and of the sender's
    // name needs its own checks.
    expect(body).not.toHaveProperty('replyTo');
    expect(body.sender).not.toHaveProperty('name');
    // A success with an empty body must not become an error: the letter has been accepted, and the
    // id is simply an empty string.
    peer.route('POST', '/smtp/email', { status: 201, body: '' });
    expect(await brevo.sendOne(KEY, SETTINGS, letter(3), undefined, { env })).toBe('');
  });

  it('retries a rate limit six times with the asked wait, then fails without stopping a batch', async () => {
    // The fixed answer never lets the letter through, so the client runs into its own limit. The
    // header gives seconds and the recorded waits are milliseconds: 2 becomes 2000.
    peer.route('POST', '/smtp/email', { status: 429, body: { message: 'Too many requests' }, headers: { 'x-sib-ratelimit-reset': '2' } });
    const { wait, waits } = recordingWait();
    // Catching turns the rejection into a value, so both its message and its missing flag can be
    // looked at.
    const err = await brevo.sendOne(KEY, SETTINGS, letter(1), undefined, { env, wait }).catch((e: Error & { vegzetes?: boolean }) => e);
    expect(err).toMatchObject({ message: brevo.RATE_LIMITED });
    expect((err as { vegzetes?: boolean }).vegzetes).toBeFalsy();
    // Seven requests are the first attempt and six retries, with one wait before each retry.
    expect(sends()).toHaveLength(7);
    expect(waits).toEqual([2000, 2000, 2000, 2000, 2000, 2000]);
  });

  it('reads retry-after when the service gives no reset header', async () => {
    // Only the first request is refused. Its `retry-after` of 9 seconds has to show up as a single
    // wait of 9000 ms.
    peer.route('POST', '/smtp/email', (_r, n) => (n === 1 ? { status: 429, headers: { 'retry-after': '9' } } : { status: 201, body: { messageId: 'm' } }));
    const { wait, waits } = recordingWait();
    expect(await brevo.sendOne(KEY, SETTINGS, letter(1), undefined, { env, wait })).toBe('m');
    expect(waits).toEqual([9000]);
  });

  it('sends after two server errors and waits of 3 s and 6 s', async () => {
    // The 502 answers carry text that is not JSON, so the client has to cope with an unreadable
    // error body before it retries. The wait grows with the attempt: 3000 ms after the first
    // failure, 6000 ms after the second, and the third request succeeds.
    peer.route('POST', '/smtp/email', (_r, n) => (n <= 2 ? { status: 502, body: 'Bad gateway' } : { status: 201, body: { messageId: 'harmadik' } }));
    const { wait, waits } = recordingWait();
    expect(await brevo.sendOne(KEY, SETTINGS, letter(1), undefined, { env, wait })).toBe('harmadik');
    expect(waits).toEqual([3000, 6000]);
  });

  it('does not wait or retry once the batch is cancelled', async () => {
    peer.route('POST', '/smtp/email', { status: 500 });
    const { wait, waits } = recordingWait();
    // The cancel callback answers true from the start, yet one request still goes out: within
    // `sendOne` cancelling stops the retries, not the first attempt. The caller gets the server
    // error itself, still marked as temporary.
    await expect(brevo.sendOne(KEY, SETTINGS, letter(1), () => true, { env, wait })).rejects.toMatchObject({ atmeneti: true });
    expect(waits).toEqual([]);
    expect(sends()).toHaveLength(1);
  });

  it('ends a retry wait at once when the batch is cancelled during it', async () => {
    peer.route('POST', '/smtp/email', { status: 429, headers: { 'retry-after': '120' } });
    let cancelled = false;
    // The flag flips while the client sits in its wait of 120 s, well after the loopback answer is
    // likely to have arrived.
    setTimeout(() => (cancelled = true), 20);
    const started = Date.now();
    // The real wait: it must end within a poll of the cancel, not after 120 s.
    await expect(brevo.sendOne(KEY, SETTINGS, letter(1), () => cancelled, { env })).rejects.toMatchObject({ message: brevo.RATE_LIMITED });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(sends()).toHaveLength(1);
  });
});

describe('the address the key goes to', () => {
  // Plain http is accepted for the loopback names alone, since the key travels in a request
  // header; other hosts need https. Another scheme is refused even on loopback, and so is text
  // that is not an address.
  it.each([
    ['http://example.com/v3', false],
    ['http://10.0.0.5:8080/v3', false],
    ['ftp://127.0.0.1/v3', false],
    ['nem cím', false],
    ['https://api.brevo.com/v3', true],
    ['http://127.0.0.1:9/v3', true],
    ['http://localhost:9/v3', true],
    ['http://[::1]:9/v3', true],
  ])('%s is allowed: %s', (address, allowed) => {
    if (allowed) expect(() => brevo.checkAddress(address)).not.toThrow();
    else expect(() => brevo.checkAddress(address)).toThrow(/A Brevo címe/);
  });

  it('refuses plain http to another machine before any request, and drops one trailing slash', async () => {
    // The address error is marked `vegzetes`, because no later letter could succeed with the same
    // setting.
    await expect(brevo.account(KEY, null, { env: { MEDVINK_DORAV_BREVO_URL: 'http://example.com/v3/' } })).rejects.toMatchObject({
      vegzetes: true,
      message: expect.stringContaining('nem https://-sel kezdődik'),
    });
    // Exactly one slash goes: `/v3//` becomes `/v3/`. Without the variable the built-in address is
    // used.
    expect(brevo.baseAddress({ MEDVINK_DORAV_BREVO_URL: 'http://127.0.0.1:1/v3//' })).toBe('http://127.0.0.1:1/v3/');
    expect(brevo.baseAddress({})).toBe(brevo.BREVO_API);
  });
});

describe('a batch', () => {
  it('sends every letter in order with the pause between them, reporting each', async () => {
    const { wait, waits } = recordingWait();
    const cb = recorder();
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2), letter(3)], cb, { env, wait, pauseMs: 300 });
    expect(p).toEqual({ osszes: 3, kesz: 3, sikeres: 3, hibas: 0, megszakitva: false, leallitva: null });
    // Three letters have two pauses: none follows the last one.
    expect(waits).toEqual([300, 300]);
    // Progress is reported before each letter with its recipient, then once more at the end with
    // an empty one. That gives four reports for three letters, with `kesz` running from 0 to 3.
    expect(cb.progress.map((x) => x.aktualis)).toEqual(['Ügyfél 1 <ugyfel1@pelda.hu>', 'Ügyfél 2 <ugyfel2@pelda.hu>', 'Ügyfél 3 <ugyfel3@pelda.hu>', '']);
    expect(cb.progress.map((x) => x.kesz)).toEqual([0, 1, 2, 3]);
    expect(cb.each.map((e) => e.result)).toEqual(Array(3).fill({ sikeres: true, message_id: '<201@smtp-relay.mailin.fr>' }));
  });

  it('stops at a quota answer: the failed letter counts, the rest stay unsent', async () => {
    // The second letter gets the quota error, which ends the batch. `kesz` is then 2, one sent and
    // one failed, while `osszes` stays 4, so letters three and four can be told apart as not
    // tried.
    peer.route('POST', '/smtp/email', (_r, n) => (n === 2 ? { status: 402, body: { code: 'not_enough_credits', message: 'Not enough credits' } } : { status: 201, body: {} }));
    const cb = recorder();
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2), letter(3), letter(4)], cb, { env, ...recordingWait() });
    expect(p).toMatchObject({ osszes: 4, kesz: 2, sikeres: 1, hibas: 1, megszakitva: false });
    expect(p.leallitva).toMatch(/^Elfogyott a Brevo-keret/);
    expect(sends()).toHaveLength(2);
    // The failed letter carries the same text as `leallitva`, the reason why the batch stopped.
    expect(cb.each[1]).toEqual({ email: 'ugyfel2@pelda.hu', result: { sikeres: false, hiba: p.leallitva } });
  });

  it('stops at a refused key: the first letter fails, nothing more is tried', async () => {
    peer.route('POST', '/smtp/email', { status: 401, body: { code: 'unauthorized', message: 'Key not found' } });
    const { wait, waits } = recordingWait();
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2)], recorder(), { env, wait });
    expect(p).toMatchObject({ osszes: 2, kesz: 1, sikeres: 0, hibas: 1, leallitva: expect.stringMatching(/nem fogadta el az API-kulcsot/) });
    // An error that ends the batch is neither retried nor followed by the pause between letters.
    expect(waits).toEqual([]);
    expect(sends()).toHaveLength(1);
  });

  it('fails only the letter whose address the service refuses', async () => {
    // Chooses the answer by recipient rather than by request number, so the test does not depend
    // on how many attempts a letter takes.
    peer.route('POST', '/smtp/email', (r) =>
      (r.body as { to: { email: string }[] }).to[0]!.email === 'ugyfel2@pelda.hu' ? { status: 400, body: { code: 'invalid_parameter', message: 'email is not valid' } } : { status: 201, body: {} },
    );
    const cb = recorder();
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2), letter(3)], cb, { env, ...recordingWait() });
    // A refused address has neither flag, so the batch finishes: all three letters are done and
    // `leallitva` stays null.
    expect(p).toMatchObject({ kesz: 3, sikeres: 2, hibas: 1, leallitva: null });
    expect(cb.each[1]!.result).toEqual({ sikeres: false, hiba: 'A címzett e-mail-címe hibás vagy nem fogadható el.' });
  });

  it('with the service unreachable fails each letter after three attempts and goes on', async () => {
    const { wait, waits } = recordingWait();
    const cb = recorder();
    // Nobody listens on this port, so the attempts fail without an HTTP status. Such a failure is
    // retried like a server error.
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2)], cb, {
      env: { MEDVINK_DORAV_BREVO_URL: `http://127.0.0.1:${await closedPort()}/v3` },
      wait,
      pauseMs: 0,
    });
    expect(p).toMatchObject({ kesz: 2, sikeres: 0, hibas: 2, leallitva: null });
    // Two retry waits for the first letter, the pause of 0 between letters, then two for the
    // second. The pause goes through `wait` even when it is 0.
    expect(waits).toEqual([3000, 6000, 0, 3000, 6000]);
    expect(cb.each.map((e) => e.result)).toEqual(Array(2).fill({ sikeres: false, hiba: brevo.UNREACHABLE }));
  });

  it('stops before the next letter once cancelled', async () => {
    // Sets the cancel flag from inside the first letter's result, so the batch sees it before it
    // starts the second.
    const cb = recorder((_l, _r, r) => (r.cancel = true));
    const p = await brevo.sendAll(KEY, SETTINGS, [letter(1), letter(2), letter(3)], cb, { env, ...recordingWait() });
    // A cancelled batch sets `megszakitva`; the letter already sent keeps its place in the counts.
    expect(p).toMatchObject({ osszes: 3, kesz: 1, sikeres: 1, megszakitva: true });
    expect(sends()).toHaveLength(1);
  });
});

describe('the account check', () => {
  it('reads the holder, the plan with its credits and, with a sender, the sender and its domain', async () => {
    // The letter case differs from the address asked about, here and in the domain below: both are
    // matched without regard to case.
    peer.route('GET', '/senders', { status: 200, body: { senders: [{ email: 'Iroda@Pelda.hu', active: true }] } });
    peer.route('GET', '/senders/domains', { status: 200, body: { domains: [{ domain_name: 'PELDA.hu', authenticated: true }] } });
    // The quota is the 4200 of the paid plan, not the 300 of the free one listed after it. The
    // sender's domain is the part of the address after the @ sign.
    expect(await brevo.account(KEY, 'iroda@pelda.hu', { env })).toEqual({
      email: ACCOUNT.email,
      nev: 'Kiss Anna',
      ceg: 'Kiss Alkusz Kft.',
      csomag: 'Feltöltős (pay-as-you-go)',
      ingyenes: false,
      keret: 4200,
      figyelmeztetesek: [],
      felado_rendben: true,
      domain_hitelesitve: true,
    });
    // The sender and domain lookups need the key just as the account request does.
    expect(peer.requests.every((r) => r.headers['api-key'] === KEY)).toBe(true);
  });

  // A quota of null means that no figure was given, while 0 is a real figure and adds a warning.
  // The free plan's credits count even when its entry is not of the `sendLimit` type. A missing
  // first name or company leaves no stray space and no null.
  it.each([
    ['no plans', { plan: [] }, { csomag: 'ismeretlen', keret: null, ingyenes: false }],
    ['a free plan without a send limit entry', { plan: [{ type: 'free', credits: 0, creditsType: 'other' }] }, { csomag: 'Ingyenes', ingyenes: true, keret: 0, figyelmeztetesek: ['A Brevo-keretből most 0 levél maradt.'] }],
    ['an unknown plan type', { plan: [{ type: 'enterprise' }], firstName: '', lastName: 'Anna', companyName: null }, { csomag: 'enterprise', keret: null, nev: 'Anna', ceg: '' }],
  ])('%s', async (_name, account, expected) => {
    peer.route('GET', '/account', { status: 200, body: { ...ACCOUNT, ...account } });
    const acc = await brevo.account(KEY, null, { env });
    expect(acc).toMatchObject(expected);
    // Without a sender address the property is absent, which differs from false: nothing was
    // checked.
    expect(acc).not.toHaveProperty('felado_rendben');
  });

  // A sender missing from an empty list gives a warning, but if another address of the same domain
  // is listed, `felado_rendben` is false without one. The domain's name is read from `domain_name`
  // or `domain`.
  it.each([
    ['a sender missing, its domain missing', [], [], false, false, ['A(z) iroda@pelda.hu cím nincs felvéve feladóként a Brevóban (Feladók és domainek → Feladók).', 'A(z) pelda.hu domain nincs felvéve a Brevóban. Hitelesítés nélkül a levelek nagy része a levélszemétbe kerülhet, vagy a Brevo el sem küldi (Feladók és domainek → Domainek).']],
    ['another sender of the domain, a domain not authenticated', [{ email: 'masik@pelda.hu', active: true }], [{ domain: 'pelda.hu', authenticated: false }], false, false, ['A(z) pelda.hu domain még nincs hitelesítve a Brevóban (SPF/DKIM/DMARC). Amíg nincs kész, a Brevo elutasíthatja a leveleket.']],
    ['the sender inactive', [{ email: 'iroda@pelda.hu', active: false }], [{ domain_name: 'pelda.hu', authenticated: true }], false, true, ['A(z) iroda@pelda.hu feladó még nincs jóváhagyva a Brevóban – nézd meg a postafiókodban a Brevo megerősítő levelét.']],
  ])('%s', async (_name, senders, domains, senderOk, domainOk, warnings) => {
    peer.route('GET', '/senders', { status: 200, body: { senders } });
    peer.route('GET', '/senders/domains', { status: 200, body: { domains } });
    expect(await brevo.account(KEY, 'iroda@pelda.hu', { env })).toMatchObject({ felado_rendben: senderOk, domain_hitelesitve: domainOk, figyelmeztetesek: warnings });
  });

  it('ignores a failed sender or domain request unless it is fatal', async () => {
    peer.route('GET', '/senders', { status: 500 });
    peer.route('GET', '/senders/domains', { status: 404, body: { message: 'x' } });
    // A failed lookup gives false but no warning, since nothing is known; an empty list from a
    // successful lookup does warn, as in the cases above.
    expect(await brevo.account(KEY, 'iroda@pelda.hu', { env })).toMatchObject({ felado_rendben: false, domain_hitelesitve: false, figyelmeztetesek: [] });
    // A refused key is fatal for the whole check, so here the lookup's error reaches the caller.
    peer.route('GET', '/senders', { status: 401, body: { code: 'unauthorized', message: 'Key not found' } });
    await expect(brevo.account(KEY, 'iroda@pelda.hu', { env })).rejects.toMatchObject({ vegzetes: true, status: 401 });
  });

  it('fails with the answer of the account request', async () => {
    peer.route('GET', '/account', { status: 401, body: { code: 'unauthorized', message: 'Key not found' } });
    await expect(brevo.account(KEY, null, { env })).rejects.toThrow(/nem fogadta el az API-kulcsot/);
    // An answer that is not JSON keeps its raw text in `eredeti`, so the service's words are not
    // lost.
    peer.route('GET', '/account', { status: 500, body: '<html>nem JSON</html>' });
    await expect(brevo.account(KEY, null, { env })).rejects.toMatchObject({ status: 500, eredeti: '<html>nem JSON</html>' });
  });
});

describe('the stored key', () => {
  // Asks for a temporary root at each call, so a test calls it once and keeps the result; saving
  // and loading must see the same folder.
  const dir = () => path.join(tempRoot(), 'beállítások');

  it('is written sealed, read back trimmed, masked for showing, and deleted', async () => {
    const d = dir();
    const shell = createFakeShell({ root: d });
    // The blanks and the line break around the key imitate a pasted value and must be gone when it
    // is read back.
    await brevo.saveKey(d, shell.secrets, `  ${KEY} \n`);
    const raw = fs.readFileSync(path.join(d, 'brevo-kulcs.json'), 'utf8');
    expect(raw).not.toContain(KEY);
    // Base64 hides nothing, so a file holding the key merely encoded would fail here.
    expect(raw).not.toContain(Buffer.from(KEY).toString('base64'));
    expect(JSON.parse(raw)).toMatchObject({ v: 1, titkositott: true });
    expect(await brevo.loadKey(d, shell.secrets)).toBe(KEY);
    // The masked form keeps the first nine and the last four characters; no key gives an empty
    // string.
    expect(brevo.maskKey(KEY)).toBe('xkeysib-0…Cd34');
    expect(brevo.maskKey(null)).toBe('');
    brevo.deleteKey(d);
    expect(await brevo.loadKey(d, shell.secrets)).toBeNull();
    // Deleting again when the file is already gone must not throw.
    brevo.deleteKey(d);
  });

  it('reads a key written before sealing, and answers none for a broken or foreign file', async () => {
    const d = dir();
    // `writeFileSync` does not create folders, and this test writes the key file by hand.
    fs.mkdirSync(d, { recursive: true });
    const shell = createFakeShell({ root: d });
    const file = path.join(d, 'brevo-kulcs.json');
    // The older form: `titkositott` is false and `adat` is the key in Base64 without sealing. It
    // must stay readable.
    fs.writeFileSync(file, JSON.stringify({ v: 1, titkositott: false, adat: Buffer.from(KEY).toString('base64') }));
    expect(await brevo.loadKey(d, shell.secrets)).toBe(KEY);
    fs.writeFileSync(file, '{nem json');
    expect(await brevo.loadKey(d, shell.secrets)).toBeNull();
    // Sealed on another machine (another master key): unsealing is refused.
    const other = createFakeShell({ root: d });
    // Overwrites the same file, so the next load finds a well-formed file that `shell` cannot open
    // and answers null instead of throwing.
    await brevo.saveKey(d, other.secrets, KEY);
    expect(await brevo.loadKey(d, shell.secrets)).toBeNull();
  });

  it('writes nothing without protected storage', async () => {
    const d = dir();
    const shell = createFakeShell({ root: d, secretsAvailable: false });
    await expect(brevo.saveKey(d, shell.secrets, KEY)).rejects.toThrow('A rendszer védett tárolója nem érhető el, ezért a titkos adat nem menthető el.');
    // The rejection alone is not enough: no file may be left behind, and there is no fallback to
    // the unsealed form.
    expect(fs.existsSync(path.join(d, 'brevo-kulcs.json'))).toBe(false);
  });
});
