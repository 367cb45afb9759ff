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

/** Whether the C library has the Hungarian UTF-8 locale (`locale -a` lists it as hu_HU.utf8). */
async function hasHungarianCLocale(run: Runner): Promise<boolean> {
  const r = await run('locale', ['-a'], { timeoutMs: 3000 });
  return r.code === 0 && /^hu_HU\.utf-?8$/im.test(r.stdout);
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
  const cLocale = await hasHungarianCLocale(run);
  return { ...env, LANGUAGE: 'hu', ...(cLocale ? { LANG: HUNGARIAN_LOCALE, LC_ALL: HUNGARIAN_LOCALE } : {}) };
}
