/**
 * Runs a PowerShell script on Windows without a shell string: the script goes
 * base64-encoded in -EncodedCommand, its input as base64 JSON in an
 * environment variable, and its answer comes back as base64 JSON on stdout,
 * so no user text is ever parsed as PowerShell and no code page can mangle it.
 */
import { runTool, type Runner } from './run.js';
import { NO_POWERSHELL, POWERSHELL_FAILED, toolFailure } from './tool-failure.js';

export const PS_INPUT_ENV = 'MEDVINK_DORAV_PS_ADAT';

const PRELUDE = `$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
$in = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($env:${PS_INPUT_ENV})) | ConvertFrom-Json
function Out-Result($v) {
  if ($null -eq $v) { $j = 'null' } else { $j = ConvertTo-Json -InputObject $v -Compress -Depth 6 }
  [Console]::Out.Write([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes($j)))
}
`;

export interface PowerShellCommand {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export function powershellCommand(script: string, input: unknown, exe = 'powershell.exe'): PowerShellCommand {
  return {
    command: exe,
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      // WinForms dialogs and the clipboard need a single-threaded apartment.
      '-Sta',
      '-EncodedCommand',
      Buffer.from(PRELUDE + script, 'utf16le').toString('base64'),
    ],
    env: { [PS_INPUT_ENV]: Buffer.from(JSON.stringify(input ?? null), 'utf8').toString('base64') },
  };
}

/** Decodes the script's answer; a script that failed rejects as a tool failure with its error text for the log. */
export function powershellAnswer(code: number, stdout: string, stderr: string): unknown {
  if (code !== 0) throw toolFailure(POWERSHELL_FAILED, `PowerShell (kilépési kód ${code})`, stderr);
  const text = stdout.trim();
  if (text === '') return null;
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
}

export type PowerShell = (script: string, input: unknown) => Promise<unknown>;

export function createPowerShell(run: Runner = runTool, exe = 'powershell.exe'): PowerShell {
  return async (script, input) => {
    const c = powershellCommand(script, input, exe);
    const r = await run(c.command, c.args, { env: { ...process.env, ...c.env }, windowsHide: true });
    if (r.error) throw toolFailure(r.error.code === 'ENOENT' ? NO_POWERSHELL : POWERSHELL_FAILED, 'PowerShell', r.error.message);
    return powershellAnswer(r.code, r.stdout, r.stderr);
  };
}
