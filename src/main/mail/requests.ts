/**
 * The host's mail requests: the state of the set-up, storing the Brevo key
 * and the SMTP settings with their checks, the test letter, and one batch at
 * a time with progress events, cancelling, a log row per letter and the final
 * write of the database. A quit during a batch cancels it and waits, bounded,
 * for the letter in flight, so a letter that left always has its log row.
 */
import type { ConnectionOptions } from 'node:tls';
import { LETTER_ADDRESS } from '../../shared/letter-address.js';
import DbCore from '../../shared/db-core/index.js';
import type { SqlDb } from '../../shared/sql-db.js';
import { sendEvent } from '../bridge/events.js';
import { naplo } from '../errors/error-log.js';
import { flush, scheduleSave } from '../storage/persistence.js';
import { onBeforeQuit, quitStarted } from '../lifecycle/quit-hooks.js';
import { host, shell } from '../state.js';
import { realWait, type Letter, type LetterResult, type SendCallbacks, type SendProgress, type Wait } from './batch.js';
import * as brevo from './brevo.js';
import { toHtml } from './letter-html.js';
import * as outlook from './outlook.js';
import * as smtp from './smtp.js';
import type { FailedLetter, MailCheckResult, MailMode, MailSendResult, MailStatus } from '../../shared/bridge-replies.js';
export type { FailedLetter, MailMode, MailSendResult, MailStatus };

export const MOD_NEV: Record<MailMode, string> = { outlook: 'Outlook', brevo: 'Brevo', smtp: 'SMTP' };

/** How long a quit waits for the letter in flight before it stops the batch by force. */
export const QUIT_WAIT_MS = 5000;

export const BATCH_RUNNING = 'Már folyamatban van egy levélküldés.';
export const NO_RECIPIENT = 'Nincs olyan címzett, akinek el lehetne küldeni a levelet.';
export const NO_MODE = 'Még nincs beállítva a levélküldés módja (Beállítások → Levélküldés).';
export const NO_KEY = 'Még nincs megadva Brevo API-kulcs (Beállítások → Levélküldés).';
export const NO_SENDER = 'Add meg a feladó e-mail-címét (Beállítások → Levélküldés).';
export const QUITTING = 'A program éppen kilép, ezért nem indítok új levélküldést.';
/** The log text of a letter whose send had not answered when the program quit. */
export const UNKNOWN_FATE = 'A program kilépett, mielőtt a levél küldése befejeződött: nem biztos, hogy a levél elment.';

/** What the tests (and only they) change: waits, pauses, the trusted certificate authority, the environment. */
export interface MailDeps {
  wait?: Wait;
  brevoPauseMs?: number;
  smtpTls?: Pick<ConnectionOptions, 'ca'>;
  env?: NodeJS.ProcessEnv;
}



type Rec = Record<string, unknown>;

// The window and the store take a sender by the same rule, so a sender the window refused never gets this far.
const SENDER_FORM = LETTER_ADDRESS;
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const own = (r: Rec, key: string): unknown => (Object.prototype.hasOwnProperty.call(r, key) ? r[key] : undefined);

function openDb(): SqlDb {
  if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
  return host.db;
}

interface MailConfig {
  mailCfg: Rec;
  brevoCfg: Rec;
  smtpCfg: Rec;
  own: Rec;
}

function config(): MailConfig {
  const s = DbCore.api.settings!(openDb()) as Rec;
  return { mailCfg: rec(s.levelkuldes), brevoCfg: rec(s.brevo), smtpCfg: rec(s.smtp), own: rec(s.cegadatok) };
}

const settingsFolder = () => shell().folder('userData');
const secrets = () => shell().secrets;

function storedMode(mailCfg: Rec): MailMode | null {
  const m = mailCfg.mod;
  return m === 'outlook' || m === 'brevo' || m === 'smtp' ? m : null;
}

export function mailMode(mailCfg: Rec): MailMode {
  const m = storedMode(mailCfg);
  if (!m) throw new Error(NO_MODE);
  return m;
}

export function checkSender(cfg: Rec): string {
  const address = text(cfg.felado_email).trim();
  if (!SENDER_FORM.test(address)) throw new Error(NO_SENDER);
  return address;
}

async function brevoKey(): Promise<string> {
  const key = await brevo.loadKey(settingsFolder(), secrets());
  if (!key) throw new Error(NO_KEY);
  return key;
}

const smtpPassword = () => smtp.loadPassword(settingsFolder(), secrets());

// --- letters --------------------------------------------------------------------

/** Applies the user's edit of one letter in place: a one-line subject of at most 300 characters, a text of at most 100000. */
export function applyEdit(letter: Letter | null | undefined, edit: unknown): void {
  if (!letter || !edit || typeof edit !== 'object') return;
  const e = edit as Rec;
  if (typeof e.targy === 'string' && e.targy.trim() !== '') letter.targy = e.targy.replace(/[\r\n]+/g, ' ').slice(0, 300);
  if (typeof e.szoveg === 'string' && e.szoveg.trim() !== '') letter.szoveg = e.szoveg.slice(0, 100000);
}

/** The letters of a batch: prepared, edited, with a valid address, identical letters to one address once. */
export function lettersFor(db: SqlDb, template: unknown, ids: unknown, edits: unknown): Letter[] {
  const levelek: Letter[] = DbCore.api.prepareLetters(db, (template ?? {}) as never, (Array.isArray(ids) ? ids : []) as never).levelek.map((l) => ({ ...l }));
  if (edits && typeof edits === 'object' && !Array.isArray(edits)) {
    for (const letter of levelek) applyEdit(letter, own(edits as Rec, String(letter.szerzodes_id)));
  }
  const seen = new Set<string>();
  return levelek.filter((l) => {
    if (!l.ervenyes_email) return false;
    const key = `${text(l.email).toLowerCase()}|${l.targy}|${l.szoveg}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// --- the running batch ---------------------------------------------------------

interface ActiveBatch {
  run: { cancel: boolean };
  sablonNev: string;
  /** The letter the transport is dealing with, until its result is logged. */
  current: Letter | null;
  logged: Set<Letter>;
  /** Set by a quit that could not wait any longer: nothing more is logged. */
  abandoned: boolean;
  done: Promise<unknown>;
}

let active: ActiveBatch | null = null;
/** A batch whose checks are under way (they wait for the key store): a second one must not pass them too. */
let starting = false;

function logEntry(batch: ActiveBatch, letter: Letter, result: LetterResult): void {
  DbCore.api.logLetter!(openDb(), { ...letter, ...result, sablon_nev: batch.sablonNev });
  scheduleSave();
  batch.logged.add(letter);
}

function finalFlush(): void {
  try {
    flush();
  } catch (e) {
    // The rows stay pending: the write-behind timer, the next change or the quit writes them.
    naplo('főfolyamat', e);
    scheduleSave();
  }
}

function delay(ms: number): Promise<false> {
  // Never what keeps the process alive.
  return new Promise((resolve) => setTimeout(() => resolve(false), ms).unref());
}

/**
 * The quit during a batch: cancel it and wait (bounded) for the letter in
 * flight to return and be logged. A batch that has not ended by then has its
 * Outlook script stopped, and its letter in flight, whose fate nobody can
 * tell any more, is logged as such: a letter that left always has its row.
 */
export async function endBatchForQuit(waitMs = QUIT_WAIT_MS): Promise<void> {
  const batch = active;
  if (batch) {
    batch.run.cancel = true;
    const ended = () => batch.done.then(() => true as const, () => true as const);
    if (!(await Promise.race([ended(), delay(waitMs)]))) {
      outlook.stopOutlookScripts();
      // The stopped script's last lines are still being read.
      await Promise.race([ended(), delay(Math.min(waitMs, 1000))]);
      const letter = batch.current;
      batch.abandoned = true;
      if (letter && !batch.logged.has(letter)) {
        try {
          logEntry(batch, letter, { sikeres: false, hiba: UNKNOWN_FATE });
        } catch (e) {
          naplo('főfolyamat', e);
        }
      }
    }
  }
  // Test letters and checks have no log row to wait for.
  outlook.stopOutlookScripts();
}

const quitHook = () => endBatchForQuit();

// --- requests ---------------------------------------------------------------------

export function mailRequests(deps: MailDeps = {}) {
  const wait = deps.wait ?? realWait;
  const env = () => deps.env ?? host.env;
  const outlookOptions = (): outlook.OutlookOptions => ({ env: env(), platform: shell().platform, tempDir: shell().folder('temp') });
  const smtpOptions = (): smtp.SmtpOptions => ({ wait, env: env(), ...(deps.smtpTls ? { tls: deps.smtpTls } : {}) });
  const brevoOptions = (): brevo.BrevoOptions => ({ wait, env: env(), ...(deps.brevoPauseMs !== undefined ? { pauseMs: deps.brevoPauseMs } : {}) });
  onBeforeQuit(quitHook);

  async function status(): Promise<MailStatus> {
    const { mailCfg, brevoCfg, smtpCfg } = config();
    const key = await brevo.loadKey(settingsFolder(), secrets());
    const password = await smtpPassword();
    const mod = storedMode(mailCfg);
    const brevoReady = !!key && SENDER_FORM.test(text(brevoCfg.felado_email).trim());
    const set = (v: unknown) => text(v).trim() !== '';
    const smtpReady = set(smtpCfg.host) && set(smtpCfg.port) && set(smtpCfg.felado_email) && (!set(smtpCfg.felhasznalo) || password !== null);
    return {
      mod,
      outlook_fiok: text(mailCfg.outlook_fiok),
      van_kulcs: !!key,
      kulcs: brevo.maskKey(key),
      brevo_kesz: brevoReady,
      van_smtp_jelszo: password !== null,
      smtp_kesz: smtpReady,
      kesz: mod === 'outlook' ? true : mod === 'brevo' ? brevoReady : mod === 'smtp' ? smtpReady : false,
      kuld: !!host.mailRun,
      windows: shell().platform === 'win32' || text(env().MEDVINK_DORAV_OUTLOOK_CMD).trim() !== '',
    };
  }

  async function setKey(raw: unknown): Promise<brevo.BrevoAccount> {
    const key = text(raw).trim();
    if (key === '') throw new Error('Másold be az API-kulcsot.');
    if (key.startsWith(brevo.SMTP_KEY_PREFIX)) {
      throw new Error(
        `Ez SMTP-kulcs (${brevo.SMTP_KEY_PREFIX}…), nem API-kulcs. A Brevóban az „API keys” fülön hozz létre kulcsot – az ${brevo.API_KEY_PREFIX} kezdetű.`,
      );
    }
    const sender = text(config().brevoCfg.felado_email).trim();
    const acc = await brevo.account(key, sender || null, brevoOptions());
    await brevo.saveKey(settingsFolder(), secrets(), key);
    return acc;
  }

  async function smtpSave(form: unknown, newPassword: unknown): Promise<smtp.SmtpCheckResult> {
    const f = rec(form);
    const fresh = typeof newPassword === 'string' && newPassword !== '' ? newPassword : null;
    const password = fresh ?? (await smtpPassword());
    const settings = {
      host: text(f.host).trim(),
      port: Number(f.port),
      biztonsag: typeof f.biztonsag === 'string' ? f.biztonsag : '',
      felhasznalo: text(f.felhasznalo).trim(),
      felado_nev: text(f.felado_nev).trim(),
      felado_email: text(f.felado_email).trim(),
      valasz_cim: text(f.valasz_cim).trim(),
    };
    if (settings.felhasznalo !== '' && password === null) throw new Error('Add meg a jelszót.');
    const { mailCfg } = config();
    DbCore.api.saveSettings!(openDb(), { smtp: settings, levelkuldes: { ...mailCfg, mod: 'smtp' } });
    scheduleSave();
    const result = await smtp.check(settings, password, smtpOptions());
    if (fresh !== null) await smtp.savePassword(settingsFolder(), secrets(), fresh);
    return result;
  }

  async function mailCheck(mode?: unknown): Promise<MailCheckResult> {
    const cfg = config();
    const m = typeof mode === 'string' && mode !== '' ? mode : mailMode(cfg.mailCfg);
    if (m === 'outlook') return outlook.check(outlookOptions());
    if (m === 'smtp') return smtp.check(cfg.smtpCfg, await smtpPassword(), smtpOptions());
    const sender = text(cfg.brevoCfg.felado_email).trim();
    return brevo.account(await brevoKey(), sender || null, brevoOptions());
  }

  async function mailTest(template?: unknown, contractId?: unknown, to?: unknown, edit?: unknown): Promise<{ cim: string; message_id?: string }> {
    const cfg = config();
    const mode = mailMode(cfg.mailCfg);
    const modeCfg = mode === 'brevo' ? cfg.brevoCfg : mode === 'smtp' ? cfg.smtpCfg : cfg.mailCfg;
    if (mode === 'brevo') checkSender(cfg.brevoCfg);
    let recipient = text(to).trim();
    if (recipient === '') {
      recipient =
        mode === 'outlook'
          ? text(cfg.mailCfg.outlook_fiok).trim() || text(cfg.own.email).trim()
          : text(modeCfg.valasz_cim).trim() || text(modeCfg.felado_email).trim();
    }
    if (recipient === '' && mode === 'outlook') recipient = text((await outlook.check(outlookOptions())).fiokok[0]).trim();
    if (recipient === '') {
      throw new Error('Nem tudom, hova küldjem a próbalevelet: add meg a saját e-mail-címedet a Beállítások → Saját adatok részben.');
    }
    let prepared: Letter | null = null;
    if (contractId !== null && contractId !== undefined && contractId !== '' && template) {
      const levelek: Letter[] = DbCore.api.prepareLetters(openDb(), template as never, [contractId] as never).levelek.map((l) => ({ ...l }));
      prepared = levelek[0] ?? null;
      applyEdit(prepared, edit);
    }
    const tpl = rec(template);
    const letter: Letter = {
      nev: mode === 'outlook' ? '' : text(modeCfg.felado_nev),
      email: recipient,
      targy: `[PRÓBA] ${prepared ? prepared.targy : text(tpl.targy) || 'Medvink Dorav próbalevél'}`,
      szoveg: prepared
        ? `Ez egy próbalevél. A valódi címzett: ${prepared.nev} <${prepared.email || 'nincs e-mail-cím'}>\n\n${prepared.szoveg}`
        : `Ez egy próbalevél a Medvink Doravból. Ha megkaptad, a levélküldés (${MOD_NEV[mode]}) rendben van.`,
    };
    if (mode === 'brevo') {
      const id = await brevo.sendOne(await brevoKey(), cfg.brevoCfg, letter, undefined, brevoOptions());
      return { cim: recipient, message_id: id };
    }
    if (mode === 'smtp') {
      const id = await smtp.sendOne(cfg.smtpCfg, await smtpPassword(), letter, toHtml, smtpOptions());
      return { cim: recipient, message_id: id };
    }
    const quiet: SendCallbacks = { onEach: () => undefined, onProgress: () => undefined, isCancelled: () => false };
    const result = await outlook.sendAll(cfg.mailCfg, [letter], toHtml, quiet, 0, outlookOptions());
    if (result.sikeres !== 1) throw new Error(result.leallitva || 'Az Outlook nem tudta elküldeni a próbalevelet.');
    return { cim: recipient };
  }

  async function send(template: unknown, ids: unknown, edits: unknown): Promise<MailSendResult> {
    if (host.mailRun || starting) throw new Error(BATCH_RUNNING);
    if (quitStarted()) throw new Error(QUITTING);
    starting = true;
    let started = false;
    try {
      const cfg = config();
      const mode = mailMode(cfg.mailCfg);
      let key = '';
      let password: string | null = null;
      if (mode === 'brevo') {
        checkSender(cfg.brevoCfg);
        key = await brevoKey();
      } else if (mode === 'smtp') {
        password = await smtpPassword();
      }
      const letters = lettersFor(openDb(), template, ids, edits);
      if (letters.length === 0) throw new Error(NO_RECIPIENT);
      // A quit that began during the checks has written the database for the last time: its letters would go unrecorded.
      if (quitStarted()) throw new Error(QUITTING);

      // Recognisable by the close guard and the update: a plain record with `cancel`.
      const run = { cancel: false };
      host.mailRun = run;
      starting = false;
      started = true;
      const hibak: FailedLetter[] = [];
      let resolveDone!: () => void;
      const batch: ActiveBatch = {
        run,
        sablonNev: text(rec(template).nev),
        current: null,
        logged: new Set(),
        abandoned: false,
        done: new Promise<void>((r) => (resolveDone = r)),
      };
      active = batch;
      const callbacks: SendCallbacks = {
        isCancelled: () => run.cancel,
        onProgress: (p) => {
          if (p.aktualis) batch.current = letters[p.kesz] ?? null;
          sendEvent('mail:progress', p);
        },
        onEach: (letter, result) => {
          if (batch.abandoned) return;
          if (!result.sikeres) {
            hibak.push({ nev: text(letter.nev), email: text(letter.email), kotvenyszam: text(letter.kotvenyszam), hiba: result.hiba });
          }
          logEntry(batch, letter, result);
          if (batch.current === letter) batch.current = null;
        },
      };
      try {
        let progress: SendProgress;
        if (mode === 'brevo') progress = await brevo.sendAll(key, cfg.brevoCfg, letters, callbacks, brevoOptions());
        else if (mode === 'smtp') progress = await smtp.sendAll(cfg.smtpCfg, password, letters, toHtml, callbacks, smtpOptions());
        else progress = await outlook.sendAll(cfg.mailCfg, letters, toHtml, callbacks, undefined, outlookOptions());
        const { aktualis: _shown, ...result } = progress;
        return { ...result, hibak, mod: mode };
      } finally {
        // The log rows reach the file before the answer does.
        finalFlush();
        if (active === batch) active = null;
        if (host.mailRun === run) host.mailRun = null;
        resolveDone();
      }
    } finally {
      if (!started) starting = false;
    }
  }

  return {
    'mail:status': status,
    'brevo:setKey': setKey,
    'brevo:deleteKey': (): true => {
      brevo.deleteKey(settingsFolder());
      return true;
    },
    'smtp:save': smtpSave,
    'smtp:deletePassword': (): true => {
      smtp.deletePassword(settingsFolder());
      return true;
    },
    'mail:check': mailCheck,
    'mail:test': mailTest,
    'mail:send': send,
    'mail:cancel': (): true => {
      if (host.mailRun) host.mailRun.cancel = true;
      return true;
    },
  };
}
