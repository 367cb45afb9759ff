/**
 * Runs an operating-system tool with an argument list (never a shell string)
 * and collects its output; a tool that cannot start answers code -1.
 */
import { execFile, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
  /** The start error (e.g. ENOENT) when the tool could not be started. */
  error?: NodeJS.ErrnoException;
}

export interface RunOptions {
  input?: string | Uint8Array;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /**
   * Do not wait for the output pipes to close (tools such as xclip leave a child holding them):
   * the tool's exit ends the run, with what it wrote on its error output so far.
   */
  waitForExitOnly?: boolean;
  windowsHide?: boolean;
}

export type Runner = (command: string, args: readonly string[], options?: RunOptions) => Promise<RunResult>;

export const runTool: Runner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let done = false;
    const finish = (r: RunResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    const child = spawn(command, [...args], {
      env: options.env ?? process.env,
      shell: false,
      windowsHide: options.windowsHide ?? true,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', options.waitForExitOnly ? 'ignore' : 'pipe', 'pipe'],
    });
    const timer = options.timeoutMs ? setTimeout(() => child.kill(), options.timeoutMs) : undefined;
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (error: NodeJS.ErrnoException) => finish({ code: -1, stdout, stderr, error }));
    if (options.waitForExitOnly) {
      // A failure's text is read to its end; the child a successful tool leaves behind keeps its end of the pipe.
      child.on('exit', (code) =>
        afterOutput(code === 0 ? null : child.stderr, () => {
          child.stderr?.destroy();
          finish({ code: code ?? -1, stdout, stderr });
        }),
      );
    } else child.on('close', (code) => finish({ code: code ?? -1, stdout, stderr }));
    if (child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(options.input);
    }
  });

/**
 * Calls `then` once what a tool that has exited wrote on `stream` is read: a
 * tool's last words may still be in the pipe when its exit is reported. A
 * child it left running may hold the pipe open, so the wait is short.
 */
export function afterOutput(stream: Readable | null, then: () => void, capMs = 500): void {
  if (!stream || stream.readableEnded || stream.destroyed) {
    setImmediate(then);
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    clearTimeout(cap);
    then();
  };
  const cap = setTimeout(once, capMs);
  stream.once('end', once).once('close', once);
}

/** A started tool whose output the caller reads as it comes (a long-running script speaking a line protocol). */
export type StartedTool = import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>;

/** Starts a tool with an argument list (never a shell string), its output piped to the caller. */
export function startTool(command: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv } = {}): StartedTool {
  return spawn(command, [...args], { env: options.env ?? process.env, shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Runs a tool with an argument list and answers its raw output bytes, or null when it failed or timed out. */
export function runToolBytes(command: string, args: readonly string[], options: { timeoutMs?: number } = {}): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(command, [...args], { timeout: options.timeoutMs, windowsHide: true, encoding: 'buffer', shell: false }, (err, stdout) =>
      resolve(err ? null : stdout),
    );
  });
}

/** Starts a program on its own (an installer that outlives us): detached, without a window or standard streams. */
export function startDetached(command: string, args: readonly string[]): void {
  const child = spawn(command, [...args], { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
  child.on('error', () => {});
  child.unref();
}
