/**
 * Requests that hand work to the system's tools (the opener, the file
 * manager, the clipboard tool) and the tool fails: the page reads one
 * Hungarian sentence saying what failed and what to do, and the tool's own
 * output reaches the error log only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLinuxSystem } from '../../src/main/shell/system.js';
import { CLIPBOARD_FAILED, NO_CLIPBOARD_TOOL, NO_PROGRAM } from '../../src/main/shell/tool-failure.js';
import { host } from '../../src/main/state.js';
import type { FakeShell } from '../support/fake-shell.js';
import { insertRow } from '../support/fixtures.js';
import { bridgeHostAll, readLog } from './support.js';

const t = bridgeHostAll();

interface Reply {
  ok: boolean;
  data?: unknown;
  error?: string;
}

const invoke = (channel: string, ...args: unknown[]) => t.invoke(channel, ...args) as Promise<Reply>;

/** A stored document of the given extension, its file in the documents folder. */
function documentId(ext: string): number {
  const ugyfel = insertRow(host.db!, 'ugyfel', { nev: 'Kovács Ödön', tipus: 'ferfi' });
  const tarolt = `DOK-D_${ugyfel}${ext}`;
  fs.writeFileSync(path.join(host.paths!.docs, tarolt), 'irat');
  return insertRow(host.db!, 'dokumentum', { ugyfel_id: ugyfel, fajlnev: 'Kötvény', tarolt_nev: tarolt });
}

/** The log lines written since `before` (the log's length at the start). */
const logSince = (before: number) => readLog(t.shell).slice(before);

/** What a channel answers: its failure sentence, or the complaint the folder opening gives back. */
const toldText = (r: Reply) => (r.ok ? String(r.data ?? '') : (r.error ?? ''));

type SystemMembers = Pick<FakeShell, 'openPath' | 'openExternal' | 'showItem' | 'clipboardWrite'>;

describe('a system tool that fails, on the scripted shell', () => {
  afterEach(() => {
    for (const k of Object.keys(t.shell.toolFailures)) delete t.shell.toolFailures[k as keyof SystemMembers];
  });

  const output = "xdg-open: no method available for opening 'x'\n/usr/bin/xdg-open: 882: www-browser: not found";

  it.each<[string, keyof SystemMembers, () => unknown[], string, string]>([
    ['doc:open', 'openPath', () => [documentId('.qqq')], 'A dokumentum megnyitása', NO_PROGRAM.file],
    ['shell:openFolder', 'openPath', () => ['docs'], 'A mappa megnyitása', NO_PROGRAM.folder],
    ['shell:mailto', 'openExternal', () => ['ugyfel@pelda.hu'], 'A levelezőprogram megnyitása', NO_PROGRAM.mail],
    ['update:open', 'openExternal', () => ['https://pelda.hu/letoltes'], 'A letöltési oldal megnyitása', NO_PROGRAM.web],
    ['shell:showItem', 'showItem', () => [host.paths!.db], 'A fájl megmutatása', NO_PROGRAM.folder],
    ['clipboard:write', 'clipboardWrite', () => ['Kovács Ödön'], 'A vágólapra másolás', NO_CLIPBOARD_TOOL],
  ])('%s tells what failed and what to do, the tool output only in the log', async (channel, member, args, what, reason) => {
    t.shell.toolFailures[member] = { reason, output };
    const before = readLog(t.shell).length;
    const told = toldText(await invoke(channel, ...args()));
    expect(told).toBe(`${what} nem sikerült: ${reason}.`);
    expect(told).not.toMatch(/xdg-open|not found/);
    expect(logSince(before)).toContain("xdg-open: no method available for opening 'x'");
  });

  it('never passes a tool output through as the sentence, even one in Hungarian', async () => {
    const hungarian = 'gio: file:///x.qqq: Nem található alapértelmezett alkalmazás a „text/plain” tartalomtípushoz';
    t.shell.toolFailures.openExternal = { reason: NO_PROGRAM.mail, output: hungarian };
    expect(toldText(await invoke('shell:mailto', 'ugyfel@pelda.hu'))).toBe(`A levelezőprogram megnyitása nem sikerült: ${NO_PROGRAM.mail}.`);
  });

  it('keeps the termination letter saved when no viewer opens it and says why, the viewer output in the log', async () => {
    const ugyfel = insertRow(host.db!, 'ugyfel', { nev: 'Minta Kft.', tipus: 'ceg' });
    const szerzodes = insertRow(host.db!, 'szerzodes', { ugyfel_id: ugyfel, kotvenyszam: 'NV-1', vege: '2027-12-31', statusz: 'elo' });
    t.shell.toolFailures.openPath = { reason: NO_PROGRAM.file, output };
    const before = readLog(t.shell).length;
    const r = await invoke('felmondas:create', szerzodes);
    expect(r.ok).toBe(true);
    const saved = r.data as { fajl: string; megnyitva: boolean; hiba: string };
    expect(fs.existsSync(saved.fajl)).toBe(true);
    expect(saved.megnyitva).toBe(false);
    expect(saved.hiba).toBe(`A PDF megnyitása nem sikerült: ${NO_PROGRAM.file}.`);
    expect(logSince(before)).toMatch(/A PDF megnyitása nem sikerült: .*no method available/);
  });

  it('tells the same of a page document that no viewer opens', async () => {
    const ugyfel = insertRow(host.db!, 'ugyfel', { nev: 'Minta Kft.', tipus: 'ceg' });
    t.shell.toolFailures.openPath = { reason: NO_PROGRAM.file, output };
    const r = await invoke('pdf:html', '<p>idő</p>', 'Szerzodesek_idorendben_Minta', null, { ugyfel_id: ugyfel });
    expect(r.ok).toBe(true);
    expect(r.data).toMatchObject({ megnyitva: false, hiba: `A PDF megnyitása nem sikerült: ${NO_PROGRAM.file}.` });
  });
});

/** A folder of links to the few commands xdg-open's own script needs, and no program to open anything with. */
function bareToolFolder(): string {
  const bin = fs.mkdtempSync(path.join(t.root, 'eszközök '));
  for (const tool of ['sh', 'sed', 'grep', 'egrep', 'which', 'uname', 'cat', 'readlink', 'dirname', 'basename', 'tr', 'cut', 'head', 'xdg-open']) {
    const found = ['/usr/bin', '/bin'].map((d) => path.join(d, tool)).find((f) => fs.existsSync(f));
    if (found) fs.symlinkSync(found, path.join(bin, tool));
  }
  return bin;
}

const hasXdgOpen = process.platform === 'linux' && fs.existsSync('/usr/bin/xdg-open');

describe.skipIf(!hasXdgOpen)('the real xdg-open with nothing set to open a target', () => {
  let saved: SystemMembers | null = null;
  afterEach(() => {
    if (saved) Object.assign(t.shell, saved);
    saved = null;
  });

  /** The shell's system part becomes the real one, on a PATH of the given folder, without a desktop or a display. */
  function realSystem(bin: string, extra: NodeJS.ProcessEnv = {}): void {
    const { openPath, openExternal, showItem, clipboardWrite } = t.shell;
    saved = { openPath, openExternal, showItem, clipboardWrite };
    const empty = fs.mkdtempSync(path.join(t.root, 'üres '));
    // BROWSER set to a command that fails keeps xdg-open from trying the browsers a machine happens to have.
    const env = { PATH: bin, HOME: empty, XDG_DATA_HOME: empty, XDG_DATA_DIRS: empty, XDG_CONFIG_HOME: empty, BROWSER: 'false', ...extra };
    Object.assign(t.shell, createLinuxSystem(env));
  }

  it.each<[string, () => unknown[], string, string]>([
    ['doc:open', () => [documentId('.qqq')], 'A dokumentum megnyitása', NO_PROGRAM.file],
    ['shell:openFolder', () => ['backups'], 'A mappa megnyitása', NO_PROGRAM.folder],
    ['shell:mailto', () => ['ugyfel@pelda.hu'], 'A levelezőprogram megnyitása', NO_PROGRAM.mail],
    // No file manager answers on the session bus (no dbus-send here), so the folder is opened instead, and fails.
    ['shell:showItem', () => [host.paths!.db], 'A fájl megmutatása', NO_PROGRAM.folder],
  ])('%s: the page reads the reason, the log the opener output', async (channel, args, what, reason) => {
    realSystem(bareToolFolder());
    const before = readLog(t.shell).length;
    const told = toldText(await invoke(channel, ...args()));
    expect(told).toBe(`${what} nem sikerült: ${reason}.`);
    const log = logSince(before);
    expect(log).toContain('xdg-open (kilépési kód 3)');
    expect(log).toContain('no method available for opening');
  });

  it('reads a desktop opener that finds no default program (exit code 4) as no program set', async () => {
    const bin = bareToolFolder();
    if (!fs.existsSync('/usr/bin/gio')) return;
    fs.symlinkSync('/usr/bin/gio', path.join(bin, 'gio'));
    realSystem(bin, { XDG_CURRENT_DESKTOP: 'GNOME' });
    const before = readLog(t.shell).length;
    expect(toldText(await invoke('doc:open', documentId('.qqq')))).toBe(`A dokumentum megnyitása nem sikerült: ${NO_PROGRAM.file}.`);
    expect(logSince(before)).toContain('xdg-open (kilépési kód 4)');
  });

  it('tells a missing clipboard tool and a clipboard tool that cannot reach the display apart', async () => {
    const bin = bareToolFolder();
    realSystem(bin);
    expect(toldText(await invoke('clipboard:write', 'Kovács Ödön'))).toBe(`A vágólapra másolás nem sikerült: ${NO_CLIPBOARD_TOOL}.`);
    // A stand-in of xclip that fails as the real one does without a display.
    fs.writeFileSync(path.join(bin, 'xclip'), "#!/bin/sh\necho \"Error: Can't open display: (null)\" >&2\nexit 1\n", { mode: 0o755 });
    const before = readLog(t.shell).length;
    expect(toldText(await invoke('clipboard:write', 'Kovács Ödön'))).toBe(`A vágólapra másolás nem sikerült: ${CLIPBOARD_FAILED}.`);
    expect(logSince(before)).toContain("xclip (kilépési kód 1): Error: Can't open display");
  });
});
