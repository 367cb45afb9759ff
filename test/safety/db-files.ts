/** Real database files for the safety tests: made by the host itself, then read or damaged. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { tempRoot } from '../host/support.js';

/** A setting as stored in a database file, or null. */
export function settingIn(file: string, key: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare('SELECT ertek FROM beallitas WHERE kulcs = ?').get(key) as { ertek: string } | undefined;
    return row ? JSON.parse(row.ertek) : null;
  } finally {
    db.close();
  }
}


/** A real register made by a first start and quit of the host in that folder, with a marker setting. */
export async function makeRegister(data: string, marker = 'eredeti'): Promise<string> {
  const { quitHost, startHost } = await import('../host/host-process.js');
  const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
  if (!(await run.ready)) throw new Error(`host did not start: ${run.stderr()}`);
  await run.invoke('db:call', 'saveSettings', [{ jelzo: marker }]);
  if ((await quitHost(run)) !== 0) throw new Error('host did not quit cleanly');
  return path.join(data, 'medvink-dorav.db');
}

/**
 * Overwrites one leaf page of a table in the middle of the file, as a bad
 * sector would; the pages around it stay sound. Returns the page number.
 */
export function damageOnePage(file: string, table = 'iranyitoszam'): number {
  const db = new Database(file, { readonly: true });
  let page: number;
  let size: number;
  try {
    size = db.pragma('page_size', { simple: true }) as number;
    const leaves = db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").all(table) as Array<{ pageno: number }>;
    if (leaves.length < 3) throw new Error(`table ${table} has too few pages`);
    page = leaves[Math.floor(leaves.length / 2)]!.pageno;
  } finally {
    db.close();
  }
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(size, 0xa5), 0, size, (page - 1) * size);
  } finally {
    fs.closeSync(fd);
  }
  return page;
}

export function integrity(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}
