/*
 * Checks the Windows side of the shell layer without starting a real process: PowerShell command
 * lines, WinForms dialogs, opening links and files, the clipboard, DPAPI key storage and the list
 * of browser paths. Most tests pass in a fake, either one that answers whole scripts (fakePs) or
 * one that returns the exit code, stdout and stderr of a process. The fakes record what they were
 * sent, so a test can check both the script constant that was chosen and the data sent beside it.
 * Listed answers are used up in call order, so moving a call inside a test changes what later
 * calls receive.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { removeDir, tempDir } from '../support/browser.js';
import {
  ERROR_SCRIPT,
  FOLDER_SCRIPT,
  MESSAGE_BOX_SCRIPT,
  OPEN_SCRIPT,
  SAVE_SCRIPT,
  createWindowsDialogs,
  splitProposal,
  winFilter,
} from '../../src/main/shell/dialogs-windows.js';
import { PS_INPUT_ENV, createPowerShell, powershellAnswer, powershellCommand } from '../../src/main/shell/powershell.js';
import type { RunOptions, RunResult } from '../../src/main/shell/run.js';
import { CLIPBOARD_SCRIPT, NOT_FULL_PATH, OPEN_WITH_SYSTEM_SCRIPT, SHOW_ITEM_SCRIPT, createWindowsSystem, windowsClipboardText } from '../../src/main/shell/system.js';
import { DPAPI_SCRIPT, dpapiKeyStore } from '../../src/main/shell/secrets.js';
import { browserCandidates } from '../../src/main/shell/browser-path.js';
import { CLIPBOARD_BUSY, NOT_FOUND, NO_EXPLORER, NO_POWERSHELL, NO_PROGRAM, isToolFailure } from '../../src/main/shell/tool-failure.js';
import { NO_PROTECTED_STORAGE } from '../../src/main/shell/sealing.js';

/**
 * Mixes quotes, a statement separator, a subexpression, a backtick, a pipe and accented letters,
 * so text spliced into a script or damaged by an encoding shows up in the assertions. The $( stays
 * literal here because a template literal only interpolates at ${.
 */
const hostile = `"; Remove-Item -Recurse C:\\ ; $(calc) \`n ' & | Ügyfél ő`;

/**
 * PowerShell expects -EncodedCommand as base64 over UTF-16LE text, so decoding as UTF-8 would
 * leave zero bytes between the letters.
 */
function decodeScript(args: string[]): string {
  const i = args.indexOf('-EncodedCommand');
  return Buffer.from(args[i + 1]!, 'base64').toString('utf16le');
}

/** A PowerShell stand-in: records each script and its input, answers from a list. */
function fakePs(answers: unknown[]) {
  const seen: { script: string; input: any }[] = [];
  const ps = async (script: string, input: unknown) => {
    seen.push({ script, input });
    // Only null and undefined fall through to null; an empty string or an empty list is handed
    // over as it stands. Calls beyond the end of the list also get null.
    return answers.shift() ?? null;
  };
  return { ps, seen };
}

describe('PowerShell command lines', () => {
  it('carries the script encoded and the input as base64 JSON in the environment, never on the command line', () => {
    const c = powershellCommand('Out-Result $in.text', { text: hostile });
    expect(c.command).toBe('powershell.exe');
    expect(c.args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Sta', '-EncodedCommand']);
    // Six fixed switches and the encoded script make seven, so input that slipped onto the command
    // line as an argument of its own would break this count.
    expect(c.args).toHaveLength(7);
    expect(c.args[6]).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(c.args.join(' ')).not.toContain('Remove-Item');
    expect(decodeScript(c.args)).toContain('Out-Result $in.text');
    // The encoded script has to name the variable itself, since nothing in the arguments tells it
    // where its input is.
    expect(decodeScript(c.args)).toContain(`$env:${PS_INPUT_ENV}`);
    expect(c.env[PS_INPUT_ENV]).toMatch(/^[A-Za-z0-9+/=]+$/);
    // The round trip goes through UTF-8, which is what keeps letters such as ő intact.
    expect(JSON.parse(Buffer.from(c.env[PS_INPUT_ENV]!, 'base64').toString('utf8'))).toEqual({ text: hostile });
  });

  it('decodes the base64 JSON answer and turns a failure into its error text', () => {
    const out = Buffer.from(JSON.stringify(['C:\\Users\\Ő\\a.zip']), 'utf8').toString('base64');
    // The line end that a console program writes after its output must not disturb the decoding.
    expect(powershellAnswer(0, out + '\r\n', '')).toEqual(['C:\\Users\\Ő\\a.zip']);
    // Exit code 0 with empty output means the script gave no answer, which is null and not a JSON
    // error.
    expect(powershellAnswer(0, '', '')).toBeNull();
    expect(() => powershellAnswer(1, '', 'Hozzáférés megtagadva')).toThrow('Hozzáférés megtagadva');
  });

  it('runs powershell.exe with the argument list and the input in the environment', async () => {
    const calls: { cmd: string; args: readonly string[]; opts?: RunOptions }[] = [];
    const run = async (cmd: string, args: readonly string[], opts?: RunOptions): Promise<RunResult> => {
      calls.push({ cmd, args, opts });
      // The answer is JSON inside base64, so the text 2 comes back as the number 2.
      return { code: 0, stdout: Buffer.from('2').toString('base64'), stderr: '' };
    };
    expect(await createPowerShell(run)('Out-Result 2', { a: 1 })).toBe(2);
    expect(calls[0]!.cmd).toBe('powershell.exe');
    expect(calls[0]!.opts?.env?.[PS_INPUT_ENV]).toBe(Buffer.from('{"a":1}').toString('base64'));
  });
});

describe('WinForms dialogs', () => {
  it('sends the message box texts and buttons as data and maps the answer', async () => {
    const { ps, seen } = fakePs([1, 9, null]);
    const d = createWindowsDialogs(ps);
    // cancelId is 0 while the last button has index 1, so the two fallbacks below give different
    // results and cannot be mistaken for each other.
    const o = { title: 'Medvink Dorav', message: hostile, detail: 'r', buttons: ['Küldés folytatása', 'Megszakítás és kilépés'], defaultId: 0, cancelId: 0 };
    expect(await d.messageBox(o)).toBe(1);
    expect(await d.messageBox(o)).toBe(0); // out of range: the cancel answer
    expect(await d.messageBox({ ...o, cancelId: undefined })).toBe(1); // no answer: the last button
    expect(seen[0]!.script).toBe(MESSAGE_BOX_SCRIPT);
    expect(seen[0]!.input).toEqual({ title: 'Medvink Dorav', message: hostile, detail: 'r', buttons: o.buttons, defaultId: 0, cancelId: 0 });
    expect(seen[0]!.script).not.toContain(hostile);
  });

  it('builds the pickers from their options', async () => {
    // One answer for each of the six dialog calls below, in order. The null is a cancelled save
    // and the empty list an open dialog with nothing picked; both must reach the caller as null.
    const { ps, seen } = fakePs([['C:\\a.zip'], 'C:\\Users\\x\\Desktop\\h.zip', 'D:\\Adatok', null, [], true]);
    const d = createWindowsDialogs(ps);
    expect(await d.openDialog({ title: 'Mentés visszatöltése', filters: [{ name: 'Medvink Dorav mentés', extensions: ['zip', 'db'] }] })).toEqual(['C:\\a.zip']);
    expect(await d.saveDialog({ title: 'Hibajelentés mentése', defaultPath: 'C:\\Users\\x\\Desktop\\h.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] })).toBe(
      'C:\\Users\\x\\Desktop\\h.zip',
    );
    expect(await d.folderDialog({ title: 'Az adatmappa kiválasztása', defaultPath: 'D:\\' })).toBe('D:\\Adatok');
    expect(await d.saveDialog({})).toBeNull();
    expect(await d.openDialog({})).toBeNull();
    await d.errorBox('Medvink Dorav', 'Az adatbázis nem nyitható meg:\nx');
    expect(seen.map((s) => s.script)).toEqual([OPEN_SCRIPT, SAVE_SCRIPT, FOLDER_SCRIPT, SAVE_SCRIPT, OPEN_SCRIPT, ERROR_SCRIPT]);
    // A filter entry is a label with its patterns in brackets, a bar, then the patterns again,
    // joined by semicolons. With no defaultPath, dir and file are empty strings, and multiple is
    // false unless asked for.
    expect(seen[0]!.input).toEqual({ title: 'Mentés visszatöltése', multiple: false, filter: 'Medvink Dorav mentés (*.zip;*.db)|*.zip;*.db', dir: '', file: '' });
    // The save dialog cuts defaultPath at its last backslash: the folder becomes dir and h.zip
    // becomes the proposed file name.
    expect(seen[1]!.input).toMatchObject({ dir: 'C:\\Users\\x\\Desktop', file: 'h.zip', filter: 'ZIP (*.zip)|*.zip' });
    // A folder dialog passes its defaultPath on whole, because there is no file name to cut off.
    expect(seen[2]!.input).toEqual({ title: 'Az adatmappa kiválasztása', dir: 'D:\\' });
  });

  it('writes WinForms filters and splits proposals', () => {
    expect(winFilter(undefined)).toBe('Minden fájl (*.*)|*.*');
    // The bar separates the fields of a WinForms filter, so one inside a name is replaced by a
    // space; otherwise a|b would shift every later field. The extension * is written as *.*.
    expect(winFilter([{ name: 'a|b', extensions: ['csv'] }, { name: 'Minden', extensions: ['*'] }])).toBe('a b (*.csv)|*.csv|Minden (*.*)|*.*');
    expect(splitProposal('C:\\Users\\Ő\\Documents\\MedvinkDorav_mentes_2026.zip')).toEqual({ dir: 'C:\\Users\\Ő\\Documents', file: 'MedvinkDorav_mentes_2026.zip' });
  });

  it('reads every input of the scripts from $in, not from spliced text', () => {
    for (const s of [MESSAGE_BOX_SCRIPT, OPEN_SCRIPT, SAVE_SCRIPT, FOLDER_SCRIPT, ERROR_SCRIPT, OPEN_WITH_SYSTEM_SCRIPT, SHOW_ITEM_SCRIPT, CLIPBOARD_SCRIPT, DPAPI_SCRIPT]) {
      expect(s).toContain('$in.');
      expect(s).toContain('Out-Result');
      // PowerShell ignores case in command names, hence the i flag. Either command would run its
      // text as code, which would undo the separation of script and data.
      expect(s).not.toMatch(/Invoke-Expression|iex /i);
    }
  });
});

describe('Windows system tools', () => {
  it('opens only http, https and mailto addresses, and files through the shell', async () => {
    // The answers serve the first link, the missing file and the clipboard write. The refused
    // calls take none, and showItem runs on the null that follows the end of the list.
    const { ps, seen } = fakePs(['', { code: 2, text: 'A rendszer nem találja a megadott fájlt.' }, '']);
    const sys = createWindowsSystem(ps);
    await sys.openExternal('https://pelda.hu/?q=1&x=2');
    // Turning the rejection into a value lets one assertion check both the reason and the message.
    // Had the call succeeded, the guard below would give false and fail the comparison.
    const failure = await sys.openPath('C:\\nincs.pdf').catch((e: unknown) => e);
    expect(isToolFailure(failure) && [failure.toolReason, failure.message]).toEqual([NOT_FOUND, 'Windows (hibakód 2): A rendszer nem találja a megadott fájlt.']);
    await expect(sys.openExternal('file:///C:/Windows/system32/calc.exe')).rejects.toThrow('Csak webes');
    // The scheme is matched with regard to case, so capitals are refused too.
    await expect(sys.openExternal('HTTP://pelda.hu')).rejects.toThrow('Csak webes');
    for (const p of ['calc.exe', 'https://pelda.hu', '..\\x.pdf']) await expect(sys.openPath(p)).rejects.toThrow(NOT_FULL_PATH);
    // Still two calls: the refusals come before PowerShell is started at all.
    expect(seen).toHaveLength(2);
    await sys.clipboardWrite('a\nb\r\nc');
    // A lone LF becomes CR LF, while an existing CR LF is not doubled.
    expect(seen.map((s) => s.input)).toEqual([{ target: 'https://pelda.hu/?q=1&x=2' }, { target: 'C:\\nincs.pdf' }, { text: 'a\r\nb\r\nc' }]);
    await sys.showItem('C:/Users/Ő/Dokumentumok/a b.pdf');
    expect(seen.at(-1)).toEqual({ script: SHOW_ITEM_SCRIPT, input: { path: 'C:\\Users\\Ő\\Dokumentumok\\a b.pdf' } });
    const before = seen.length;
    for (const p of ['calc.exe', 'https://pelda.hu', '..\\x.pdf']) await expect(sys.showItem(p)).rejects.toThrow(NOT_FULL_PATH);
    expect(seen).toHaveLength(before);
  });

  it('tells by the system error code why the shell did not open a target, and stays quiet when the user cancelled', async () => {
    // An error that is no tool failure falls back to its text, so a failed assertion shows what
    // really arrived.
    const reasonOf = (e: unknown) => (isToolFailure(e) ? e.toolReason : String(e));
    // The same code 1155 comes twice because its reason depends on the target: a file and a mail
    // address get different texts. Code 1223 is the user's cancel, and 0 stands for a code without
    // a reason of its own.
    const { ps } = fakePs([
      { code: 1155, text: 'No application is associated with the specified file for this operation' },
      { code: 1155, text: 'No application is associated' },
      { code: 1223, text: 'The operation was canceled by the user' },
      { code: 0, text: 'Something else' },
    ]);
    const sys = createWindowsSystem(ps);
    expect(reasonOf(await sys.openPath('C:\\Ügyfél\\a.qqq').catch((e: unknown) => e))).toBe(NO_PROGRAM.file);
    expect(reasonOf(await sys.openExternal('mailto:a@pelda.hu').catch((e: unknown) => e))).toBe(NO_PROGRAM.mail);
    // There is no catch here, so a rejection after the cancel code would fail the test.
    await sys.openPath('C:\\Ügyfél\\a.qqq');
    expect(reasonOf(await sys.openExternal('https://pelda.hu').catch((e: unknown) => e))).toMatch(/^a Windows nem tudta megnyitni/);
  });

  it('tells a PowerShell that does not start apart from a script that fails, its text kept for the log', async () => {
    // The fake sits below createPowerShell, so its real handling of exit codes and spawn errors
    // takes part. The error object, not the code -1 alone, carries the ENOENT text expected in the
    // message.
    const missing = createWindowsSystem(createPowerShell(async () => ({ code: -1, stdout: '', stderr: '', error: Object.assign(new Error('spawn powershell.exe ENOENT'), { code: 'ENOENT' }) })));
    const none = await missing.clipboardWrite('x').catch((e: unknown) => e);
    expect(isToolFailure(none) && [none.toolReason, none.message]).toEqual([NO_POWERSHELL, 'PowerShell: spawn powershell.exe ENOENT']);
    const busy = createWindowsSystem(createPowerShell(async () => ({ code: 1, stdout: '', stderr: 'Requested Clipboard operation did not succeed.' })));
    const held = await busy.clipboardWrite('x').catch((e: unknown) => e);
    expect(isToolFailure(held) && [held.toolReason, held.message]).toEqual([CLIPBOARD_BUSY, 'PowerShell (kilépési kód 1): Requested Clipboard operation did not succeed.']);
    // The same exit code and stderr give another reason here, because each operation supplies its
    // own for a failing script.
    const noExplorer = await busy.showItem('C:\\a.pdf').catch((e: unknown) => e);
    expect(isToolFailure(noExplorer) && noExplorer.toolReason).toBe(NO_EXPLORER);
  });

  it('writes CR LF line ends for the clipboard', () => {
    expect(windowsClipboardText('a\nb\r\nc\n')).toBe('a\r\nb\r\nc\r\n');
  });

  it('keeps the master key sealed by DPAPI in the settings folder', async () => {
    const dir = tempDir();
    // A stand-in DPAPI that reverses the bytes, to show what is stored is the sealed form.
    const ps = async (_s: string, input: any) => Buffer.from(Buffer.from(input.data, 'base64').reverse()).toString('base64');
    const store = dpapiKeyStore(ps, dir);
    expect(await store.load()).toBeNull();
    // The bytes 0 to 31 read differently backwards, so a key stored unsealed could not pass for
    // the sealed one.
    const key = new Uint8Array(32).map((_, i) => i);
    await store.save(key);
    expect(Array.from(await store.load() ?? [])).toEqual(Array.from(key));
    // The file holds the raw sealed bytes, 31 down to 0, not their base64 text.
    expect(Array.from(readFileSync(`${dir}/mesterkulcs.dpapi`))).toEqual(Array.from(key).reverse());
    expect(await store.available()).toBe(true);
    removeDir(dir);
  });

  it('treats a key file it cannot read as a failure, not as no key, so a new key never replaces it', async () => {
    const dir = tempDir();
    try {
      const ps = async (_s: string, input: any) => input.data;
      // A folder where the sealed key should be: present, but not readable as a file.
      mkdirSync(`${dir}/mesterkulcs.dpapi`);
      await expect(dpapiKeyStore(ps, dir).load()).rejects.toThrow(NO_PROTECTED_STORAGE);
    } finally {
      removeDir(dir);
    }
  });

  it('looks for Edge and Chrome in their install folders, the named browser first', () => {
    // Only two install roots are set. Edge is expected under both before anything else, after the
    // path named in the variable; for Chrome only its presence is checked, not its place. Passing
    // win32 makes the result independent of the machine running the test.
    const c = browserCandidates({ MEDVINK_DORAV_BONGESZO: 'D:\\b\\chrome.exe', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\x\\AppData\\Local' }, 'win32');
    expect(c.slice(0, 3)).toEqual([
      'D:\\b\\chrome.exe',
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      'C:\\Users\\x\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe',
    ]);
    expect(c).toContain('C:\\Users\\x\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe');
  });
});
