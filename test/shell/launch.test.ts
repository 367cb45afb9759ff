/*
 * Covers how the browser is found, configured and started: the executable, the launch options, the
 * language environment, and the sandbox as an ordinary user gets it. Most tests only compare
 * return values. The sandbox test bundles a fixture into a temporary folder and runs it as another
 * user in a separate process, so it needs root, runuser and a browser. The last group checks which
 * addresses may be handed to the system.
 */
import { chmodSync, existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { browserCandidates, findBrowser } from '../../src/main/shell/browser-path.js';
import { browserEnvironment } from '../../src/main/shell/browser-locale.js';
import { EXTRA_ARGS, launchOptions } from '../../src/main/shell/chromium-window.js';
import { isExternalAddress } from '../../src/main/shell/shell.js';
import { hasBrowser, removeDir, tempDir } from '../support/browser.js';
import { outputOf } from '../support/processes.js';

const setup = { browserPath: '/usr/bin/chromium', headless: false, options: { title: 'Medvink Dorav', width: 1440, height: 900 } };

describe('browser launch', () => {
  it('keeps the sandbox on unless the process runs as root', () => {
    // The second argument tells whether the process is root. Chromium refuses to start as root
    // with its sandbox on, so only then is it switched off.
    expect(launchOptions(setup, false).chromiumSandbox).toBe(true);
    expect(launchOptions(setup, true).chromiumSandbox).toBe(false);
  });

  it('opens one app window without the automation flag, quiet and in Hungarian', () => {
    const o = launchOptions(setup, false);
    // Playwright passes these by itself. The blank page would compete with the window that --app
    // opens.
    expect(o.ignoreDefaultArgs).toEqual(['--enable-automation', 'about:blank']);
    expect(o.args).toEqual(['--app=data:text/html,', '--window-size=1440,900', ...EXTRA_ARGS]);
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--lang=hu']) {
      expect(o.args).toContain(flag);
    }
    expect(o.executablePath).toBe('/usr/bin/chromium');
    // A null viewport lets the page follow the real window size instead of an emulated fixed one.
    expect(o.viewport).toBeNull();
  });

  it('starts the browser in the environment given, the host own one by default', () => {
    // toBe compares identity, so the environment has to be passed on as the same object, not as a
    // copy.
    expect(launchOptions(setup, false).env).toBe(process.env);
    const env = { PATH: '/usr/bin', LANGUAGE: 'hu' };
    expect(launchOptions({ ...setup, env }, false).env).toBe(env);
  });

  // Chromium on Linux reads its language (and the form of its date and time fields) from the environment, not from --lang.
  const localeList = (stdout: string, code = 0) => async () => ({ code, stdout, stderr: '' });
  // Each row gives the platform, the locale list, the starting environment and the expected one.
  // In the third, LC_ALL=C outranks the UTF-8 LANG, so LC_ALL becomes C.UTF-8 and LANG stays. The
  // second has no UTF-8 locale to switch to, and the fourth lists Hungarian only in other
  // encodings, so both gain just LANGUAGE. The fifth has hu_HU.utf8, so both variables already set
  // change to it. On win32 nothing changes.
  it.each<[NodeJS.Platform, string, NodeJS.ProcessEnv, NodeJS.ProcessEnv]>([
    // An ASCII locale gets the UTF-8 form of the plain one, so paths with accented letters stay readable.
    ['linux', 'C\nC.utf8\nPOSIX\n', { LANG: 'C', LANGUAGE: 'en_US:en', PATH: '/usr/bin' }, { LANG: 'C', LANGUAGE: 'hu', PATH: '/usr/bin', LC_ALL: 'C.UTF-8' }],
    ['linux', 'C\nPOSIX\n', { LC_ALL: 'POSIX' }, { LC_ALL: 'POSIX', LANGUAGE: 'hu' }],
    ['linux', 'C\nC.utf8\n', { LANG: 'en_US.UTF-8', LC_ALL: 'C' }, { LANG: 'en_US.UTF-8', LC_ALL: 'C.UTF-8', LANGUAGE: 'hu' }],
    ['linux', 'hu_HU\nhu_HU.iso88592\n', { LANG: 'en_US.UTF-8' }, { LANG: 'en_US.UTF-8', LANGUAGE: 'hu' }],
    ['linux', 'C\nhu_HU.utf8\nPOSIX\n', { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' }, { LANG: 'hu_HU.UTF-8', LC_ALL: 'hu_HU.UTF-8', LANGUAGE: 'hu' }],
    ['win32', 'hu_HU.utf8\n', { LANG: 'C' }, { LANG: 'C' }],
  ])('gives the browser on %s, with the C library locales %j, the Hungarian language: %j', async (platform, locales, env, want) => {
    expect(await browserEnvironment(env, platform, localeList(locales))).toEqual(want);
  });

  it('gives only LANGUAGE when the locale list cannot be read', async () => {
    // The exit code -1 marks the failed listing. Although LANG is C, no LC_ALL is added, since no
    // UTF-8 locale is known to exist.
    expect(await browserEnvironment({ LANG: 'C' }, 'linux', localeList('', -1))).toEqual({ LANG: 'C', LANGUAGE: 'hu' });
  });

  it('uses the browser named in MEDVINK_DORAV_BONGESZO, and refuses a named one that is not there', () => {
    const dir = tempDir();
    try {
      const fake = path.join(dir, 'böngésző');
      writeFileSync(fake, '#!/bin/sh\n');
      chmodSync(fake, 0o755);
      // PATH is empty, so only the variable can lead to this file.
      expect(findBrowser({ MEDVINK_DORAV_BONGESZO: fake, PATH: '' }, 'linux')).toBe(fake);
      // A wrong path in the variable throws even though PATH could be searched: there is no silent
      // fallback, and the message names the setting to correct.
      expect(() => findBrowser({ MEDVINK_DORAV_BONGESZO: path.join(dir, 'nincs'), PATH: '/usr/bin' }, 'linux')).toThrow('MEDVINK_DORAV_BONGESZO');
      const onPath = path.join(dir, 'chromium');
      writeFileSync(onPath, '#!/bin/sh\n');
      chmodSync(onPath, 0o755);
      expect(findBrowser({ PATH: dir }, 'linux')).toBe(onPath);
      // The first name is tried in both PATH folders before another name gets a turn, so folder
      // order decides between two copies of chromium.
      expect(browserCandidates({ PATH: '/a:/b' }, 'linux').slice(0, 2)).toEqual(['/a/chromium', '/b/chromium']);
    } finally {
      removeDir(dir);
    }
  });
});

const fixture = path.join(import.meta.dirname, 'fixtures', 'sandboxed-window.ts');
/**
 * getuid does not exist on Windows; the optional call then gives undefined and the test is
 * skipped.
 */
const canDropRoot = process.getuid?.() === 0 && existsSync('/usr/sbin/runuser') && hasBrowser;

/** Makes a folder tree readable (and its folders enterable) by every user. */
function openToAll(dir: string): void {
  chmodSync(dir, 0o755);
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const st = statSync(p);
    // A file with any execute bit becomes 0755 and the rest 0644, so 0700 turns into 0755 and 0600
    // into 0644. Programs in the copied package stay runnable.
    if (st.isDirectory()) openToAll(p);
    else chmodSync(p, st.mode & 0o111 ? 0o755 : 0o644);
  }
}

/**
 * The unprivileged user may not be able to read the checkout (a clone in a
 * folder of mode 0700, say), so the fixture runs from a folder of its own:
 * bundled into one script, beside a copy of the one package it loads.
 */
async function portableFixture(home: string): Promise<string> {
  const script = path.join(home, 'sandboxed-window.mjs');
  // External packages stay as imports in the bundle, so Node looks for playwright-core in the
  // node_modules folder beside the script.
  await build({ entryPoints: [fixture], outfile: script, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  const pkg = path.join(import.meta.dirname, '..', '..', 'node_modules', 'playwright-core');
  await cp(pkg, path.join(home, 'node_modules', 'playwright-core'), { recursive: true, dereference: true });
  openToAll(home);
  // This has to follow openToAll, which sets home to 0755. The other user must be able to write
  // here, because HOME and TMPDIR point to this folder.
  chmodSync(home, 0o777);
  return script;
}

describe.skipIf(!canDropRoot)('the sandbox for an ordinary user', () => {
  it('opens the window with the Chromium sandbox on', async () => {
    const home = tempDir();
    try {
      const script = await portableFixture(home);
      // env sets HOME and PATH once more inside the new user's session, so they hold whatever
      // runuser does to the environment. process.execPath starts the same Node that runs the
      // tests.
      const out = await outputOf('runuser', ['-u', 'nobody', '--', 'env', `HOME=${home}`, `PATH=${process.env.PATH}`, process.execPath, script], {
        timeout: 90_000,
        env: { ...process.env, HOME: home, TMPDIR: home },
        cwd: home,
      });
      // Only the last output line is parsed, so messages printed before the result do no harm.
      expect(JSON.parse(out.trim().split('\n').at(-1)!)).toEqual({ sandbox: true, answer: 'pong' });
    } finally {
      removeDir(home);
    }
  }, 120_000);
});

describe('addresses for the system', () => {
  it.each([
    ['https://pelda.hu/x', true],
    ['http://pelda.hu', true],
    ['mailto:ugyfel@pelda.hu', true],
    ['HTTPS://pelda.hu', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://pelda.hu', false],
    ['httpx://pelda.hu', false],
  ])('%s goes to the system: %s', (a, ok) => expect(isExternalAddress(a)).toBe(ok));
});
