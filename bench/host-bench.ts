/**
 * The host's write-back and start-up:
 * - `flush` of a 50 MB database (export, temporary file, fsync, rename, folder
 *   fsync) against writing and syncing the same bytes with plain file calls,
 *   in the same run; the ratio is what crash safety costs.
 * - start-up of the host process on a 20 MB database to its window, on the
 *   scripted shell (the real window's own start is the shell's to measure).
 * Each figure is the median of a few runs after one warm-up.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openAndInit, flush } from '../src/main/storage/persistence.js';
import { host, type DataPaths } from '../src/main/state.js';
import { buildTestHost } from '../test/support/test-host-build.js';

const RUNS = 5;
const MB = 1024 * 1024;

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function ballastImage(megabytes: number): Uint8Array {
  const db = openAndInit(null);
  db.exec('CREATE TABLE ballast (b BLOB)');
  db.runMany('INSERT INTO ballast (b) VALUES (randomblob(?))', Array.from({ length: megabytes }, () => [MB]));
  const image = db.exportImage();
  db.close();
  return image;
}

function tempFolder(): string {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav-bench-')), 'Ügyfél adatok');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function benchFlush(): Record<string, number> {
  const dir = tempFolder();
  const image = ballastImage(50);
  host.db = openAndInit(image);
  host.paths = { base: dir, db: path.join(dir, 'medvink-dorav.db') } as DataPaths;
  const flushTimes: number[] = [];
  const plainTimes: number[] = [];
  const plainFile = path.join(dir, 'plain.db');
  for (let i = 0; i <= RUNS; i++) {
    host.dirty = true;
    let t = performance.now();
    flush();
    if (i > 0) flushTimes.push(performance.now() - t);
    const bytes = host.db.exportImage();
    t = performance.now();
    const fd = fs.openSync(plainFile, 'w');
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    if (i > 0) plainTimes.push(performance.now() - t);
  }
  const exportTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    host.db.exportImage();
    exportTimes.push(performance.now() - t);
  }
  host.db.close();
  host.db = null;
  const f = median(flushTimes);
  const p = median(plainTimes);
  return {
    image_mb: Math.round(image.length / MB),
    flush_ms: Math.round(f),
    plain_write_fsync_ms: Math.round(p),
    export_ms: Math.round(median(exportTimes)),
    ratio: Math.round((f / p) * 100) / 100,
  };
}

function startOnce(entry: string, home: string, data: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const child = spawn(process.execPath, [entry, JSON.stringify({ root: home })], {
      env: { ...process.env, HOME: home, MEDVINK_DORAV_DATA: data },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    child.on('message', (m: { event?: string }) => {
      if (m.event !== 'ready') return;
      const ms = performance.now() - t;
      child.send({ id: 1, cmd: 'invoke', channel: 'app:quit', args: [] });
      child.on('exit', () => resolve(ms));
    });
    child.on('error', reject);
  });
}

async function benchStartUp(): Promise<Record<string, number>> {
  const home = tempFolder();
  const data = path.join(home, 'adatok');
  fs.mkdirSync(data, { recursive: true });
  const image = ballastImage(20);
  fs.writeFileSync(path.join(data, 'medvink-dorav.db'), image);
  // The host on the scripted shell, built as the host tests run it.
  const entry = await buildTestHost();
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const ms = await startOnce(entry, home, data);
    if (i > 0) times.push(ms);
  }
  return { image_mb: Math.round(image.length / MB), startup_to_window_ms: Math.round(median(times)) };
}

export async function run(): Promise<void> {
  console.log('flush', benchFlush());
  console.log('start-up (scripted shell)', await benchStartUp());
}
