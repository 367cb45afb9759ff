/**
 * The Firebird server the older-edition tests read from, and the fixture
 * databases they build from the committed isql scripts. Outside CI the tests
 * skip when no server answers; in CI a missing server is a failure.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finished, runs } from '../support/processes.js';

/** The SYSDBA password of the test server: the one place the tests take it from. */
export const FB_PASSWORD = process.env.MEDVINK_DORAV_TEST_FB_PASSWORD ?? 'masterkey';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

function portAnswers(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ port, host });
    const done = (ok: boolean) => {
      s.destroy();
      resolve(ok);
    };
    s.setTimeout(1500, () => done(false));
    s.once('connect', () => done(true));
    s.once('error', () => done(false));
  });
}

/** Whether the Firebird tests can run here; in CI their absence fails instead. */
export const firebirdReady: boolean = await (async () => {
  const ok = (await runs('isql-fb', ['-z'])) && (await portAnswers(3050));
  if (!ok && process.env.CI === 'true') {
    throw new Error('Firebird (isql-fb and a server on 127.0.0.1:3050) is required in CI: run scripts/ci/firebird.sh');
  }
  return ok;
})();

let workDir: string | null = null;

/** A folder the server (user firebird) can create database files in. */
export function fbWorkDir(): string {
  if (!workDir) {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-fdb-'));
    fs.chmodSync(workDir, 0o777);
  }
  return workDir;
}

export type Charset = 'WIN1250' | 'UTF8' | 'NONE';

/**
 * Builds a database from a committed script. A NONE database is written
 * through a NONE connection from the script in windows-1250, so that it holds
 * code-page bytes exactly as the older edition's databases do.
 */
export async function buildDb(name: string, script: string, charset: Charset, extraSql = ''): Promise<string> {
  const file = path.join(fbWorkDir(), `${name}.fdb`);
  fs.rmSync(file, { force: true });
  const body = fs.readFileSync(path.join(FIXTURES, script), 'utf8') + extraSql;
  const header = `SET SQL DIALECT 3;\nCREATE DATABASE 'localhost:${file}' USER 'SYSDBA' PASSWORD '${FB_PASSWORD}' PAGE_SIZE 4096 DEFAULT CHARACTER SET ${charset};\n`;
  const sqlFile = path.join(fbWorkDir(), `${name}.sql`);
  fs.writeFileSync(sqlFile, header + body, 'utf8');
  let input = sqlFile;
  if (charset === 'NONE') {
    input = path.join(fbWorkDir(), `${name}.1250.sql`);
    const conv = await finished('iconv', ['-f', 'UTF-8', '-t', 'WINDOWS-1250', '-o', input, sqlFile]);
    if (conv.code !== 0) throw new Error(`iconv: ${conv.stderr}`);
  }
  const r = await finished('isql-fb', ['-q', '-b', '-ch', charset === 'NONE' ? 'NONE' : 'UTF8', '-i', input], { env: { ...process.env, LANG: 'C.UTF-8' } });
  if (r.code !== 0 || /Statement failed|SQLSTATE/.test(r.stderr + r.stdout)) {
    throw new Error(`isql-fb ${script} (${charset}): ${r.stderr}${r.stdout}`);
  }
  return file;
}

/** A connection record for a fixture database. */
export function conn(database: string, extra: Record<string, unknown> = {}) {
  return { database, host: '127.0.0.1', port: 3050, user: 'SYSDBA', password: FB_PASSWORD, encoding: 'UTF8', ...extra };
}

/** A port on loopback where nothing listens. */
export async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

export function removeWorkDir(): void {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  workDir = null;
}
