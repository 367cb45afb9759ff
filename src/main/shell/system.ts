/**
 * Opening files, folders and addresses with the system, revealing a file,
 * the clipboard and the well-known folders: xdg tools on Linux, PowerShell
 * and Explorer on Windows. Tools get argument lists, never a shell string.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WellKnownFolder } from './shell.js';
import { isExternalAddress } from './shell.js';
import { NOT_EXTERNAL, type SystemTools } from './platform.js';
import type { PowerShell } from './powershell.js';
import { afterOutput, runTool, type Runner } from './run.js';
import {
  CLIPBOARD_BUSY,
  CLIPBOARD_FAILED,
  NO_CLIPBOARD_TOOL,
  NO_EXPLORER,
  NO_POWERSHELL,
  WINDOWS_CANCELLED,
  isToolFailure,
  toolFailure,
  withReason,
  windowsOpenReason,
  xdgOpenReason,
  type OpenTarget,
} from './tool-failure.js';

interface Launched {
  /** The exit code, 0 when the tool still ran after the grace time, -1 when it did not start. */
  code: number;
  /** What the tool wrote on its error output, or why it did not start. */
  output: string;
  startError?: string;
}

/**
 * Starts a tool that may keep running (xdg-open hands over to a program that
 * can stay). Exiting non-zero within the grace time counts as failure with
 * its output; still running then counts as success.
 */
function launch(command: string, args: string[], env: NodeJS.ProcessEnv = process.env, graceMs = 2500): Promise<Launched> {
  return new Promise((resolve) => {
    let err = '';
    let done = false;
    const end = (r: Launched) => {
      if (!done) {
        done = true;
        resolve(r);
      }
    };
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, shell: false, env });
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', (e: NodeJS.ErrnoException) => end({ code: -1, output: e.message, startError: e.code }));
    child.on('exit', (code) => (code === 0 ? end({ code, output: '' }) : afterOutput(child.stderr, () => end({ code: code ?? -1, output: err }))));
    setTimeout(() => {
      child.unref();
      child.stderr?.destroy();
      end({ code: 0, output: '' });
    }, graceMs).unref();
  });
}

/** Hands one target to xdg-open; its failure rejects with the reason for what was to be opened. */
async function xdgOpen(target: string, kind: OpenTarget, env: NodeJS.ProcessEnv): Promise<void> {
  const r = await launch('xdg-open', [target], env);
  if (r.code !== 0) throw toolFailure(xdgOpenReason(kind, r.code, r.startError), `xdg-open (kilépési kód ${r.code})`, r.output);
}

/** What a path is, for the program that opens it: a folder, or else a file. */
function pathTarget(p: string): OpenTarget {
  try {
    return statSync(p).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'file';
  }
}

const addressTarget = (address: string): OpenTarget => (address.startsWith('mailto:') ? 'mail' : 'web');

export const NOT_FULL_PATH = 'Csak teljes elérési úttal megadott fájl vagy mappa nyitható meg.';

/** A file address with every character that a D-Bus argument list could split on encoded. */
export function fileUri(file: string): string {
  return pathToFileURL(file).href.replace(/,/g, '%2C').replace(/'/g, '%27');
}

export function showItemDbusArgs(file: string): string[] {
  return [
    '--session',
    '--type=method_call',
    '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${fileUri(file)}`,
    'string:',
  ];
}

/** The clipboard tool to use on Linux: Wayland's wl-copy, else xclip, else xsel. */
export function linuxClipboardCommand(env: NodeJS.ProcessEnv, has: (tool: string) => boolean): [string, string[]] | null {
  if (env.WAYLAND_DISPLAY && has('wl-copy')) return ['wl-copy', ['--type', 'text/plain;charset=utf-8']];
  if (has('xclip')) return ['xclip', ['-selection', 'clipboard', '-in']];
  if (has('xsel')) return ['xsel', ['--clipboard', '--input']];
  return null;
}

function onPath(tool: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(':').some((dir) => {
    try {
      accessSync(path.join(dir, tool), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function createLinuxSystem(env: NodeJS.ProcessEnv = process.env, run: Runner = runTool): SystemTools {
  return {
    async openPath(p) {
      // Only a full path: anything else could be read by xdg-open as an option or an address.
      if (!path.posix.isAbsolute(p)) throw new Error(NOT_FULL_PATH);
      await xdgOpen(p, pathTarget(p), env);
    },
    async openExternal(address) {
      if (!isExternalAddress(address)) throw new Error(NOT_EXTERNAL);
      await xdgOpen(address, addressTarget(address), env);
    },
    async showItem(file) {
      // A full path only: the folder fallback would hand an address ("smb://…") or an option to xdg-open.
      if (!path.posix.isAbsolute(file)) throw new Error(NOT_FULL_PATH);
      // The file manager's own interface selects the file; without one, its folder opens.
      const r = await run('dbus-send', showItemDbusArgs(file), { env, timeoutMs: 5000 });
      if (r.code !== 0) await xdgOpen(path.dirname(file), 'folder', env);
    },
    async clipboardWrite(text) {
      const tool = linuxClipboardCommand(env, (t) => onPath(t, env));
      if (!tool) throw toolFailure(NO_CLIPBOARD_TOOL, 'vágólap', 'wl-copy, xclip, xsel: egyik sincs a PATH-on');
      // xclip stays in the background to serve the selection, so only its exit is awaited.
      const r = await run(tool[0], tool[1], { input: text, env, waitForExitOnly: true, timeoutMs: 5000 });
      if (r.code !== 0) throw toolFailure(CLIPBOARD_FAILED, `${tool[0]} (kilépési kód ${r.code})`, r.error?.message ?? r.stderr);
    },
  };
}

// The system's error code comes back beside its text: the text is in the system's language, the code says what went wrong.
export const OPEN_WITH_SYSTEM_SCRIPT = `try {
  $si = New-Object System.Diagnostics.ProcessStartInfo
  $si.FileName = [string]$in.target
  $si.UseShellExecute = $true
  [void][System.Diagnostics.Process]::Start($si)
  Out-Result ''
} catch {
  $e = $_.Exception
  while ($e.InnerException -and -not ($e -is [System.ComponentModel.Win32Exception])) { $e = $e.InnerException }
  $code = 0
  if ($e -is [System.ComponentModel.Win32Exception]) { $code = $e.NativeErrorCode }
  Out-Result @{ code = $code; text = [string]$e.Message }
}
`;

// Explorer wants the path quoted right after "/select,"; a Windows path can hold no quote mark itself.
export const SHOW_ITEM_SCRIPT = `$p = [string]$in.path
if ($p.Contains('"')) { throw 'bad path' }
Start-Process -FilePath 'explorer.exe' -ArgumentList ('/select,"' + $p + '"')
Out-Result $true
`;

export const CLIPBOARD_SCRIPT = `Add-Type -AssemblyName System.Windows.Forms
$t = [string]$in.text
if ($t -eq '') { [System.Windows.Forms.Clipboard]::Clear() } else { [System.Windows.Forms.Clipboard]::SetText($t, [System.Windows.Forms.TextDataFormat]::UnicodeText) }
Out-Result $true
`;

export const KNOWN_FOLDERS_SCRIPT = `$dl = ''
try { $dl = (New-Object -ComObject Shell.Application).NameSpace('shell:Downloads').Self.Path } catch { }
Out-Result @{
  documents = [Environment]::GetFolderPath('MyDocuments')
  desktop = [Environment]::GetFolderPath('Desktop')
  downloads = $dl
}
`;

/** Windows keeps CR LF line ends on the clipboard. */
export function windowsClipboardText(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

/** A PowerShell script whose failure is told with the reason of what it was to do (unless PowerShell did not start). */
async function psTool(ps: PowerShell, script: string, input: unknown, reason: string): Promise<unknown> {
  try {
    return await ps(script, input);
  } catch (e) {
    if (!isToolFailure(e)) throw e;
    throw e.toolReason === NO_POWERSHELL ? e : withReason(e, reason);
  }
}

export function createWindowsSystem(ps: PowerShell): SystemTools {
  const open = async (target: string, kind: OpenTarget) => {
    const r = await psTool(ps, OPEN_WITH_SYSTEM_SCRIPT, { target }, windowsOpenReason(kind, 0));
    if (!r || typeof r !== 'object') return;
    const { code, text } = r as { code?: unknown; text?: unknown };
    const n = typeof code === 'number' ? code : 0;
    if (n === WINDOWS_CANCELLED) return;
    throw toolFailure(windowsOpenReason(kind, n), `Windows (hibakód ${n})`, String(text ?? ''));
  };
  // Only a full path: a bare name would be looked up as a program or an address.
  const fullPath = (p: string) => /^([a-zA-Z]:[\\/]|\\\\)/.test(p);
  return {
    async openPath(p) {
      if (!fullPath(p)) throw new Error(NOT_FULL_PATH);
      await open(p, pathTarget(p));
    },
    async openExternal(address) {
      if (!isExternalAddress(address)) throw new Error(NOT_EXTERNAL);
      await open(address, addressTarget(address));
    },
    async showItem(file) {
      if (!fullPath(file)) throw new Error(NOT_FULL_PATH);
      await psTool(ps, SHOW_ITEM_SCRIPT, { path: path.win32.normalize(file) }, NO_EXPLORER);
    },
    async clipboardWrite(text) {
      // The clipboard refuses while another program holds it open; nothing else makes SetText fail.
      await psTool(ps, CLIPBOARD_SCRIPT, { text: windowsClipboardText(text) }, CLIPBOARD_BUSY);
    },
  };
}

/** Per-user settings folder of the program, as desktop programs keep it. */
export function userDataDir(appName: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', appName);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(config, appName);
}

/** The Linux user folders through xdg-user-dir; an unset one (answered as the home folder) gets the usual name. */
export async function linuxFolders(appName: string, env: NodeJS.ProcessEnv, run: Runner = runTool): Promise<Record<WellKnownFolder, string>> {
  const home = env.HOME || os.homedir();
  const ask = async (key: string, fallback: string) => {
    const r = await run('xdg-user-dir', [key], { env, timeoutMs: 3000 });
    const dir = r.code === 0 ? r.stdout.trim() : '';
    return dir && path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home) ? dir : path.join(home, fallback);
  };
  return {
    userData: userDataDir(appName, 'linux', env, home),
    documents: await ask('DOCUMENTS', 'Documents'),
    desktop: await ask('DESKTOP', 'Desktop'),
    downloads: await ask('DOWNLOAD', 'Downloads'),
    temp: os.tmpdir(),
    home,
  };
}

export async function windowsFolders(appName: string, env: NodeJS.ProcessEnv, ps: PowerShell): Promise<Record<WellKnownFolder, string>> {
  const home = env.USERPROFILE || os.homedir();
  let known: { documents?: string; desktop?: string; downloads?: string } = {};
  try {
    known = ((await ps(KNOWN_FOLDERS_SCRIPT, null)) ?? {}) as typeof known;
  } catch {
    known = {};
  }
  return {
    userData: userDataDir(appName, 'win32', env, home),
    documents: known.documents || path.win32.join(home, 'Documents'),
    desktop: known.desktop || path.win32.join(home, 'Desktop'),
    downloads: known.downloads || path.win32.join(home, 'Downloads'),
    temp: os.tmpdir(),
    home,
  };
}
