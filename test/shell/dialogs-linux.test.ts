/*
 * Checks how the Linux dialogs turn a request into a zenity command line and read its output back.
 * Most tests call the argument builders and answer readers as plain functions; two put a fake
 * runner in place of the process, to see a failure and a full round trip. The last group starts
 * the real zenity on a virtual display where it is installed, because only the tool itself can
 * tell whether the options are acceptable.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createLinuxDialogs,
  folderDialogArgs,
  messageBoxAnswer,
  messageBoxArgs,
  openDialogArgs,
  pickedPaths,
  saveDialogArgs,
} from '../../src/main/shell/dialogs-linux.js';
import type { RunOptions, RunResult } from '../../src/main/shell/run.js';
import { startXvfb, type Display } from '../support/xvfb.js';

/**
 * The detail holds <, >, & and quotes, which would be read as markup if that were on. The default
 * and cancel buttons differ, 0 and 3, so an answer that falls back to the wrong one is noticed.
 */
const box = {
  type: 'warning' as const,
  title: 'Medvink Dorav',
  message: 'Nem található az adatmappa.',
  detail: 'A Medvink Dorav adatai itt voltak:\n/mnt/<külső> & "lemez"',
  buttons: ['Újra megpróbálom', 'Megkeresem…', 'Új, üres adatbázis indítása', 'Kilépés'],
  defaultId: 0,
  cancelId: 3,
};

describe('zenity argument lists', () => {
  it('builds a message box of custom buttons only, with markup off', () => {
    expect(messageBoxArgs(box)).toEqual([
      '--question',
      '--switch',
      '--no-markup',
      '--title=Medvink Dorav',
      `--text=${box.message}\n\n${box.detail}`,
      '--icon-name=dialog-warning',
      '--extra-button=Újra megpróbálom',
      '--extra-button=Megkeresem…',
      '--extra-button=Új, üres adatbázis indítása',
      '--extra-button=Kilépés',
    ]);
  });

  // As separate arguments, these texts would be taken for options: a title of "--help" would print
  // help and open no box.
  it('keeps a text that starts with a dash inside its own --name=value argument', () => {
    const args = messageBoxArgs({ title: '--help', message: '--version', buttons: ['-x'] });
    expect(args).toContain('--title=--help');
    expect(args).toContain('--text=--version');
    expect(args).toContain('--extra-button=-x');
    expect(args.filter((a) => !a.startsWith('--'))).toEqual([]);
  });

  // The answer is the printed label, matched without its line break: "Megkeresem…" is button 1.
  // Empty output, as when the window is closed, and an unknown label both count as cancelId, 3.
  it.each([
    ['Megkeresem…\n', 1],
    ['Kilépés\n', 3],
    ['', 3],
    ['valami más\n', 3],
  ])('reads the answer %j as button %i', (out, i) => {
    expect(messageBoxAnswer(box, out)).toBe(i);
  });

  // Of two buttons the last has index 1, so closing the box means "Nem" here.
  it('answers the last button when no cancel button is named', () => {
    expect(messageBoxAnswer({ title: 't', message: 'm', buttons: ['Igen', 'Nem'] }, '')).toBe(1);
  });

  // File patterns are case-sensitive, so the extension zip becomes both *.zip and *.ZIP; otherwise
  // a file named in capitals would be hidden.
  it('builds the pickers with filters in both letter cases and a folder proposal', () => {
    expect(openDialogArgs({ title: 'Mentés visszatöltése', filters: [{ name: 'Medvink Dorav mentés', extensions: ['zip', 'db'] }] })).toEqual([
      '--file-selection',
      '--title=Mentés visszatöltése',
      '--file-filter=Medvink Dorav mentés | *.zip *.ZIP *.db *.DB',
    ]);
    // Left untitled, the window says it is the program's, not the dialog tool's.
    expect(openDialogArgs({ multiple: true, defaultPath: '/home/a/x.zip' })).toEqual([
      '--file-selection',
      '--title=Medvink Dorav – fájl kiválasztása',
      '--multiple',
      '--separator=\n',
      '--filename=/home/a/x.zip',
    ]);
    expect(saveDialogArgs({ title: 'Hibajelentés mentése', defaultPath: '/home/a/Asztal/h.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Hibajelentés mentése',
      '--filename=/home/a/Asztal/h.zip',
      '--file-filter=ZIP | *.zip *.ZIP',
    ]);
    expect(saveDialogArgs({ defaultPath: '/home/a/lista.xlsx' })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Medvink Dorav – mentés',
      '--filename=/home/a/lista.xlsx',
    ]);
    // The proposed folder gets a slash at its end, /home/a/, so that the picker opens inside it
    // instead of selecting "a" in its parent.
    expect(folderDialogArgs({ title: 'Az adatmappa kiválasztása (ahol a medvink-dorav.db van)', defaultPath: '/home/a' })).toEqual([
      '--file-selection',
      '--directory',
      '--title=Az adatmappa kiválasztása (ahol a medvink-dorav.db van)',
      '--filename=/home/a/',
    ]);
  });

  // Paths are split at line breaks, the separator requested for multiple choice, so the space in
  // "b c.zip" survives. A non-zero exit and an empty output both give null, meaning nothing was
  // picked.
  it.each([
    [0, '/a/b c.zip\n', ['/a/b c.zip']],
    [0, '/a/1.db\n/a/2.db\n', ['/a/1.db', '/a/2.db']],
    [1, '', null],
    [0, '', null],
  ])('reads picker exit %i output %j', (code, out, paths) => {
    expect(pickedPaths(code, out)).toEqual(paths);
  });

  it('says in Hungarian that zenity is missing', async () => {
    // The runner reports a program that cannot be started in its result's error field and does not
    // reject; the dialog has to turn ENOENT into the readable message.
    const run = async (): Promise<RunResult> => ({ code: -1, stdout: '', stderr: '', error: Object.assign(new Error('x'), { code: 'ENOENT' }) });
    await expect(createLinuxDialogs(run).messageBox(box)).rejects.toThrow('zenity program nincs telepítve');
  });

  it('passes the arguments to zenity as a list and maps its output', async () => {
    const seen: { cmd: string; args: readonly string[]; opts?: RunOptions }[] = [];
    const run = async (cmd: string, args: readonly string[], opts?: RunOptions): Promise<RunResult> => {
      seen.push({ cmd, args, opts });
      // zenity exits with 1 for an extra button as well, so the code cannot tell a choice from a
      // cancel. The printed label decides, here button 1.
      return { code: 1, stdout: 'Megkeresem…\n', stderr: '' };
    };
    expect(await createLinuxDialogs(run).messageBox(box)).toBe(1);
    expect(seen[0]!.cmd).toBe('zenity');
    expect(seen[0]!.args).toEqual(messageBoxArgs(box));
  });
});

// The real zenity accepts every argument list: a refused option ends it at once, a good one waits for the user.
describe.skipIf(!existsSync('/usr/bin/zenity'))('zenity itself', () => {
  let x: Display | null = null;
  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => x?.stop());

  it.each([
    ['message box', messageBoxArgs({ ...box, modal: true })],
    ['open', openDialogArgs({ title: 'x', multiple: true, defaultPath: '/tmp', filters: [{ name: 'Medvink Dorav mentés', extensions: ['zip', 'db'] }] })],
    ['save', saveDialogArgs({ title: 'x', defaultPath: '/tmp/a b.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] })],
    ['folder', folderDialogArgs({ title: 'x', defaultPath: '/tmp' })],
  ])('accepts the %s arguments', async (_, args) => {
    if (!x) return;
    const child = spawn('zenity', args, { env: { ...process.env, DISPLAY: x.display }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    // Resolves to null when zenity is still running after 1.5 s, that is, waiting for the user. A
    // refused option would end it earlier, with an exit code.
    const exited = await new Promise<number | null>((resolve) => {
      const t = setTimeout(() => resolve(null), 1500);
      child.on('exit', (code) => {
        clearTimeout(t);
        resolve(code);
      });
    });
    child.kill();
    // Lines starting with "(zenity:pid)" are toolkit warnings that depend on the machine, so they
    // are dropped. Comparing the code and the remaining text together shows zenity's own complaint
    // when the test fails.
    expect({ exited, err: err.replace(/^\s*\(zenity:\d+\).*$/gm, '').trim() }).toEqual({ exited: null, err: '' });
  });
});
