/**
 * Runs the host as a real process on the fake shell (the built test entry,
 * test-main.ts) with its own HOME, and talks to it over the Node IPC channel.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { FakeAnswer, FakeCall, FakeShellOptions } from '../support/fake-shell.js';
import { TEST_HOST } from '../support/test-host-build.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface HostRun {
  child: ChildProcess;
  /** Resolves true when the window is up, false when the process ended first. */
  ready: Promise<boolean>;
  /** Exit code (or the signal's name). */
  exited: Promise<number | string>;
  /** The shell's record sent just before the quit, if the host got that far. */
  quitCalls: Promise<FakeCall[] | null>;
  stderr(): string;
  cmd<T = unknown>(cmd: string, extra?: Record<string, unknown>): Promise<T>;
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
}

export interface HostOptions {
  home: string;
  env?: Record<string, string | undefined>;
  /** Answers of the fake shell's own dialogs (those the scripted answers do not drive). */
  shellAnswers?: FakeAnswer[];
  fake?: FakeShellOptions;
  /** MEDVINK_DORAV_TESZT_VALASZOK: a list, or a raw text to pass unchanged. */
  scripted?: unknown[] | string;
}

export function startHost(o: HostOptions): HostRun {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: o.home };
  delete env.MEDVINK_DORAV_DATA;
  delete env.PORTABLE_EXECUTABLE_DIR;
  delete env.MEDVINK_DORAV_TESZT_VALASZOK;
  const shellOptions = JSON.stringify({ root: o.home, answers: o.shellAnswers ?? [], ...o.fake });
  if (o.scripted !== undefined) {
    env.MEDVINK_DORAV_TESZT_VALASZOK = typeof o.scripted === 'string' ? o.scripted : JSON.stringify(o.scripted);
  }
  for (const [k, v] of Object.entries(o.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  const child = spawn(process.execPath, [TEST_HOST, shellOptions], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let err = '';
  child.stderr?.on('data', (d) => (err += String(d)));
  let nextId = 1;
  const pending = new Map<number, (v: unknown) => void>();
  let resolveReady!: (v: boolean) => void;
  let resolveQuit!: (v: FakeCall[] | null) => void;
  const ready = new Promise<boolean>((r) => (resolveReady = r));
  const quitCalls = new Promise<FakeCall[] | null>((r) => (resolveQuit = r));
  child.on('message', (m: { id?: number; reply?: unknown; event?: string; calls?: FakeCall[] }) => {
    if (m.event === 'ready') resolveReady(true);
    else if (m.event === 'quit') resolveQuit(m.calls ?? []);
    else if (m.id !== undefined) pending.get(m.id)?.(m.reply);
  });
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => {
      resolveReady(false);
      resolveQuit(null);
      resolve(code ?? signal ?? -1);
    }),
  );
  const cmd = <T>(name: string, extra: Record<string, unknown> = {}) =>
    new Promise<T>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve as (v: unknown) => void);
      child.send({ id, cmd: name, ...extra });
    });
  return {
    child,
    ready,
    exited,
    quitCalls,
    stderr: () => err,
    cmd,
    invoke: <T>(channel: string, ...args: unknown[]) => cmd<T>('invoke', { channel, args }),
  };
}

/** Asks the host to quit as the page would and waits for the process to end. */
export async function quitHost(run: HostRun): Promise<number | string> {
  await run.invoke('app:quit');
  return run.exited;
}
