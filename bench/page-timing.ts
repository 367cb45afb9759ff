/**
 * Helpers of the benchmarks that drive the real program's window: the
 * generated register written as a data folder, and the time from an action
 * in the page to a drawn result.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import DbCore from '../src/shared/db-core/index.js';
import { generateRegister } from './register.js';

/** Writes the 20,000-contract register as the database of a data folder (its introduction already done). */
export function writeRegister(dataDir: string): void {
  const db = openSqlDb();
  DbCore.api.init!(db);
  generateRegister(db);
  DbCore.api.saveSettings!(db, { bevezeto_kesz: true });
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), db.exportImage());
  db.close();
}

/** Runs `act` in the page and answers the milliseconds until `done` holds and the next frame was painted. */
export function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // Sent as text: the page gets the code exactly as written here, without the loader's helpers.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    ${act}
    const check = () => {
      if (${done}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
