/**
 * The per-user error log `hibanaplo.txt`. Everything written there is masked
 * first, so the log never holds client data, and logging never disturbs its
 * caller: every failure of the log itself is swallowed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { now } from '../../shared/clock.js';
import { settingsDir } from '../config.js';
import { host } from '../state.js';
import { failureMessage } from '../bridge/channels.js';

export const NAPLO_MAX = 512 * 1024;
const ENTRY_MAX = 6000;

export type NaploSource = 'indítás' | 'főfolyamat' | 'ablak' | 'művelet' | 'segédfolyamat' | 'hibajelentés';

export function naploPath(): string {
  return path.join(settingsDir(), 'hibanaplo.txt');
}

export function rotatedNaploPath(): string {
  return naploPath().replace(/\.txt$/, '.1.txt');
}

/** Escapes every character that means something in a regular expression. */
export function reEsc(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A folder sought literally, in any case, with either separator matching "\" or "/". */
export function folderPattern(folder: string): RegExp {
  const body = Array.from(folder, (ch) => (ch === '\\' || ch === '/' ? '[\\\\/]' : reEsc(ch))).join('');
  return new RegExp(body, 'gi');
}

function maskFolders(text: string): string {
  try {
    const p = host.paths;
    const folders: Array<[string | undefined, string]> = [
      [p?.docs, '%DOKUMENTUMOK%'],
      [p?.backups, '%MENTESEK%'],
      [p?.base, '%ADATMAPPA%'],
      [os.homedir(), '%USERPROFILE%'],
    ];
    for (const [folder, token] of folders) {
      if (folder) text = text.replace(folderPattern(folder), token);
    }
  } catch {
    // Masking the folders is best effort; the rest of the masking still runs.
  }
  return text;
}

/** Masks a value for the log: folders, document names, quotes, addresses, dates, long numbers. */
export function anonim(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  text = maskFolders(text);
  text = text.replace(/(%DOKUMENTUMOK%|dokumentumok)[\\/][^'"\r\n]*/gi, (_m, word: string) => `${word}\\…`);
  text = text.replace(/„[^”\r\n]*”/g, '„…”');
  text = text.replace(/“[^”]*”/g, '“…”');
  text = text.replace(/»[^«]*«/g, '»…«');
  text = text.replace(/[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/g, '[e-mail]');
  text = text.replace(/\b(?:19|20)\d\d[.\-/] ?\d{1,2}[.\-/] ?\d{1,2}\b\.?/g, '[dátum]');
  text = text.replace(/\+?\d[\d \-/]{4,}\d/g, '[szám]');
  return text;
}

const FAULT_WORDS = ['sqlite', 'null', 'is not', 'cannot', 'enoent', 'eperm', 'ebusy', 'eacces', 'undefined'];

/**
 * Whether a failure is a program fault rather than a message raised for the
 * user: runtime faults (type, reference, range ...), foreign failure objects,
 * engine errors, and plain errors whose text gives away a fault.
 */
export function programHiba(e: unknown): boolean {
  if (!(e instanceof Error)) return true;
  if (Object.getPrototypeOf(e) !== Error.prototype) return true;
  const msg = e.message.toLowerCase();
  return FAULT_WORDS.some((w) => msg.includes(w));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function logTime(d: Date = now()): string {
  return (
    `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** One log entry: masked, then cut, then its further lines indented. */
export function naploEntry(source: string, value: unknown, at: Date = now()): string {
  const raw = value instanceof Error ? (value.stack ?? value.message) : value;
  const text = anonim(raw).slice(0, ENTRY_MAX).replace(/\r?\n/g, '\r\n    ');
  return `${logTime(at)} [${source}] ${text}\r\n`;
}

/** Appends one entry to the log; never fails. */
export function naplo(source: NaploSource, value: unknown): void {
  try {
    const file = naploPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      if (fs.statSync(file).size > NAPLO_MAX) fs.renameSync(file, rotatedNaploPath());
    } catch {
      // No log yet, or the rotation failed: append to what is there.
    }
    fs.appendFileSync(file, naploEntry(source, value), 'utf8');
  } catch {
    // Logging never disturbs the caller.
  }
}

/** The entry of a failed bridge request: channel, operation, message, and the stack for a program fault. */
export function requestFailureText(channel: string, operation: string | null, e: unknown): string {
  let text = `${channel}${operation ? ` ${operation}` : ''}: ${failureMessage(e)}`;
  if (programHiba(e) && e instanceof Error && e.stack) {
    const lines = e.stack.split('\n').slice(1, 6);
    if (lines.length) text += '\n' + lines.map((l) => l.trim()).join('\n');
  }
  return text;
}

/** The rotated log followed by the current one, trimmed. */
export function hibaNaploSzoveg(): string {
  const read = (f: string) => {
    try {
      return fs.readFileSync(f, 'utf8');
    } catch {
      return '';
    }
  };
  return (read(rotatedNaploPath()) + read(naploPath())).trim();
}

/** Process-level hooks: faults nothing catches and failures nothing handles go to the log. */
export function installProcessLogHooks(): void {
  process.on('uncaughtExceptionMonitor', (err) => naplo('főfolyamat', err instanceof Error ? (err.stack ?? err) : err));
  process.on('unhandledRejection', (reason) => {
    const text = reason instanceof Error ? (reason.stack ?? String(reason)) : String(reason);
    naplo('főfolyamat', `Kezeletlen hiba: ${text}`);
  });
}
