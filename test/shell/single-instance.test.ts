/*
 * Tests a lock that lets one process run per settings folder, held through a socket whose path is
 * derived from that folder. Holder processes print a word for each state: megvan once they have
 * the lock, foglalt if another has it, and elore when they are told of a second start. The test
 * process collates these lines and also calls acquireInstanceLock itself, which yields null when
 * the lock is taken. Both sides run on their own time, so the tests poll for the words and do not
 * expect them at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from '../../src/main/shell/single-instance.js';
import { removeDir, tempDir } from '../support/browser.js';

const holderScript = path.join(import.meta.dirname, 'fixtures', 'instance-holder.ts');

function startHolder(socketPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', holderScript, socketPath], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  // One chunk may carry several lines, and the filter drops the empty piece that split leaves
  // after the last line break. The array keeps growing, so polls see everything printed so far.
  child.stdout.setEncoding('utf8').on('data', (d: string) => lines.push(...d.split('\n').filter(Boolean)));
  return { child, lines };
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
// splice(0) empties each list as it returns its items, so the next test starts with none. Holders
// are killed before the folders with their sockets are removed.
afterEach(() => {
  children.splice(0).forEach((c) => c.kill('SIGKILL'));
  dirs.splice(0).forEach(removeDir);
});

describe('single-instance lock', () => {
  it('lets the first process hold it and tells it about a second start', async () => {
    const runtime = tempDir();
    dirs.push(runtime);
    const socketPath = instanceSocketPath('/home/ügyfél/.config/Medvink Dorav', 'linux', { XDG_RUNTIME_DIR: runtime });
    const first = startHolder(socketPath);
    children.push(first.child);
    // The holder must have the lock before this process tries, or this process could win it. The
    // long limit covers the start of Node with tsx.
    await expect.poll(() => first.lines, { timeout: 15000 }).toContain('megvan');
    // This process is the second start.
    expect(await acquireInstanceLock(socketPath, () => undefined)).toBeNull();
    await expect.poll(() => first.lines).toContain('elore');
    // And a second process too.
    const second = startHolder(socketPath);
    children.push(second.child);
    await expect.poll(() => second.lines, { timeout: 15000 }).toEqual(['foglalt']);
    await expect.poll(() => first.lines.filter((l) => l === 'elore').length).toBe(2);
  });

  it('takes over a socket left behind by a killed instance', async () => {
    const runtime = tempDir();
    dirs.push(runtime);
    const socketPath = instanceSocketPath('/x', 'linux', { XDG_RUNTIME_DIR: runtime });
    const first = startHolder(socketPath);
    await expect.poll(() => first.lines, { timeout: 15000 }).toContain('megvan');
    // SIGKILL cannot be caught, so the holder has no chance to remove its socket file. Waiting for
    // the exit matters as well: until then the old process could still answer on the socket.
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.on('exit', r));
    expect(existsSync(socketPath)).toBe(true);
    let told = 0;
    const lock = await acquireInstanceLock(socketPath, () => told++);
    expect(lock).not.toBeNull();
    // A third start must find the new holder, not the dead one: it gets null, and the callback of
    // the new lock raises told to 1.
    expect(await acquireInstanceLock(socketPath, () => undefined)).toBeNull();
    await expect.poll(() => told).toBe(1);
    await lock!.release();
    expect(existsSync(socketPath)).toBe(false);
  });

  it('gives the lock to exactly one of two starts at the same moment', async () => {
    const runtime = tempDir();
    dirs.push(runtime);
    // A race can turn out well by luck, so it runs five times, each on a path of its own.
    // Promise.all starts both attempts before either has finished, and the loser's null skips the
    // release.
    for (let i = 0; i < 5; i++) {
      const socketPath = instanceSocketPath(`/egyszerre/${i}`, 'linux', { XDG_RUNTIME_DIR: runtime });
      const locks = await Promise.all([acquireInstanceLock(socketPath, () => undefined), acquireInstanceLock(socketPath, () => undefined)]);
      expect(locks.filter((l) => l !== null)).toHaveLength(1);
      await Promise.all(locks.map((l) => l?.release()));
    }
  });

  it('names one lock per settings folder, a named pipe on Windows', () => {
    const runtime = tempDir();
    dirs.push(runtime);
    const env = { XDG_RUNTIME_DIR: runtime };
    expect(instanceSocketPath('/a', 'linux', env)).not.toBe(instanceSocketPath('/b', 'linux', env));
    expect(path.dirname(instanceSocketPath('/a', 'linux', env))).toBe(runtime);
    // The platform is an argument, so the Windows form can be checked on any system. The folder
    // itself does not appear in the name, just 16 hex digits.
    expect(instanceSocketPath('C:\\Users\\x\\AppData\\Roaming\\Medvink Dorav', 'win32')).toMatch(/^\\\\\.\\pipe\\medvink-dorav-[0-9a-f]{16}$/);
  });

  it('does not put its socket in a runtime folder that others can write', () => {
    const shared = tempDir();
    dirs.push(shared);
    // Mode 1777 is that of /tmp: the sticky bit stops users from deleting each other's files, but
    // anyone may still create one, so the folder is passed over.
    chmodSync(shared, 0o1777);
    const p = instanceSocketPath('/a', 'linux', { XDG_RUNTIME_DIR: shared });
    expect(path.dirname(p)).not.toBe(shared);
    expect(path.basename(path.dirname(p))).toMatch(/^medvink-dorav-\d+$/);
  });

  it('keeps its socket in a private folder without a runtime folder and refuses one others can write', () => {
    const p = instanceSocketPath('/a', 'linux', {});
    const dir = path.dirname(p);
    expect(path.basename(dir)).toMatch(/^medvink-dorav-\d+$/);
    // The call above has left the folder in place, so opening it to everyone makes the next call
    // meet an existing folder with bad rights.
    chmodSync(dir, 0o777);
    try {
      expect(() => instanceSocketPath('/a', 'linux', {})).toThrow('nem biztonságos');
    } finally {
      // This folder is not a temporary one of the test, and later calls would be refused if it
      // stayed open to others.
      chmodSync(dir, 0o700);
    }
  });
});
