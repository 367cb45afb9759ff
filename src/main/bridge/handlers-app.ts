/**
 * The small requests of the bridge: program facts and preferences, quitting,
 * saving a text file, handing files, folders and addresses to the system,
 * the clipboard, printing, the demo data and the postal-code lookup.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore, { findOperation } from '../../shared/db-core/index.js';
import DemoData from '../../shared/demo-data.js';
import { readConfig, writeConfig } from '../config.js';
import { defaultFdbPassword } from '../fdb-import/defaults.js';
import { currentPaths } from '../paths.js';
import { URL_ } from '../update/check.js';
import { naplo, requestFailureText } from '../errors/error-log.js';
import { scheduleSave } from '../storage/persistence.js';
import type { FileFilter } from '../shell/shell.js';
import type { AppPrefs } from '../../shared/bridge-replies.js';
import { host, shell } from '../state.js';
import { flag, list, record, text, withArgs } from './arguments.js';
import { channelFailure } from './channel-failures.js';
import { unknownOperation, type AreaHandlers } from './channels.js';
import { withHostJob } from '../jobs/host-jobs.js';

/**
 * The only keys setPrefs copies from the page's object. The PREFS check lets unknown keys through
 * as long as they are plain data, so this list is what keeps them out of the config.
 */
const PREF_KEYS = ['latott_verzio', 'frissites_figyeles', 'kihagyott_verzio'] as const;

/**
 * A stored value that is not a text reads as an empty one. This can happen because the text check
 * lets null through and setPrefs then stores it.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Update watching counts as on unless exactly false is stored, so a missing or null setting reads
 * as true. The address itself is not sent, only whether there is one.
 */
export function prefs(): AppPrefs {
  const cfg = readConfig();
  return {
    latott_verzio: textOf(cfg.latott_verzio),
    frissites_figyeles: cfg.frissites_figyeles !== false,
    kihagyott_verzio: textOf(cfg.kihagyott_verzio),
    frissites_url: Boolean(URL_()),
  };
}

/**
 * Merges into a freshly read config, so settings outside PREF_KEYS survive the write. A value that
 * is no object changes nothing, yet the config is still written back.
 */
export function setPrefs(values?: unknown): true {
  const cfg = readConfig();
  if (values && typeof values === 'object') {
    const given = values as Record<string, unknown>;
    // The test is for presence, not for a value: a key left out keeps its stored setting, while
    // one given as null overwrites it.
    for (const key of PREF_KEYS) if (Object.prototype.hasOwnProperty.call(given, key)) cfg[key] = given[key];
  }
  writeConfig(cfg);
  return true;
}

/**
 * An empty list fails too, so saveText falls back to its CSV filter instead of showing a dialog
 * without file types.
 */
function isFilterList(v: unknown): v is FileFilter[] {
  return Array.isArray(v) && v.length > 0 && v.every((f) => f && typeof f === 'object' && Array.isArray(f.extensions));
}

/**
 * Gives the chosen path, or null when the dialog is cancelled. A failed write is thrown, so a
 * returned path means the text was written.
 */
export async function saveText(name?: unknown, content?: unknown, filters?: unknown): Promise<string | null> {
  const file = await shell().saveDialog({
    defaultPath: path.join(shell().folder('documents'), String(name ?? '')),
    filters: isFilterList(filters) ? filters : [{ name: 'CSV (Excel)', extensions: ['csv'] }],
    modal: true,
  });
  if (!file) return null;
  fs.writeFileSync(file, String(content ?? ''), 'utf8');
  return file;
}

/**
 * Any key other than "docs" and "backups" opens the base folder. An empty text means success; a
 * failed opening resolves to the sentence to show, so the caller must look at the result and not
 * wait for a rejection.
 */
export async function openFolder(key?: unknown): Promise<string> {
  const p = currentPaths();
  const folder = key === 'docs' ? p.docs : key === 'backups' ? p.backups : p.base;
  // A folder that cannot be opened is told, not failed; the tool's own output goes to the log.
  try {
    await shell().openPath(folder);
    return '';
  } catch (e) {
    naplo('művelet', requestFailureText('shell:openFolder', null, e));
    return channelFailure('shell:openFolder', e).message;
  }
}

/** The address as the system's mail program reads it: percent-encoded, the at sign left readable. */
export function mailtoAddress(email: unknown): string {
  // Encoding "?" and "&" keeps the value a bare address that cannot add a subject or other mail
  // fields: "a b?c@d" becomes "mailto:a%20b%3Fc@d".
  return `mailto:${encodeURIComponent(String(email ?? '')).replace(/%40/g, '@')}`;
}

/**
 * On Windows each line end becomes CRLF. The optional "\r" in the pattern takes in an existing
 * CRLF whole, so "a\nb\r\nc" gives "a\r\nb\r\nc" and no "\r" is doubled.
 */
export function clipboardText(value: unknown, platform: NodeJS.Platform): string {
  const t = String(value ?? '');
  return platform === 'win32' ? t.replace(/\r?\n/g, '\r\n') : t;
}

/**
 * A record checks only the fields that are present, so a filter without extensions passes here and
 * isFilterList still has to reject it in saveText.
 */
const FILTERS = list('a fájltípusok', record('a fájltípus', { name: text('a fájltípus neve'), extensions: list('a kiterjesztések', text('a kiterjesztés')) }));
/**
 * The flag check turns 0 into false, which matters because prefs compares the stored value with
 * exactly false.
 */
const PREFS = record('a beállítások', { latott_verzio: text('a látott változat'), frissites_figyeles: flag('a frissítésfigyelés'), kihagyott_verzio: text('a kihagyott változat') });

/**
 * The satisfies clause at the end checks the handlers' shapes but keeps the exact channel names in
 * the inferred type; an AreaHandlers annotation would make every channel optional.
 */
export function appHandlers() {
  return {
    // The older edition's factory server password comes along, so the page's connection form
    // offers (and remembers) the host's setting and never carries the value itself.
    'app:info': withArgs([], () => ({ version: shell().appVersion(), paths: host.paths, platform: shell().platform, fdb_alap_jelszo: defaultFdbPassword() })),
    'app:prefs': withArgs([], prefs),
    'app:setPrefs': withArgs([PREFS], setPrefs),
    'app:quit': withArgs([], (): true => {
      // The delay lets the handler return its answer before quitting starts. The quit function is
      // looked up when the timer fires, and without one nothing happens.
      setTimeout(() => host.quit?.(), 100);
      return true;
    }),
    'file:saveText': withArgs([text('a fájlnév', { name: true }), text('a szöveg'), FILTERS], saveText),
    'shell:showItem': withArgs([text('a fájl helye', { required: true, name: true })], async (file: unknown): Promise<true> => {
      await shell().showItem(String(file));
      return true;
    }),
    'shell:openFolder': withArgs([text('a mappa')], openFolder),
    'shell:mailto': withArgs([text('az e-mail-cím')], async (email: unknown) => {
      await shell().openExternal(mailtoAddress(email));
      return null;
    }),
    'clipboard:write': withArgs([text('a szöveg')], async (value: unknown): Promise<true> => {
      await shell().clipboardWrite(clipboardText(value, shell().platform));
      return true;
    }),
    print: withArgs([], async () => {
      const win = host.win;
      // Without a window the answer is false, not a failure.
      if (!win) return false;
      return win.print();
    }),
    'demo:load': withArgs([], () =>
      withHostJob('import', () => {
        if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
        const result = DemoData.generate(DbCore.api, host.db);
        // Reached only when the generator has finished without throwing.
        scheduleSave();
        return result;
      }),
    ),
    'zip:lookup': withArgs([text('az irányítószám')], (code: unknown) => {
      // The operation is run directly and not through dbCall, so a failure leaves here as it was
      // thrown, without FAULT_REPLY in its place.
      const op = findOperation(DbCore.api, 'zipLookup');
      if (!op) throw unknownOperation('zipLookup');
      if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
      return op(host.db, code);
    }),
  } satisfies AreaHandlers;
}
