/**
 * Finds the Chromium-family browser that draws the window: the one named by
 * MEDVINK_DORAV_BONGESZO, else Chromium or Chrome (Linux) / Edge or Chrome
 * (Windows) on PATH or in their usual install places.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const BROWSER_ENV = 'MEDVINK_DORAV_BONGESZO';
export const NO_BROWSER =
  'Nem található Chromium, Chrome vagy Edge böngésző ezen a gépen. Telepítsd valamelyiket, vagy add meg az útvonalát a MEDVINK_DORAV_BONGESZO környezeti változóban.';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const LINUX_PLACES = [
  '/usr/bin/chromium',
  '/usr/lib/chromium/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/opt/microsoft/msedge/msedge',
];

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Candidate paths in order of preference (exported for tests). */
export function browserCandidates(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const out: string[] = [];
  const fromEnv = env[BROWSER_ENV]?.trim();
  if (fromEnv) out.push(fromEnv);
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r);
    for (const r of roots) out.push(path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    for (const r of roots) out.push(path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    for (const dir of (env.PATH ?? env.Path ?? '').split(';').filter(Boolean)) {
      out.push(path.win32.join(dir, 'msedge.exe'), path.win32.join(dir, 'chrome.exe'));
    }
    return out;
  }
  const dirs = (env.PATH ?? '').split(':').filter(Boolean);
  for (const name of LINUX_NAMES) for (const dir of dirs) out.push(path.posix.join(dir, name));
  out.push(...LINUX_PLACES);
  return out;
}

/** The browser's path; throws the Hungarian message when none is found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const fromEnv = env[BROWSER_ENV]?.trim();
  // A browser named explicitly is used or refused, never silently replaced by another one.
  if (fromEnv) {
    if (isExecutable(fromEnv, platform)) return fromEnv;
    throw new Error(`A MEDVINK_DORAV_BONGESZO változóban megadott böngésző nem indítható: ${fromEnv}`);
  }
  for (const c of browserCandidates(env, platform)) if (isExecutable(c, platform)) return c;
  throw new Error(NO_BROWSER);
}
