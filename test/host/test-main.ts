/**
 * The host as a process on the scripted fake shell, for the tests that need a
 * real start and quit (test/host/host-process.ts builds and spawns it). Its
 * first argument is a JSON object of fake-shell options (`answers`,
 * `singleInstance`, `folders`, `root`, ...; `root` defaults to the home
 * folder); unless `singleInstance` is given, the real per-user instance lock
 * is used. A test drives the fake page over the Node IPC channel:
 *
 *   { id, cmd: "invoke", channel, args }  → { id, reply }   a bridge request
 *   { id, cmd: "send", channel, args }    → { id }          a one-way message
 *   { id, cmd: "calls" | "events" }       → { id, reply }   what the shell recorded
 *   { id, cmd: "userClose" }              → { id, reply }   the user closes the window
 *   { id, cmd: "secondStart" }            → { id }          another start happens
 *   { id, cmd: "mailRun", value }         → { id }          sets the running mail batch
 *
 * and the host reports { event: "ready" } once the window exists and
 * { event: "quit", calls } just before it ends.
 */
import os from 'node:os';
import { programVersion, runHost } from '../../src/main/lifecycle/lifecycle.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from '../../src/main/shell/single-instance.js';
import { host } from '../../src/main/state.js';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../support/fake-shell.js';

function shellOptions(arg: string | undefined): FakeShellOptions {
  try {
    const parsed: unknown = JSON.parse(arg ?? '');
    if (parsed && typeof parsed === 'object') return parsed as FakeShellOptions;
  } catch {
    // No options: the defaults.
  }
  return {};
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

const send = (message: unknown) => process.send?.(message);
const recorded = (fake: FakeShell) => JSON.parse(JSON.stringify(fake.calls)) as unknown;

/** Serves the test's commands over the IPC channel. */
function serveCommands(fake: FakeShell): void {
  if (!process.send) return;
  const reply = (id: number, value?: unknown) => send({ id, reply: value });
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
          return reply(c.id, recorded(fake));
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

/** Just before the process ends: what the shell recorded, so a test can check the dialogs of a quit. */
function reportQuit(fake: FakeShell): Promise<void> {
  const channel = process.send?.bind(process);
  if (!channel) return Promise.resolve();
  return new Promise<void>((resolve) => {
    try {
      channel({ event: 'quit', calls: recorded(fake) }, undefined, {}, () => resolve());
    } catch {
      resolve();
    }
  });
}

const options = shellOptions(process.argv[2]);
const fake = createFakeShell({ root: os.homedir(), appVersion: programVersion(), ...options });
if (options.singleInstance === undefined) useRealInstanceLock(fake);
serveCommands(fake);
await runHost(fake, process.env, { onReady: () => send({ event: 'ready' }), beforeExit: () => reportQuit(fake) });
