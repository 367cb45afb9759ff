/**
 * Child processes the tests run, always awaited: a test that waits for a tool
 * synchronously stops its worker's event loop, and on a loaded machine the
 * test runner then times out talking to that worker. A command gets no input
 * (its input is closed, as the synchronous calls did), so a tool that would
 * read it ends instead of waiting.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';

export interface ProcessOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Killed after this long, and counted as failed. */
  timeout?: number;
  /**
   * "pipe" (the default) collects the output until its pipes close; "ignore" waits only for the
   * process's exit, for a command whose children keep the output open long after it ends.
   */
  output?: 'pipe' | 'ignore';
}

export interface Finished {
  /** The exit code; -1 when the command did not start or was killed. */
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command with an argument list and awaits its end. */
export function finished(command: string, args: readonly string[], options: ProcessOptions = {}): Promise<Finished> {
  return new Promise((resolve) => {
    const piped = (options.output ?? 'pipe') === 'pipe';
    const stream = piped ? 'pipe' : 'ignore';
    const child = spawn(command, [...args], { env: options.env, cwd: options.cwd, stdio: ['ignore', stream, stream] });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    const timer = options.timeout ? setTimeout(() => child.kill('SIGKILL'), options.timeout) : undefined;
    const end = (code: number) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    };
    child.on('error', (e) => {
      stderr += e.message;
      end(-1);
    });
    child.on(piped ? 'close' : 'exit', (code) => end(code ?? -1));
  });
}

/** What a command prints; rejects when it fails, as execFileSync throws. */
export async function outputOf(command: string, args: readonly string[], options: ProcessOptions = {}): Promise<string> {
  const r = await finished(command, args, options);
  if (r.code !== 0) throw new Error(`${command} ${args.join(' ')}: exit code ${r.code}\n${r.stderr}${r.stdout}`);
  return r.stdout;
}

/** Whether a command starts and exits with 0. */
export async function runs(command: string, args: readonly string[], timeout = 60_000): Promise<boolean> {
  return (await finished(command, args, { timeout })).code === 0;
}

/** The id of a process that has ended, so no process holds it now. */
export async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  await once(child, 'exit');
  return child.pid!;
}
