/**
 * Opening files, folders and addresses with the system, revealing a file,
 * the clipboard and the well-known folders: xdg tools on Linux, PowerShell
 * and Explorer on Windows. Tools get argument lists, never a shell string.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WellKnownFolder } from './shell.js';
import { isExternalAddress } from './shell.js';
import { NOT_EXTERNAL, type SystemTools } from './platform.js';
import type { PowerShell } from './powershell.js';
import { runTool, type Runner } from './run.js';

/**
 * Starts a tool that may keep running (xdg-open hands over to a program that
 * can stay). Exiting non-zero within the grace time counts as failure with
 * its text; still running then counts as success.
 */
function launch(command: string, args: string[], env: NodeJS.ProcessEnv = process.env, graceMs = 2500): Promise<string> {
  return new Promise((resolve) => {
    let err = '';
    let done = false;
    const end = (text: string) => {
      if (!done) {
        done = true;
        resolve(text);
      }
    };
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, shell: false, env });
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', (e) => end(e.message));
    child.on('exit', (code) => end(code === 0 ? '' : err.trim() || `${command}: kilépési kód ${code}`));
    setTimeout(() => {
      child.unref();
      child.stderr?.destroy();
      end('');
    }, graceMs).unref();
  });
}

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
    // Only a full path: anything else could be read by xdg-open as an option or an address.
    openPath: async (p) => (path.posix.isAbsolute(p) ? launch('xdg-open', [p], env) : NOT_FULL_PATH),
    async openExternal(address) {
      if (!isExternalAddress(address)) throw new Error(NOT_EXTERNAL);
      const err = await launch('xdg-open', [address], env);
      if (err) throw new Error(err);
    },
    async showItem(file) {
      // A full path only: the folder fallback would hand an address ("smb://…") or an option to xdg-open.
      if (!path.posix.isAbsolute(file)) throw new Error(NOT_FULL_PATH);
      // The file manager's own interface selects the file; without one, its folder opens.
      const r = await run('dbus-send', showItemDbusArgs(file), { env, timeoutMs: 5000 });
      if (r.code !== 0) await launch('xdg-open', [path.dirname(file)], env);
    },
    async clipboardWrite(text) {
      const tool = linuxClipboardCommand(env, (t) => onPath(t, env));
      if (!tool) throw new Error('A vágólap nem érhető el: telepítsd az xclip vagy a wl-clipboard csomagot.');
      // xclip stays in the background to serve the selection, so only its exit is awaited.
      const r = await run(tool[0], tool[1], { input: text, env, waitForExitOnly: true, timeoutMs: 5000 });
      if (r.code !== 0) throw new Error(r.error?.message ?? `A vágólapra írás nem sikerült (${r.code}).`);
    },
  };
}

export const OPEN_WITH_SYSTEM_SCRIPT = `try {
  $si = New-Object System.Diagnostics.ProcessStartInfo
  $si.FileName = [string]$in.target
  $si.UseShellExecute = $true
  [void][System.Diagnostics.Process]::Start($si)
  Out-Result ''
} catch { Out-Result ([string]$_.Exception.Message) }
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

export function createWindowsSystem(ps: PowerShell): SystemTools {
  const open = async (target: string) => {
    const r = await ps(OPEN_WITH_SYSTEM_SCRIPT, { target });
    return typeof r === 'string' ? r : '';
  };
  // Only a full path: a bare name would be looked up as a program or an address.
  const fullPath = (p: string) => /^([a-zA-Z]:[\\/]|\\\\)/.test(p);
  return {
    openPath: async (p) => (fullPath(p) ? open(p) : NOT_FULL_PATH),
    async openExternal(address) {
      if (!isExternalAddress(address)) throw new Error(NOT_EXTERNAL);
      const err = await open(address);
      if (err) throw new Error(err);
    },
    async showItem(file) {
      if (!fullPath(file)) throw new Error(NOT_FULL_PATH);
      await ps(SHOW_ITEM_SCRIPT, { path: path.win32.normalize(file) });
    },
    async clipboardWrite(text) {
      await ps(CLIPBOARD_SCRIPT, { text: windowsClipboardText(text) });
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
