/**
 * Real faults for the safety tests: a small tmpfs that fills up, a read-only
 * remount, and polling a real host process for what it told the user.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostRun } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { outputOf, runs } from '../support/processes.js';

function mountTmpfs(dir: string, size: string): Promise<boolean> {
  return runs('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
}

/** Whether this machine lets the tests mount a file system (root on Linux, as in CI). */
export const canMount: boolean = await (async () => {
  if (process.platform !== 'linux') return false;
  const probe = fs.mkdtempSync(path.join(tempRoot(), 'probe-'));
  if (!(await mountTmpfs(probe, '1m'))) return false;
  await unmount(probe);
  return true;
})();

/** Unmounts a test disk; one already gone is left so. */
export async function unmount(dir: string): Promise<void> {
  await runs('umount', ['-l', dir]);
}

/** A fresh tmpfs of the given size (e.g. "3m"); the caller unmounts it. */
export async function smallDisk(size: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(tempRoot(), 'lemez-'));
  if (!(await mountTmpfs(dir, size))) throw new Error(`tmpfs ${size} could not be mounted`);
  return dir;
}

export async function remount(dir: string, mode: 'ro' | 'rw'): Promise<void> {
  await outputOf('mount', ['-o', `remount,${mode}`, dir]);
}

/** Fills the disk under `dir` to the last byte; returns the filler file. */
export function fillDisk(dir: string): string {
  const file = path.join(dir, 'toltelek.bin');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  }
  // The last partial blocks.
  try {
    for (;;) fs.writeSync(fd, chunk, 0, 512);
  } catch {
    // Full.
  }
  fs.closeSync(fd);
  return file;
}

/** Waits until the condition holds, checking every 50 ms, up to `ms`. */
export async function until<T>(what: () => Promise<T | null | undefined | false> | T | null | undefined | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function events(run: HostRun, channel: string): Promise<unknown[]> {
  const all = await run.cmd<Array<{ channel: string; payload: unknown }>>('events');
  return all.filter((e) => e.channel === channel).map((e) => e.payload);
}

export async function calls(run: HostRun, kind: string): Promise<unknown[][]> {
  const all = await run.cmd<Array<{ kind: string; args: unknown[] }>>('calls');
  return all.filter((c) => c.kind === kind).map((c) => c.args);
}

export function errorLog(home: string): string {
  try {
    return fs.readFileSync(path.join(home, 'config', 'Medvink Dorav', 'hibanaplo.txt'), 'utf8');
  } catch {
    return '';
  }
}


export { settingIn } from './db-files.js';

/**
 * Every entry under a folder as "path size sha256" lines (folders and links
 * marked), sorted: two listings are equal exactly when the folder's names,
 * kinds, sizes and contents are.
 */
export function folderState(dir: string, skip: (rel: string) => boolean = () => false): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    let names: string[];
    try {
      names = fs.readdirSync(path.join(dir, rel));
    } catch {
      return;
    }
    for (const name of names) {
      const r = rel ? `${rel}/${name}` : name;
      if (skip(r)) continue;
      const full = path.join(dir, r);
      const st = fs.lstatSync(full);
      if (st.isSymbolicLink()) out.push(`${r} -> ${fs.readlinkSync(full)}`);
      else if (st.isDirectory()) {
        out.push(`${r}/`);
        walk(r);
      } else out.push(`${r} ${st.size} ${createHash('sha256').update(fs.readFileSync(full)).digest('hex')}`);
    }
  };
  walk('');
  return out.sort();
}
