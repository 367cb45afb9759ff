import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserCandidates, findBrowser } from '../../src/main/shell/browser-path.js';
import { EXTRA_ARGS, launchOptions } from '../../src/main/shell/chromium-window.js';
import { isExternalAddress } from '../../src/main/shell/shell.js';
import { hasBrowser, removeDir, tempDir } from '../support/browser.js';

const setup = { browserPath: '/usr/bin/chromium', headless: false, options: { title: 'Medvink Dorav', width: 1440, height: 900 } };

describe('browser launch', () => {
  it('keeps the sandbox on unless the process runs as root', () => {
    expect(launchOptions(setup, false).chromiumSandbox).toBe(true);
    expect(launchOptions(setup, true).chromiumSandbox).toBe(false);
  });

  it('opens one app window without the automation flag, quiet and in Hungarian', () => {
    const o = launchOptions(setup, false);
    expect(o.ignoreDefaultArgs).toEqual(['--enable-automation', 'about:blank']);
    expect(o.args).toEqual(['--app=data:text/html,', '--window-size=1440,900', ...EXTRA_ARGS]);
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--lang=hu']) {
      expect(o.args).toContain(flag);
    }
    expect(o.executablePath).toBe('/usr/bin/chromium');
    expect(o.viewport).toBeNull();
  });

  it('uses the browser named in MEDVINK_DORAV_BONGESZO, and refuses a named one that is not there', () => {
    const dir = tempDir();
    try {
      const fake = path.join(dir, 'böngésző');
      writeFileSync(fake, '#!/bin/sh\n');
      chmodSync(fake, 0o755);
      expect(findBrowser({ MEDVINK_DORAV_BONGESZO: fake, PATH: '' }, 'linux')).toBe(fake);
      expect(() => findBrowser({ MEDVINK_DORAV_BONGESZO: path.join(dir, 'nincs'), PATH: '/usr/bin' }, 'linux')).toThrow('MEDVINK_DORAV_BONGESZO');
      const onPath = path.join(dir, 'chromium');
      writeFileSync(onPath, '#!/bin/sh\n');
      chmodSync(onPath, 0o755);
      expect(findBrowser({ PATH: dir }, 'linux')).toBe(onPath);
      expect(browserCandidates({ PATH: '/a:/b' }, 'linux').slice(0, 2)).toEqual(['/a/chromium', '/b/chromium']);
    } finally {
      removeDir(dir);
    }
  });
});

const fixture = path.join(import.meta.dirname, 'fixtures', 'sandboxed-window.ts');
const canDropRoot = process.getuid?.() === 0 && existsSync('/usr/sbin/runuser') && hasBrowser;

describe.skipIf(!canDropRoot)('the sandbox for an ordinary user', () => {
  it('opens the window with the Chromium sandbox on', () => {
    const home = tempDir();
    chmodSync(home, 0o777);
    try {
      const out = execFileSync('runuser', ['-u', 'nobody', '--', 'env', `HOME=${home}`, `PATH=${process.env.PATH}`, process.execPath, '--import', 'tsx', fixture], {
        encoding: 'utf8',
        timeout: 90_000,
        env: { ...process.env, HOME: home, TMPDIR: home },
        cwd: path.join(import.meta.dirname, '..', '..'),
      });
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
