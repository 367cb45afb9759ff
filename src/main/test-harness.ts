/**
 * Test harness: with the environment variable `MEDVINK_DORAV_TESZT_HEJ` set,
 * the host runs on the scripted fake shell instead of the real one. Its value
 * is "1" or a JSON object of fake-shell options (`answers`, `singleInstance`,
 * `folders`, `root`, ...; `root` defaults to the home folder). Unless
 * `singleInstance` is given, the real per-user instance lock is used. When the host
 * was started with a Node IPC channel, a test drives the fake page through it:
 *
 *   { id, cmd: "invoke", channel, args }  → { id, reply }   a bridge request
 *   { id, cmd: "send", channel, args }    → { id }          a one-way message
 *   { id, cmd: "calls" | "events" }       → { id, reply }   what the shell recorded
 *   { id, cmd: "userClose" }              → { id, reply }   the user closes the window
 *   { id, cmd: "secondStart" }            → { id }          another start happens
 *   { id, cmd: "mailRun", value }         → { id }          sets the running mail batch
 *
 * and the host reports { event: "ready" } once the window exists and
 * { event: "quit", calls } just before it ends. Nothing of
 * this is reachable without the variable.
 */
import os from 'node:os';
import { createFakeShell, type FakeShell, type FakeShellOptions } from './shell/fake-shell.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './shell/single-instance.js';
import type { Shell } from './shell/shell.js';
import { host } from './state.js';

export const TEST_SHELL_ENV = 'MEDVINK_DORAV_TESZT_HEJ';

export function testShellRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env[TEST_SHELL_ENV]);
}

export function createTestShell(appVersion: string, env: NodeJS.ProcessEnv = process.env): FakeShell {
  let options: FakeShellOptions = {};
  try {
    const parsed: unknown = JSON.parse(env[TEST_SHELL_ENV] ?? '');
    if (parsed && typeof parsed === 'object') options = parsed as FakeShellOptions;
  } catch {
    // "1" or anything else: the defaults.
  }
  const fake = createFakeShell({ root: os.homedir(), appVersion, ...options });
  if (options.singleInstance === undefined) useRealInstanceLock(fake);
  return fake;
}

/**
 * Two test hosts with the same settings folder share the real per-user
 * instance lock, so a second start really reaches the first.
 */
function useRealInstanceLock(fake: FakeShell): void {
  let lock: InstanceLock | null = null;
  const shutdown = fake.shutdown.bind(fake);
  fake.requestSingleInstance = async (onSecondStart) => {
    fake.calls.push({ kind: 'requestSingleInstance', args: [] });
    lock = await acquireInstanceLock(instanceSocketPath(fake.folder('userData')), onSecondStart);
    return lock !== null;
  };
  fake.shutdown = async () => {
    await lock?.release();
    lock = null;
    await shutdown();
  };
}

interface Command {
  id: number;
  cmd: string;
  channel?: string;
  args?: unknown[];
  value?: unknown;
}

/** Serves the test's commands over the IPC channel, if there is one. */
export function serveTestCommands(fake: FakeShell): void {
  if (!process.send) return;
  const reply = (id: number, value?: unknown) => process.send?.({ id, reply: value });
  process.on('message', (raw: unknown) => {
    const c = raw as Command;
    void (async () => {
      switch (c.cmd) {
        case 'invoke':
          return reply(c.id, await fake.page.invoke(c.channel ?? '', ...(c.args ?? [])));
        case 'send':
          fake.page.send(c.channel ?? '', ...(c.args ?? []));
          return reply(c.id);
        case 'calls':
          return reply(c.id, JSON.parse(JSON.stringify(fake.calls)));
        case 'events':
          return reply(c.id, fake.page.events);
        case 'userClose':
          return reply(c.id, await fake.userClose());
        case 'secondStart':
          fake.secondStart();
          return reply(c.id);
        case 'mailRun':
          host.mailRun = (c.value as { cancel: boolean } | null) ?? null;
          return reply(c.id);
        default:
          return reply(c.id, { error: `unknown command ${c.cmd}` });
      }
    })();
  });
  // The test ending its end of the channel is a quit.
  process.on('disconnect', () => host.quit?.());
}

export function reportReady(): void {
  process.send?.({ event: 'ready' });
}

/** Just before the process ends: what the shell recorded, so a test can check the dialogs of a quit. */
export async function reportQuit(fake: Shell | null): Promise<void> {
  const send = process.send?.bind(process);
  if (!send || !fake || !('calls' in fake)) return;
  const calls = JSON.parse(JSON.stringify((fake as FakeShell).calls)) as unknown;
  await new Promise<void>((resolve) => {
    try {
      send({ event: 'quit', calls }, undefined, {}, () => resolve());
    } catch {
      resolve();
    }
  });
}
