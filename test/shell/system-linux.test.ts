/*
 * Tests how the Linux shell layer hands paths, addresses and text to desktop tools. An empty PATH
 * shows what happens before or without a tool, and small shell scripts in a temporary folder stand
 * in for xdg-open and dbus-send, logging what they receive. Functions that build arguments or
 * paths are called directly with a made-up environment. The last group uses the real xclip on a
 * virtual display.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { removeDir, tempDir } from '../support/browser.js';
import { outputOf } from '../support/processes.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunResult } from '../../src/main/shell/run.js';
import { NOT_FULL_PATH, createLinuxSystem, fileUri, linuxClipboardCommand, linuxFolders, showItemDbusArgs, userDataDir } from '../../src/main/shell/system.js';
import { NOT_FOUND, NO_OPENER, isToolFailure } from '../../src/main/shell/tool-failure.js';
import { startXvfb, type Display } from '../support/xvfb.js';

describe('Linux system tools', () => {
  it('refuses every address but http, https and mailto before any tool runs', async () => {
    // With an empty PATH a started tool would fail with a different message, so the expected text
    // shows that the refusal came first.
    const sys = createLinuxSystem({ PATH: '' });
    // The capital HTTPS and the leading blank are refused too: the address is neither trimmed nor
    // changed to lower case before the check.
    for (const a of ['file:///etc/passwd', 'javascript:alert(1)', 'smb://gep/megosztas', 'HTTPS://pelda.hu', ' https://pelda.hu', '--help']) {
      await expect(sys.openExternal(a)).rejects.toThrow('Csak webes');
    }
  });

  it('opens only full paths, so nothing can pass as an option of xdg-open', async () => {
    const sys = createLinuxSystem({ PATH: '' });
    // A web address is refused here although openExternal takes it, because openPath accepts
    // nothing but a path from the root.
    for (const p of ['--help', 'relatív/út.pdf', 'https://pelda.hu']) await expect(sys.openPath(p)).rejects.toThrow(NOT_FULL_PATH);
  });

  it('tells a machine without xdg-open to install it', async () => {
    // The catch turns the rejection into a value so that both its reason and its message can be
    // checked. Code -1 marks a process that never started.
    const failure = await createLinuxSystem({ PATH: '' }).openPath('/home/a/x.pdf').catch((e: unknown) => e);
    expect(isToolFailure(failure) && failure.toolReason).toBe(NO_OPENER);
    expect((failure as Error).message).toMatch(/^xdg-open \(kilépési kód -1\): spawn xdg-open ENOENT/);
  });

  it('hands a full path or an address to xdg-open as one argument and reports its failure with its output', async () => {
    const bin = tempDir();
    try {
      const log = path.join(bin, 'hivasok.txt');
      // The script logs the number of arguments and the first one, so "1:" in front of a path with
      // blanks and a semicolon shows that no shell split it. A path containing hiba makes it print
      // an error and exit with 2, after the logging.
      writeFileSync(
        path.join(bin, 'xdg-open'),
        `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> '${log}'\ncase "$1" in *hiba*) echo 'nincs ilyen fájl' >&2; exit 2;; esac\nexit 0\n`,
      );
      chmodSync(path.join(bin, 'xdg-open'), 0o755);
      // The temporary folder comes first, so the fake wins over an installed xdg-open.
      const sys = createLinuxSystem({ PATH: `${bin}:/usr/bin:/bin` });
      await sys.openPath('/home/a/Ügyfél iratok/a b;c.pdf');
      const failure = await sys.openPath('/hiba/x.pdf').catch((e: unknown) => e);
      // Exit code 2 becomes the reason NOT_FOUND, and the message carries the tool's error output
      // without its line break.
      expect(isToolFailure(failure) && [failure.toolReason, failure.message]).toEqual([NOT_FOUND, 'xdg-open (kilépési kód 2): nincs ilyen fájl']);
      await sys.openExternal('mailto:ugyfel@pelda.hu?subject=a%20b');
      expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
        '1:/home/a/Ügyfél iratok/a b;c.pdf',
        '1:/hiba/x.pdf',
        '1:mailto:ugyfel@pelda.hu?subject=a%20b',
      ]);
    } finally {
      removeDir(bin);
    }
  });

  it('reveals only a full path, so no address or option reaches xdg-open through the folder fallback', async () => {
    const bin = tempDir();
    try {
      const log = path.join(bin, 'hivasok.txt');
      // No file manager interface: dbus-send fails, and the folder opens instead.
      writeFileSync(path.join(bin, 'dbus-send'), '#!/bin/sh\nexit 1\n');
      writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\nexit 0\n`);
      chmodSync(path.join(bin, 'dbus-send'), 0o755);
      chmodSync(path.join(bin, 'xdg-open'), 0o755);
      const sys = createLinuxSystem({ PATH: `${bin}:/usr/bin:/bin` });
      for (const p of ['smb://gep/megosztas/x.pdf', '--manual/x', 'relatív/út.pdf']) {
        await expect(sys.showItem(p)).rejects.toThrow(NOT_FULL_PATH);
      }
      await sys.showItem('/home/a/Ügyfél iratok/a.pdf');
      expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(['/home/a/Ügyfél iratok']);
    } finally {
      removeDir(bin);
    }
  });

  it('reveals a file through the file manager interface with an address no argument list can split', () => {
    const args = showItemDbusArgs("/home/ügyfél/Dokumentumok/a, b's.pdf");
    // dbus-send splits an array argument at commas, so a bare comma in a file name would make two
    // addresses. It must become %2C, and the apostrophe %27, which encodeURIComponent alone leaves
    // as it is.
    expect(args.at(-2)).toBe('array:string:file:///home/%C3%BCgyf%C3%A9l/Dokumentumok/a%2C%20b%27s.pdf');
    expect(args.slice(0, 5)).toEqual([
      '--session',
      '--type=method_call',
      '--dest=org.freedesktop.FileManager1',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
    ]);
    expect(fileUri('/a b/c')).toBe('file:///a%20b/c');
  });

  // The session type sets the order and the installed tools narrow it. Under Wayland wl-copy comes
  // first with xclip as the fallback; under X11 wl-copy is passed over even if present, and xclip
  // goes before xsel.
  it.each<[NodeJS.ProcessEnv, string[], string | null]>([
    [{ WAYLAND_DISPLAY: 'wayland-0' }, ['wl-copy', 'xclip'], 'wl-copy'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, ['xclip'], 'xclip'],
    [{ DISPLAY: ':0' }, ['wl-copy', 'xclip', 'xsel'], 'xclip'],
    [{ DISPLAY: ':0' }, ['xsel'], 'xsel'],
    [{}, [], null],
  ])('picks the clipboard tool for %j with %j', (env, present, want) => {
    expect(linuxClipboardCommand(env, (t) => present.includes(t))?.[0] ?? null).toBe(want);
  });

  it('keeps the settings in the XDG config folder', () => {
    expect(userDataDir('Medvink Dorav', 'linux', {}, '/home/a')).toBe('/home/a/.config/Medvink Dorav');
    expect(userDataDir('Medvink Dorav', 'linux', { XDG_CONFIG_HOME: '/x/conf' }, '/home/a')).toBe('/x/conf/Medvink Dorav');
    // A relative XDG_CONFIG_HOME is ignored, since the settings would otherwise move with the
    // working folder.
    expect(userDataDir('Medvink Dorav', 'linux', { XDG_CONFIG_HOME: 'relatív' }, '/home/a')).toBe('/home/a/.config/Medvink Dorav');
    expect(userDataDir('Medvink Dorav', 'win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a')).toBe('C:\\Users\\a\\AppData\\Roaming\\Medvink Dorav');
  });

  it('asks xdg-user-dir for the user folders and falls back to the usual names', async () => {
    // One answer for each case: a usable folder is taken as it is, the home folder itself counts
    // as unset and gives /home/a/Desktop, and a failed call gives /home/a/Downloads.
    const answers: Record<string, RunResult> = {
      DOCUMENTS: { code: 0, stdout: '/home/a/Dokumentumok\n', stderr: '' },
      DESKTOP: { code: 0, stdout: '/home/a\n', stderr: '' }, // unset: xdg-user-dir answers the home folder
      DOWNLOAD: { code: -1, stdout: '', stderr: '' },
    };
    const f = await linuxFolders('Medvink Dorav', { HOME: '/home/a' }, async (_c, args) => answers[args[0]!]!);
    expect(f).toMatchObject({
      documents: '/home/a/Dokumentumok',
      desktop: '/home/a/Desktop',
      downloads: '/home/a/Downloads',
      home: '/home/a',
      userData: '/home/a/.config/Medvink Dorav',
    });
  });
});

describe.skipIf(!existsSync('/usr/bin/xclip'))('the real clipboard', () => {
  let x: Display | null = null;
  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => x?.stop());

  it('puts plain text on the clipboard through xclip', async () => {
    // Without a display there is nothing to check, so the test ends early and passes.
    if (!x) return;
    const env = { PATH: process.env.PATH, DISPLAY: x.display };
    await createLinuxSystem(env).clipboardWrite('Kovács Ödön\nűrlap');
    // A second xclip process reads the text back, so the selection must outlive the write call.
    // The comparison is exact: a line break added at the end would fail it.
    const back = await outputOf('xclip', ['-selection', 'clipboard', '-out'], { env, timeout: 5000 });
    expect(back).toBe('Kovács Ödön\nűrlap');
  });
});
