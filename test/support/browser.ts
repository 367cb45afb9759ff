/**
 * Page-test helpers: the Debian Chromium (never a downloaded one), headless,
 * and a throw-away renderer folder of small page files.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../src/main/shell/browser-path.js';
import { runsAsRoot } from '../../src/main/shell/chromium-window.js';

/** The browser's path, or null when this machine has none (page tests then skip). */
export function browserPath(): string | null {
  try {
    return findBrowser();
  } catch {
    return null;
  }
}

export const hasBrowser = browserPath() !== null;

/** A temporary folder whose name holds a blank and an accented letter on purpose. */
export function tempDir(prefix = 'medvink shell ő-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes the files (relative path → content) under a fresh folder and answers it. */
export function pageFolder(files: Record<string, string | Uint8Array>): string {
  const root = tempDir('medvink oldal ű-');
  for (const [rel, content] of Object.entries(files)) {
    const file = path.join(root, ...rel.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return root;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A headless Debian Chromium for page tests (the sandbox off only when running as root). */
export function launchBrowser(): Promise<Browser> {
  const executablePath = browserPath();
  if (!executablePath) throw new Error('Nincs Chromium ezen a gépen.');
  return chromium.launch({ executablePath, headless: true, chromiumSandbox: !runsAsRoot() });
}
