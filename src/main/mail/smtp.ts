/**
 * Letters through the user's own SMTP server over one pooled connection, the
 * SMTP set-up check, and the stored SMTP password. Server certificates are
 * always verified; tests hand in the certificate authority they trust.
 */
import type { ConnectionOptions } from 'node:tls';
import { LETTER_ADDRESS } from '../../shared/letter-address.js';
import type { SendMailOptions, Transporter } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool/index.js';
import { loadNodemailer } from '../libraries.js';
import type { ShellSecrets } from '../shell/shell.js';
import { envMs, oneLine, realWait, runBatch, type Letter, type SendCallbacks, type SendProgress, type Wait } from './batch.js';
import { mailError, type MailError } from './mail-error.js';
import { SMTP_PASSWORD_FILE, deleteSecret, readSecret, writeSecret } from './secret-file.js';
import type { SmtpCheckResult } from '../../shared/bridge-replies.js';
export type { SmtpCheckResult };

/** The store setting `smtp`. */
export interface SmtpSettings {
  /**
   * The fields are unknown because stored values arrive unchecked. A port may be 587 or "587", so
   * readers pass each one through text() or Number().
   */
  host?: unknown;
  port?: unknown;
  /**
   * One of ssl, starttls or nincs. Anything else lets the port decide.
   */
  biztonsag?: unknown;
  /**
   * Blank means no login: the connection is then made without an auth entry.
   */
  felhasznalo?: unknown;
  felado_nev?: unknown;
  felado_email?: unknown;
  valasz_cim?: unknown;
}


export interface SmtpOptions {
  wait?: Wait;
  env?: NodeJS.ProcessEnv;
  /** TLS options added to the connection (tests: the `ca` they trust); certificate checks stay on. */
  tls?: Pick<ConnectionOptions, 'ca'>;
}

/**
 * Turns a letter's plain text into its HTML body. The same text also goes out as the plain part.
 */
export type LetterHtml = (text: string) => string;
type Transport = Transporter<SMTPPool.SentMessageInfo>;

const GMAIL_DOMAIN = 'gmail.com';
// The window and the store take a sender by the same rule, so a sender the window refused never gets this far.
const SENDER_FORM = LETTER_ADDRESS;

/**
 * Null and undefined become an empty string rather than the words "null" or "undefined"; a number
 * such as 465 becomes "465".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Matches on the ending, so smtp.gmail.com counts as well as gmail.com, in any letter case. The
 * answer changes only the wording of messages and warnings, not the connection.
 */
export function isGmail(host: unknown): boolean {
  return text(host).trim().toLowerCase().endsWith(GMAIL_DOMAIN);
}

// --- the password ---------------------------------------------------------------

/** Stored exactly as typed, not trimmed. */
export function savePassword(dir: string, secrets: ShellSecrets, password: string): Promise<void> {
  return writeSecret(dir, SMTP_PASSWORD_FILE, secrets, String(password));
}

/**
 * Null when the password cannot be read. createSmtpTransport then logs in with an empty password,
 * so the problem shows up as a login failure from the server.
 */
export function loadPassword(dir: string, secrets: ShellSecrets): Promise<string | null> {
  return readSecret(dir, SMTP_PASSWORD_FILE, secrets);
}

export function deletePassword(dir: string): void {
  deleteSecret(dir, SMTP_PASSWORD_FILE);
}

// --- settings and connection -----------------------------------------------------

/** Checks the settings before anything goes to the network. */
export function validateSmtp(settings: SmtpSettings | null | undefined): void {
  // Each check throws at the first problem, so the user gets one sentence at a time. The senders
  // and the check below call this before they create a transport.
  if (!settings || text(settings.host).trim() === '') throw mailError('Add meg az SMTP-szerver nevét (Beállítások → Levélküldés).');
  const port = Number(settings.port);
  if (text(settings.port).trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw mailError('Az SMTP port egy szám 1 és 65535 között (általában 465 vagy 587).');
  }
  if (!SENDER_FORM.test(text(settings.felado_email))) throw mailError('Add meg a feladó e-mail-címét (Beállítások → Levélküldés).');
}

/** `ssl`, `starttls` or `nincs`: the setting, else TLS from the start on port 465 and STARTTLS elsewhere. */
export function securityMode(settings: SmtpSettings): 'ssl' | 'starttls' | 'nincs' {
  const mode = text(settings.biztonsag);
  if (mode === 'ssl' || mode === 'starttls' || mode === 'nincs') return mode;
  // The port may be stored as text, hence the conversion: "465" gives ssl, 587 and 25 give
  // starttls.
  return Number(settings.port) === 465 ? 'ssl' : 'starttls';
}

/**
 * Does not validate the settings, so callers run validateSmtp first. The caller owns the returned
 * transport and has to close it, or the pooled connection may stay open.
 */
export async function createSmtpTransport(settings: SmtpSettings, password: string | null, options: SmtpOptions = {}): Promise<Transport> {
  const mode = securityMode(settings);
  const user = text(settings.felhasznalo).trim();
  const nodemailer = await loadNodemailer();
  // With ssl the connection is encrypted from its first byte; starttls refuses to go on if the
  // server cannot upgrade; nincs stays unencrypted even if the server offers an upgrade. A
  // connection is replaced after 50 letters. rejectUnauthorized comes after the spread so that
  // nothing in options.tls can override it.
  return nodemailer.createTransport({
    pool: true,
    maxConnections: 1,
    maxMessages: 50,
    host: text(settings.host).trim(),
    port: Number(settings.port),
    secure: mode === 'ssl',
    requireTLS: mode === 'starttls',
    ignoreTLS: mode === 'nincs',
    ...(user ? { auth: { user, pass: password ?? '' } } : {}),
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
    tls: { ...options.tls, rejectUnauthorized: true },
    logger: false,
    debug: false,
  });
}

/** The message of one letter; every header value built from user data stays on one line. */
export function letterMessage(settings: SmtpSettings, letter: Letter, letterHtml: LetterHtml): SendMailOptions {
  // A blank reply address leaves the header out, so answers go to the sender's address.
  const replyTo = oneLine(settings.valasz_cim).trim();
  return {
    from: { name: oneLine(settings.felado_nev).trim(), address: oneLine(settings.felado_email).trim() },
    to: { name: oneLine(letter.nev).trim(), address: oneLine(letter.email).trim() },
    ...(replyTo ? { replyTo } : {}),
    subject: oneLine(letter.targy),
    text: letter.szoveg,
    html: letterHtml(letter.szoveg),
    headers: { 'X-Mailer': 'Medvink Dorav' },
  };
}

// --- failures -----------------------------------------------------------------

interface SmtpFailure {
  code?: unknown;
  responseCode?: unknown;
  response?: unknown;
  message?: unknown;
}

/** A failure of the SMTP client as the sentence the user sees. */
export function explain(e: unknown, settings: SmtpSettings): MailError {
  // Anything can be thrown, so a value that is not an object is wrapped to give the code below a
  // message to read.
  const f = (e && typeof e === 'object' ? e : { message: String(e) }) as SmtpFailure;
  const code = text(f.code);
  const reply = Number(f.responseCode);
  // The server's own reply is preferred to the client's message and cut to 200 characters, because
  // it is quoted in sentences the user sees. The uncut message travels in eredeti.
  const detail = (text(f.response) || text(f.message)).slice(0, 200);
  const eredeti = text(f.message) || detail;
  const gmail = isGmail(settings.host);
  if (code === 'EAUTH' || reply === 535 || reply === 534) {
    return mailError(
      'Az SMTP-szerver nem fogadta el a felhasználónevet vagy a jelszót.' +
        (gmail
          ? ' Gmailnél a rendes jelszó nem jó: a Google-fiókban kétlépcsős azonosítást kell bekapcsolni, és „alkalmazásjelszót” kell létrehozni – azt írd be.'
          : ' Ellenőrizd őket (a felhasználónév általában a teljes e-mail-cím).'),
      { vegzetes: true, eredeti, ...(reply ? { status: reply } : {}) },
    );
  }
  // Marked both vegzetes and atmeneti: sendWithRetry looks at atmeneti and tries twice more before
  // it passes the failure on.
  if (['ETIMEDOUT', 'ECONNREFUSED', 'ENOTFOUND', 'EDNS', 'ECONNECTION', 'ESOCKET'].includes(code)) {
    const tlsMismatch = code === 'ESOCKET' && /wrong version|ssl/i.test(detail);
    return mailError(
      `Nem sikerült kapcsolódni az SMTP-szerverhez (${text(settings.host)}:${text(settings.port)}). Ellenőrizd a szerver nevét, a portot és a titkosítást (465-ös porton általában SSL, 587-esen STARTTLS), illetve hogy van-e internet.` +
        (tlsMismatch ? ' A titkosítás beállítása valószínűleg nem illik a porthoz.' : ''),
      { vegzetes: true, atmeneti: true, eredeti },
    );
  }
  // Without a reply code the number is NaN, which is falsy, so status is left out instead of being
  // set to NaN.
  const status = reply ? { status: reply } : {};
  if (code === 'EENVELOPE' || reply === 550 || reply === 553 || reply === 501) {
    return mailError(`A szerver nem fogadta el a címzettet vagy a feladót: ${detail}`, { cimhiba: true, eredeti, ...status });
  }
  // korlat puts these replies on the longer waits in sendWithRetry.
  if ([421, 450, 451, 452].includes(reply)) {
    return mailError(`A szerver átmenetileg nem fogad több levelet (túl sok levél rövid idő alatt?): ${detail}`, {
      atmeneti: true,
      korlat: true,
      eredeti,
      ...status,
    });
  }
  // These codes also cover refusals of a single letter, so vegzetes is set only when the server's
  // words mention a limit, a quota or exceeding one.
  if (reply === 554 || reply === 552) {
    return mailError(`A szerver elutasította a levelet: ${detail} – lehet, hogy elérted a napi küldési korlátot.`, {
      vegzetes: /limit|quota|exceed/i.test(detail),
      eredeti,
      ...status,
    });
  }
  // No flags are set here, so sendWithRetry gives up at once.
  return mailError(`Levélküldési hiba: ${detail}`, { eredeti, ...status });
}

// --- sending ---------------------------------------------------------------------

/** One letter over the given connection: a server limit retried 4 times, another transient failure twice. */
export async function sendWithRetry(
  transport: Transport,
  mail: SendMailOptions,
  settings: SmtpSettings,
  isCancelled: (() => boolean) | undefined,
  wait: Wait,
): Promise<string> {
  // The loop ends only by returning or throwing. A persistent limit means five attempts with waits
  // of 15, 30, 45 and 60 seconds; a persistent connection failure means three, with waits of 3 and
  // 6. Both kinds share n, so a connection failure after two limit replies is not retried.
  for (let n = 0; ; n++) {
    try {
      const info = await transport.sendMail(mail);
      return text(info.messageId);
    } catch (e) {
      const err = explain(e, settings);
      if (isCancelled?.()) throw err;
      if (err.korlat && n < 4) await wait(15_000 * (n + 1), isCancelled);
      else if (err.atmeneti && !err.korlat && n < 2) await wait(3000 * (n + 1), isCancelled);
      else throw err;
      // Cancelling during the wait must not lead to another send, so the last failure is thrown
      // instead.
      if (isCancelled?.()) throw err;
    }
  }
}

export async function sendOne(
  settings: SmtpSettings,
  password: string | null,
  letter: Letter,
  letterHtml: LetterHtml,
  options: SmtpOptions = {},
): Promise<string> {
  validateSmtp(settings);
  const transport = await createSmtpTransport(settings, password, options);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // transport while the letter is still being sent. No cancel function is passed, so the retries
    // run their course.
    return await sendWithRetry(transport, letterMessage(settings, letter, letterHtml), settings, undefined, options.wait ?? realWait);
  } finally {
    transport.close();
  }
}

export async function sendAll(
  settings: SmtpSettings,
  password: string | null,
  letters: readonly Letter[],
  letterHtml: LetterHtml,
  callbacks: SendCallbacks,
  options: SmtpOptions = {},
): Promise<SendProgress> {
  validateSmtp(settings);
  const wait = options.wait ?? realWait;
  const env = options.env ?? process.env;
  const cancelled = () => callbacks.isCancelled();
  // One transport serves the whole batch, so the letters share a connection and its login.
  const transport = await createSmtpTransport(settings, password, options);
  try {
    // runBatch receives the sending of one letter and the pause as functions. The pause is 1000 ms
    // unless the environment variable sets another, and it gets the cancel test too.
    return await runBatch(
      letters,
      callbacks,
      (letter) => sendWithRetry(transport, letterMessage(settings, letter, letterHtml), settings, cancelled, wait),
      () => wait(envMs(env, 'MEDVINK_DORAV_SMTP_DELAY', 1000), cancelled),
    );
  } finally {
    transport.close();
  }
}

export async function check(settings: SmtpSettings, password: string | null, options: SmtpOptions = {}): Promise<SmtpCheckResult> {
  validateSmtp(settings);
  const transport = await createSmtpTransport(settings, password, options);
  try {
    // Connects and, when a user name is set, logs in, without sending a letter.
    await transport.verify();
  } catch (e) {
    throw explain(e, settings);
  } finally {
    transport.close();
  }
  const user = text(settings.felhasznalo).trim();
  const warnings: string[] = [];
  // Compared only when the login name is itself an address; a plain name such as "anna" says
  // nothing about the sender. Letter case is ignored. This is a warning and not an error, since
  // some servers allow the difference.
  if (user.includes('@') && user.toLowerCase() !== text(settings.felado_email).trim().toLowerCase()) {
    warnings.push(
      'A feladó címe eltér a bejelentkezési névtől. Sok szerver csak a saját címedről enged küldeni, vagy a levelek a levélszemétbe kerülhetnek.',
    );
  }
  if (isGmail(settings.host)) warnings.push('A Gmail naponta legfeljebb kb. 500 levelet enged küldeni.');
  return { host: text(settings.host), port: Number(settings.port), felhasznalo: user, figyelmeztetesek: warnings };
}
