/**
 * A batch of 500 letters through SMTP to smtp-server on loopback with the
 * pause set to 0, against nodemailer sending the same 500 messages in a bare
 * loop over the same kind of pooled connection to the same server:
 * - the transport's batch alone (letter page, progress records, callbacks);
 * - the whole `mail:send` request (letters prepared by the store, a log row
 *   and a scheduled save per letter, progress events, the final write).
 * Letters per second, the ratio to the bare loop (target at most 1.5), and
 * the peak memory of each run. Medians of three runs after a warm-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import nodemailer from 'nodemailer';
import { SMTPServer } from 'smtp-server';
import { mailHandlers } from '../src/main/bridge/handlers-mail.js';
import type { Letter } from '../src/main/mail/batch.js';
import { toHtml } from '../src/main/mail/letter-html.js';
import * as smtp from '../src/main/mail/smtp.js';
import { resolvePaths } from '../src/main/paths.js';
import { openDatabase, stopSaveTimer } from '../src/main/storage/persistence.js';
import { createFakeShell } from '../test/support/fake-shell.js';
import { freshHostState, host } from '../src/main/state.js';
import DbCore from '../src/shared/db-core/index.js';

const LETTERS = 500;
const RUNS = 3;

/** smtp-server on loopback without TLS or log-in, counting the messages it took. */
export async function startServer(): Promise<{ port: number; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, _session, cb) {
      stream.on('data', () => undefined);
      stream.on('end', () => {
        received++;
        cb(null, 'Ok');
      });
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = ((server as unknown as { server: { address(): AddressInfo } }).server.address()).port;
  return { port, received: () => received, close: () => new Promise((r) => server.close(() => r())) };
}

/** Runs the work and gives its milliseconds and the peak resident and heap memory seen meanwhile (MB). */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; rssMb: number; heapMb: number }> {
  let rss = process.memoryUsage().rss;
  let heap = process.memoryUsage().heapUsed;
  const sample = setInterval(() => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  }, 5);
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  clearInterval(sample);
  const m = process.memoryUsage();
  return { ms, rssMb: Math.max(rss, m.rss) / 2 ** 20, heapMb: Math.max(heap, m.heapUsed) / 2 ** 20 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function best(label: string, work: () => Promise<unknown>): Promise<{ ms: number; rssMb: number; heapMb: number }> {
  await work();
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measured(work));
  const r = { ms: median(runs.map((x) => x.ms)), rssMb: Math.max(...runs.map((x) => x.rssMb)), heapMb: Math.max(...runs.map((x) => x.heapMb)) };
  console.log(
    `${label.padEnd(28)} ${r.ms.toFixed(0).padStart(6)} ms  ${((LETTERS / r.ms) * 1000).toFixed(0).padStart(5)} letters/s  peak rss ${r.rssMb.toFixed(0)} MB, heap ${r.heapMb.toFixed(0)} MB`,
  );
  return r;
}

async function openHost(): Promise<number[]> {
  const root = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav-bench-')), 'Ügyfél iratok');
  fs.mkdirSync(root, { recursive: true });
  process.env.MEDVINK_DORAV_DATA = path.join(root, 'adatok');
  const shell = createFakeShell({ root });
  Object.assign(host, freshHostState(), { shell });
  host.paths = resolvePaths();
  await openDatabase();
  await shell.createWindow({ title: 'bench', width: 1, height: 1 });
  host.win = shell.window();
  const db = host.db!;
  const ids: number[] = [];
  for (let i = 0; i < LETTERS; i++) {
    db.run('INSERT INTO ugyfel (nev, email) VALUES (?, ?)', [`Ügyfél ${i}`, `ugyfel${i}@pelda.hu`]);
    const client = db.lastId();
    db.run("INSERT INTO szerzodes (ugyfel_id, kotvenyszam, statusz) VALUES (?, ?, 'elo')", [client, `K-${i}`]);
    ids.push(db.lastId());
  }
  return ids;
}

export async function run(): Promise<void> {
  const server = await startServer();
  const settings: smtp.SmtpSettings = { host: '127.0.0.1', port: server.port, biztonsag: 'nincs', felado_nev: 'Iroda', felado_email: 'iroda@pelda.hu' };
  const env = { MEDVINK_DORAV_SMTP_DELAY: '0' };
  const text = 'Kedves Ügyfelünk!\n\nKözeleg szerződése évfordulója. Részletek: https://pelda.hu/evfordulo\n\nÜdvözlettel: Iroda';
  const letters: Letter[] = Array.from({ length: LETTERS }, (_, i) => ({ nev: `Ügyfél ${i}`, email: `ugyfel${i}@pelda.hu`, targy: 'Közeleg az évforduló', szoveg: text }));
  const messages = letters.map((l) => smtp.letterMessage(settings, l, toHtml));

  const bare = await best('nodemailer bare loop', async () => {
    const transport = nodemailer.createTransport({ pool: true, maxConnections: 1, maxMessages: 50, host: '127.0.0.1', port: server.port, secure: false, ignoreTLS: true });
    try {
      for (const m of messages) await transport.sendMail(m);
    } finally {
      transport.close();
    }
  });

  const callbacks = { onEach: () => undefined, onProgress: () => undefined, isCancelled: () => false };
  const batch = await best('smtp.sendAll', () => smtp.sendAll(settings, null, letters, toHtml, callbacks, { env }));

  const ids = await openHost();
  DbCore.api.saveSettings!(host.db!, { levelkuldes: { mod: 'smtp' }, smtp: settings });
  const send = mailHandlers({ env })['mail:send']!;
  const template = { nev: 'Évfordulós levél', targy: 'Közeleg az évforduló', szoveg: text, mezok: ['kotvenyszam'] };
  const request = await best('mail:send (store, log, save)', async () => {
    const r = (await send(template, ids, null)) as { sikeres: number };
    if (r.sikeres !== LETTERS) throw new Error(`only ${r.sikeres} sent`);
  });
  stopSaveTimer();

  console.log(`ratio to the bare loop: transport ${(batch.ms / bare.ms).toFixed(2)}, whole request ${(request.ms / bare.ms).toFixed(2)} (target at most 1.5)`);
  console.log(`log rows written: ${(host.db!.all('SELECT COUNT(*) AS n FROM level_naplo')[0] as { n: number }).n}, letters received: ${server.received()}`);
  await server.close();
}
