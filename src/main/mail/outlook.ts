/**
 * Letters through the desktop Outlook of a Windows machine: the host writes a
 * PowerShell script and a job file into a private temporary folder made for
 * this run, starts the script hidden, reads its progress as lines on its
 * standard output and stops it between letters through a marker file.
 * `MEDVINK_DORAV_OUTLOOK_CMD` stands in for the whole PowerShell call (and
 * makes the mode available off Windows).
 */
import { startTool, type StartedTool } from '../shell/run.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { envMs, newProgress, oneLine, recipientText, type Letter, type LetterResult, type SendCallbacks, type SendProgress } from './batch.js';
import { mailError, type MailError } from './mail-error.js';
import { fileFailureReason } from '../errors/system-reason.js';
import type { OutlookCheckResult } from '../../shared/bridge-replies.js';
export type { OutlookCheckResult };

export const SCRIPT_FILE = 'medvink-dorav-outlook.ps1';
export const JOB_FILE = 'levelek.json';
export const CANCEL_FILE = 'megszakitas';
const WATCH_MS = 250;
const STDERR_MAX = 64 * 1024;

function readScript(): string {
  try {
    return fs.readFileSync(new URL('./outlook.ps1', import.meta.url), 'utf8');
  } catch {
    return '';
  }
}

/** The PowerShell script (shipped beside this module). */
export const SCRIPT: string = readScript();

/** The store setting `levelkuldes`. */
export interface OutlookSettings {
  mod?: unknown;
  outlook_fiok?: unknown;
  valasz_cim?: unknown;
}


export interface OutlookOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The folder in which each run makes its own "md-outlook-" folder (default: the system's temp folder). */
  tempDir?: string;
}

export interface OutlookJob {
  fiok: string;
  replyTo: string;
  levelek: { to: string; subject: string; html: string }[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

// --- failures -----------------------------------------------------------------

const has = (t: string, ...words: string[]) => words.some((w) => t.includes(w));

export function explain(failure: string): MailError {
  const t = failure.toLowerCase();
  const eredeti = failure;
  if (has(t, 'nincs_outlook', '80040154', 'not registered', 'nincs regisztr')) {
    return mailError(
      'Ezen a gépen nem találom az asztali Outlookot (a Microsoft Office részét). Az új Outlook („Outlook (new)”) és a Windows Posta nem tud programból levelet küldeni. Ha van asztali Outlookod, az új Outlook jobb felső sarkában kapcsold vissza a klasszikus nézetet, vagy válaszd a Brevót.',
      { vegzetes: true, eredeti },
    );
  }
  if (has(t, '80080005', 'server execution failed', 'kiszolg')) {
    return mailError(
      'Az Outlook nem engedte, hogy a Medvink Dorav csatlakozzon hozzá. Ez akkor fordul elő, ha az egyik program rendszergazdaként fut, a másik nem. Indítsd mindkettőt normál módon, és próbáld újra.',
      { vegzetes: true, eredeti },
    );
  }
  if (has(t, '80004004', 'aborted', 'megszak', 'denied', 'access', 'hozzáférés')) {
    return mailError(
      'Az Outlook nem engedte elküldeni a levelet (valószínűleg biztonsági figyelmeztetés jelent meg, és nem engedélyezted, vagy a vírusirtó letiltotta). Részletek a Súgóban.',
      { vegzetes: true, eredeti },
    );
  }
  if (has(t, 'recipient', 'recogni', 'címzett', 'resolve', 'felismer')) {
    return mailError('Az Outlook nem tudta értelmezni a címzett e-mail-címét.', { eredeti });
  }
  return mailError(`Az Outlook hibát jelzett: ${failure}`, { eredeti });
}

// --- running the script ----------------------------------------------------------

/** Script processes still running, so a quit can stop them. */
const running = new Set<StartedTool>();

/** Stops every Outlook script still running (the quit during a batch). */
export function stopOutlookScripts(): void {
  for (const child of running) {
    try {
      child.kill();
    } catch {
      // Gone already.
    }
  }
}

/** Writes the script into the run's folder: UTF-8 with a byte-order mark, CR LF line ends. */
export function writeOutlookScript(dir: string): string {
  if (SCRIPT === '') throw mailError('Hiányzik a program Outlook-vezérlő szkriptje; telepítsd újra a programot.', { vegzetes: true });
  const file = path.join(dir, SCRIPT_FILE);
  fs.writeFileSync(file, '\uFEFF' + SCRIPT.replace(/\r?\n/g, '\r\n'), 'utf8');
  return file;
}

function windowsPowerShell(env: NodeJS.ProcessEnv): string {
  const full = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return fs.existsSync(full) ? full : 'powershell.exe';
}

/** Starts the script with its arguments; the run's folder receives the script file when PowerShell runs it. */
export function spawnOutlookScript(args: string[], dir: string, options: OutlookOptions = {}): StartedTool {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const cmd = env.MEDVINK_DORAV_OUTLOOK_CMD;
  let program: string;
  let argv: string[];
  if (cmd && cmd.trim() !== '') {
    const pieces = cmd.split(' ').filter((p) => p !== '');
    program = pieces[0]!;
    argv = [...pieces.slice(1), ...args];
  } else if (platform !== 'win32') {
    throw mailError('Az Outlookon keresztüli küldés csak Windowson működik.', { vegzetes: true });
  } else {
    program = windowsPowerShell(env);
    argv = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', writeOutlookScript(dir), ...args];
  }
  return startTool(program, argv, { env });
}

/** Runs the script, handing each output line (byte-order mark and blanks stripped) to `onLine`. */
export function runOutlookScript(
  args: string[],
  dir: string,
  onLine: (line: string) => void,
  options: OutlookOptions = {},
): Promise<{ code: number; stderr: string }> {
  const child = spawnOutlookScript(args, dir, options);
  running.add(child);
  return new Promise((resolve, reject) => {
    let stderr = '';
    let failed: Error | null = null;
    let exitCode = -1;
    let pending = 2;
    const finish = () => {
      if (--pending > 0) return;
      running.delete(child);
      if (failed) reject(failed);
      else resolve({ code: exitCode, stderr });
    };
    child.stderr!.setEncoding('utf8').on('data', (d: string) => {
      if (stderr.length < STDERR_MAX) stderr += d;
    });
    child.stdout!.setEncoding('utf8');
    const lines = readline.createInterface({ input: child.stdout!, crlfDelay: Infinity });
    lines.on('line', (line) => onLine(line.replace(/^\uFEFF/, '').trim()));
    lines.on('close', finish);
    child.on('error', (e) => {
      failed = mailError(`Nem sikerült elindítani a Windows PowerShellt, amellyel a program az Outlookot vezérli: ${fileFailureReason(e)}.`, {
        vegzetes: true,
        eredeti: e.message,
      });
    });
    child.on('close', (code) => {
      exitCode = code ?? -1;
      finish();
    });
  });
}

function runFolder(options: OutlookOptions): string {
  const base = options.tempDir ?? os.tmpdir();
  fs.mkdirSync(base, { recursive: true });
  // mkdtemp makes the folder for this run alone (mode 0700): a test letter during a batch gets its own.
  return fs.mkdtempSync(path.join(base, 'md-outlook-'));
}

function removeFolder(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // A temporary folder left behind harms nothing.
  }
}

// --- check -----------------------------------------------------------------------

export async function check(options: OutlookOptions = {}): Promise<OutlookCheckResult> {
  const dir = runFolder(options);
  try {
    let info: Record<string, unknown> | null = null;
    let fatal: string | null = null;
    const { stderr } = await runOutlookScript(['-Mode', 'check'], dir, (line) => {
      if (line.startsWith('INFO ')) {
        try {
          const parsed: unknown = JSON.parse(line.slice(5));
          if (parsed && typeof parsed === 'object') info = parsed as Record<string, unknown>;
        } catch {
          // A line that does not parse is ignored.
        }
      } else if (line === 'FATAL' || line.startsWith('FATAL ')) {
        fatal = line.slice(6);
      }
    }, options);
    if (fatal !== null) throw explain(fatal);
    if (!info) throw explain(stderr.trim() || 'ismeretlen hiba');
    const found = (info as Record<string, unknown>).fiokok;
    const fiokok = Array.isArray(found)
      ? found.map(text).filter((a) => a.trim() !== '')
      : typeof found === 'string' && found.trim() !== ''
        ? [found]
        : [];
    return {
      mod: 'outlook',
      verzio: text((info as Record<string, unknown>).verzio),
      fiokok,
      figyelmeztetesek: fiokok.length === 0 ? ['Az Outlookban nem találtam e-mail-fiókot. Előbb állítsd be a fiókodat az Outlookban.'] : [],
    };
  } finally {
    removeFolder(dir);
  }
}

// --- sending -------------------------------------------------------------------------

export function outlookJob(settings: OutlookSettings, letters: readonly Letter[], letterHtml: (text: string) => string): OutlookJob {
  return {
    fiok: text(settings.outlook_fiok).trim(),
    replyTo: oneLine(settings.valasz_cim).trim(),
    levelek: letters.map((l) => ({ to: oneLine(l.email).trim(), subject: oneLine(l.targy), html: letterHtml(l.szoveg) })),
  };
}

export async function sendAll(
  settings: OutlookSettings,
  letters: readonly Letter[],
  letterHtml: (text: string) => string,
  callbacks: SendCallbacks,
  pauseMs?: number,
  options: OutlookOptions = {},
): Promise<SendProgress> {
  const env = options.env ?? process.env;
  const pause = pauseMs ?? envMs(env, 'MEDVINK_DORAV_OUTLOOK_DELAY', 2000);
  const p = newProgress(letters.length);
  const dir = runFolder(options);
  try {
    const jobFile = path.join(dir, JOB_FILE);
    const marker = path.join(dir, CANCEL_FILE);
    fs.writeFileSync(jobFile, JSON.stringify(outlookJob(settings, letters, letterHtml)), { encoding: 'utf8', mode: 0o600 });
    const report = () => {
      const next = letters[p.kesz];
      callbacks.onProgress({ ...p, aktualis: next ? recipientText(next) : '' });
    };
    const writeMarker = () => {
      try {
        if (!fs.existsSync(marker)) fs.writeFileSync(marker, '1');
      } catch {
        // The next watch tick tries again.
      }
    };
    report();
    const watch = setInterval(() => {
      if (callbacks.isCancelled()) writeMarker();
    }, WATCH_MS);
    let done = false;
    const dealt = new Set<number>();
    let each: Promise<void> = Promise.resolve();
    let eachFailure: unknown = null;
    const deal = (index: number, result: LetterResult) => {
      const letter = letters[index]!;
      each = each
        .then(() => callbacks.onEach(letter, result))
        .catch((e: unknown) => {
          // A letter that cannot be recorded stops the batch: the next one would go unrecorded too.
          eachFailure ??= e;
          writeMarker();
        });
    };
    // A line naming a letter that is not in the job, or one already dealt with, is ignored.
    const letterIndex = (raw: string): number | null => {
      const i = Number(raw);
      return Number.isInteger(i) && i >= 0 && i < letters.length && !dealt.has(i) ? i : null;
    };
    try {
      const { code, stderr } = await runOutlookScript(
        ['-Mode', 'send', '-In', jobFile, '-Cancel', marker, '-Delay', String(pause)],
        dir,
        (line) => {
          let m: RegExpExecArray | null;
          if ((m = /^OK (\d+)$/.exec(line))) {
            const i = letterIndex(m[1]!);
            if (i === null) return;
            dealt.add(i);
            p.kesz++;
            p.sikeres++;
            deal(i, { sikeres: true });
            report();
          } else if ((m = /^ERR (\d+)(?: (.*))?$/.exec(line))) {
            const i = letterIndex(m[1]!);
            if (i === null) return;
            dealt.add(i);
            const err = explain(m[2] ?? '');
            p.kesz++;
            p.hibas++;
            deal(i, { sikeres: false, hiba: err.message });
            if (err.vegzetes && !p.leallitva) {
              p.leallitva = err.message;
              writeMarker();
            }
            report();
          } else if (line === 'FATAL' || line.startsWith('FATAL ')) {
            p.leallitva = explain(line.slice(6)).message;
          } else if (line === 'CANCELLED') {
            if (!p.leallitva) p.megszakitva = true;
          } else if (line === 'DONE') {
            done = true;
          }
        },
        options,
      );
      await each;
      if (eachFailure) throw eachFailure;
      if (!done && !p.megszakitva && !p.leallitva) {
        p.leallitva = explain(stderr.trim() || `a vezérlő program váratlanul leállt (${code})`).message;
      }
    } finally {
      clearInterval(watch);
    }
  } finally {
    removeFolder(dir);
  }
  callbacks.onProgress({ ...p, aktualis: '' });
  return p;
}
