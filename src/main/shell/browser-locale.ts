/**
 * The language of the window's browser. On Linux Chromium ignores `--lang`
 * and takes its language from the environment (LANGUAGE first, then LC_ALL,
 * LC_MESSAGES, LANG); that language decides how the page's own date and time
 * fields read and are typed (2027. 01. 05. and a 24-hour clock in Hungarian,
 * mm/dd/yyyy and AM/PM in English). It takes effect only where the browser
 * has its Hungarian language file (locales/hu.pak, Debian's chromium-l10n);
 * without it the browser stays in English whatever the environment says.
 * Windows browsers follow `--lang`, so their environment stays as it is.
 */
import { runTool, type Runner } from './run.js';

export const HUNGARIAN_LOCALE = 'hu_HU.UTF-8';

/** The C library's locales as `locale -a` lists them (hu_HU.utf8, C.utf8), none when it cannot be asked. */
async function cLocales(run: Runner): Promise<string> {
  const r = await run('locale', ['-a'], { timeoutMs: 3000 });
  return r.code === 0 ? r.stdout : '';
}

/** Whether the environment's character set is UTF-8 (the plain C and POSIX locales are ASCII). */
function utf8Environment(env: NodeJS.ProcessEnv): boolean {
  const locale = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  return /\.utf-?8(@|$)/i.test(locale);
}

/**
 * The browser process's environment. LANGUAGE=hu decides the browser's
 * language on its own and leaves the C library's locale as it was; LANG and
 * LC_ALL follow only where the C library has the Hungarian locale: naming a
 * locale it lacks makes its locale set-up fail as a whole, and the browser
 * process would run in the plain C locale instead of the user's own.
 */
export async function browserEnvironment(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, run: Runner = runTool): Promise<NodeJS.ProcessEnv> {
  if (platform !== 'linux') return env;
  const locales = await cLocales(run);
  if (/^hu_HU\.utf-?8$/im.test(locales)) return { ...env, LANGUAGE: 'hu', LANG: HUNGARIAN_LOCALE, LC_ALL: HUNGARIAN_LOCALE };
  // In an ASCII locale the browser cannot name files whose path holds an
  // accented letter (a profile under "/home/Gábor"), and its window stops
  // drawing; the C library's UTF-8 form of the plain locale keeps everything
  // else as it was.
  const ascii = !utf8Environment(env) && /^C\.utf-?8$/im.test(locales);
  return { ...env, LANGUAGE: 'hu', ...(ascii ? { LC_ALL: 'C.UTF-8' } : {}) };
}
