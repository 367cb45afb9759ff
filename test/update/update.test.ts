/**
 * The update check and the installer download against a small HTTP server on
 * loopback, behind the addresses of the environment.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import yazl from 'yazl';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { check, withTimeParam } from '../../src/main/update/check.js';
import { compareVersions } from '../../src/shared/versions.js';
import { download, DOWNLOAD_CEILING } from '../../src/main/update/download.js';
import { updateHandlers } from '../../src/main/bridge/handlers-update.js';
import { createFakeShell, type FakeShell } from '../support/fake-shell.js';
import { freshHostState, host } from '../../src/main/state.js';

/**
 * What the server answers for one path. A field left out falls back to status 200, no headers or
 * an empty body.
 */
interface Route {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
}
/**
 * Keyed by path alone and looked up when a request arrives, so a test may change an answer between
 * two calls to the code under test.
 */
const routes = new Map<string, Route>();
/**
 * Request addresses in order of arrival, query included, so a test can look at the parameters that
 * the route lookup drops.
 */
const seen: string[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    // The update check adds a changing time parameter, so the query is cut off before the lookup:
    // `/verzio.json?csatorna=stabil&t=5` finds the route `/verzio.json`.
    const route = routes.get((req.url ?? '').split('?')[0]!);
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(route.status ?? 200, route.headers ?? {});
    res.end(route.body ?? '');
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The port can
  // be read only once the server listens, which is why `base` is set after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The variables the update code is steered by here. They are set aside before each test and put
 * back after it, so neither the machine's own settings nor an earlier test's can leak in.
 */
const ENV = ['MEDVINK_DORAV_FRISSITES_URL', 'MEDVINK_DORAV_FRISSITES_LETOLTES', 'MEDVINK_DORAV_FRISSITES_TESZT'];
const saved: Record<string, string | undefined> = {};
beforeEach(() => {
  for (const k of ENV) {
    saved[k] = process.env[k];
    delete process.env[k];
  }
  routes.clear();
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0;
  // The default for each test; one that needs another address, or none, changes it in its own
  // body.
  process.env.MEDVINK_DORAV_FRISSITES_URL = `${base}/verzio.json`;
});
afterEach(() => {
  for (const k of ENV) {
    // A variable that was unset has to be deleted: assigning undefined to `process.env` would
    // store the text "undefined".
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

/**
 * Sets the version document the server gives. A string goes out exactly as it is, so a test can
 * send broken JSON or a leading byte order mark; anything else is serialised first.
 */
function publish(doc: unknown, status = 200): void {
  routes.set('/verzio.json', { status, body: typeof doc === 'string' ? doc : JSON.stringify(doc), headers: { 'content-type': 'application/json' } });
}

/**
 * Builds an archive in memory from names and contents. `end` tells yazl that no more entries
 * follow; without it the output stream would never end and the promise would stay pending.
 */
function zip(entries: Record<string, string>): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const [name, content] of Object.entries(entries)) z.addBuffer(Buffer.from(content), name);
  z.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    z.outputStream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject);
  });
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * A path inside a new temporary folder. The last part, `letoltes`, is not created here, so a test
 * that finds it absent after a failed download knows that nothing was left behind.
 */
const tmpFolder = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-frissites-teszt-')), 'letoltes');

describe('versions', () => {
  // Parts compare as numbers, not as text, so 10 is above 9 and 02 equals 2. A missing part counts
  // as 0, which makes 1.0 equal to 1, and a part that is no number (the x of 1.2.x) weighs the
  // same as a missing one.
  it.each([
    ['0.21.10', '0.21.9', 1], ['1.0', '1', 0], ['2', '1.9.9', 1], ['1.2.3', '1.10', -1], ['1.2.x', '1.2', 0], ['1.02', '1.2', 0],
  ])('compareVersions(%s, %s) is %i', (a, b, out) => expect(compareVersions(a, b)).toBe(out));

  it('appends the time parameter after an ampersand when the address has a query', () => {
    expect(withTimeParam('https://x/v.json', 5)).toBe('https://x/v.json?t=5');
    expect(withTimeParam('https://x/v.json?c=stabil', 5)).toBe('https://x/v.json?c=stabil&t=5');
  });
});

describe('the update check', () => {
  it('answers only beallitva false without an address', async () => {
    delete process.env.MEDVINK_DORAV_FRISSITES_URL;
    expect(await check('1.0.0')).toEqual({ beallitva: false });
  });

  it('reads the document: newer version, secure links only, digest in lower case, points cut to 20 of 400', async () => {
    process.env.MEDVINK_DORAV_FRISSITES_URL = `${base}/verzio.json?csatorna=stabil`;
    const digest = 'AB'.repeat(32);
    // The document starts with a byte order mark, which `JSON.parse` does not accept, so it has to
    // be gone before parsing. The plain http download link must come back empty while the https
    // page link stays, and the date keeps its day only. Of the 31 points, each text 500 characters
    // long, 20 of 400 characters remain.
    publish(`\uFEFF${JSON.stringify({
      verzio: '0.21.10', datum: '2026-12-01T10:00:00Z', letoltes: 'http://pelda.hu/x.zip', oldal: 'https://pelda.hu/letoltes', sha256: digest,
      meret: 1234, ujdonsagok: [...Array.from({ length: 30 }, () => 'ő'.repeat(500)), 7],
    })}`);
    const info = await check('0.21.9');
    expect(info).toMatchObject({
      beallitva: true, sajat: '0.21.9', verzio: '0.21.10', van_ujabb: true, datum: '2026-12-01', letoltes: '', oldal: 'https://pelda.hu/letoltes',
      sha256: digest.toLowerCase(), meret: 1234,
    });
    expect(info.ujdonsagok).toHaveLength(20);
    expect(info.ujdonsagok!.every((p) => p.length === 400)).toBe(true);
    expect(seen[0]).toMatch(/^\/verzio\.json\?csatorna=stabil&t=\d+$/);
  });

  // Five parts, a letter in a part, no version at all and a JSON null all count as a missing
  // version number. Text that does not parse has a message of its own.
  it.each([
    [{ verzio: '1.2.3.4.5' }, 'A honlapon lévő verzio.json-ból hiányzik a verziószám.'],
    [{ verzio: '1.2a' }, 'A honlapon lévő verzio.json-ból hiányzik a verziószám.'],
    [{ datum: '2026-01-01' }, 'A honlapon lévő verzio.json-ból hiányzik a verziószám.'],
    ['null', 'A honlapon lévő verzio.json-ból hiányzik a verziószám.'],
    ['{nem json', 'A honlapon lévő verzio.json hibás.'],
  ])('refuses the document %j', async (doc, message) => {
    publish(doc);
    await expect(check('1.0.0')).rejects.toThrow(message);
  });

  it('reports a status outside 2xx and an unreachable site', async () => {
    publish({ verzio: '1.0' }, 503);
    await expect(check('1.0.0')).rejects.toThrow('A honlap nem adta vissza a verzióinformációt (503).');
    // Port 1 on loopback, where no server is expected to listen, so the connection is refused at
    // once and the test needs no outside network.
    process.env.MEDVINK_DORAV_FRISSITES_URL = 'http://127.0.0.1:1/verzio.json';
    await expect(check('1.0.0')).rejects.toThrow('Nem sikerült elérni a honlapot (nincs internet, vagy a tűzfal tiltja).');
  });

  // The server of these tests is itself reached over plain http, so loopback is accepted without
  // https. The second case shows that this does not extend to another scheme on the same host.
  it.each([
    ['http://pelda.hu/verzio.json', 'A frissítés címe nem biztonságos (csak https cím fogadható el).'],
    ['ftp://127.0.0.1/verzio.json', 'A frissítés címe nem biztonságos (csak https cím fogadható el).'],
  ])('fetches nothing from %s', async (address, message) => {
    process.env.MEDVINK_DORAV_FRISSITES_URL = address;
    await expect(check('1.0.0')).rejects.toThrow(message);
  });

  it('refuses a redirect to plain http', async () => {
    // The `.invalid` domain never resolves, so following this redirect would end in the message
    // about an unreachable site. Getting the message about the address shows that the target was
    // judged before any request went to it.
    routes.set('/verzio.json', { status: 302, headers: { location: 'http://medvink.invalid/verzio.json' } });
    await expect(check('1.0.0')).rejects.toThrow('A frissítés címe nem biztonságos (csak https cím fogadható el).');
    routes.set('/masik.json', { body: JSON.stringify({ verzio: '3.0' }) });
    // The counterpart: a relative redirect that stays on loopback is followed, and the version
    // comes from the second document.
    routes.set('/verzio.json', { status: 301, headers: { location: '/masik.json' } });
    expect((await check('1.0.0')).verzio).toBe('3.0');
  });
});

describe('the download', () => {
  // Serves an archive and returns the information that `download` takes. `letoltes` stays empty
  // because the address comes from the environment, and `meret` is 0, so no size is published.
  // Passing a digest replaces the true one, for the case where they must differ.
  async function serveArchive(entries: Record<string, string>, digest?: string) {
    const bytes = await zip(entries);
    routes.set('/frissites.zip', { body: bytes, headers: { 'content-length': String(bytes.length) } });
    process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${base}/frissites.zip`;
    return { beallitva: true, verzio: '9.9.9', sha256: digest ?? sha(bytes), meret: 0, letoltes: '' };
  }

  it('verifies the digest, extracts the installer alone and reports progress', async () => {
    const info = await serveArchive({ 'MedvinkDorav-telepito-9.9.9.exe': 'MZ telepítő', 'olvass.txt': 'x' });
    const folder = tmpFolder();
    const calls: [number, number][] = [];
    const exe = await download(info, folder, (got, total) => calls.push([got, total]));
    expect(exe).toBe(path.join(folder, 'MedvinkDorav-telepito-9.9.9.exe'));
    expect(fs.readFileSync(exe, 'utf8')).toBe('MZ telepítő');
    // Neither the archive itself nor its other entry may remain beside the installer.
    expect(fs.readdirSync(folder)).toEqual(['MedvinkDorav-telepito-9.9.9.exe']);
    const total = calls.at(-1)![1];
    expect(total).toBeGreaterThan(0);
    // The last report must stand at the full size, so the progress shown ends at 100 percent.
    expect(calls.at(-1)).toEqual([total, total]);
  });

  describe('a body larger than published', () => {
    let sent = 0;
    let stream: http.Server;
    let address = '';
    beforeAll(async () => {
      // 400 MB in 1 MB chunks, as fast as the client takes them; `sent` counts what left.
      stream = http.createServer((req, res) => {
        // Starts again with each request, so the count read after a download belongs to that
        // download alone.
        sent = 0;
        const chunk = Buffer.alloc(2 ** 20, 0x41);
        // Addresses beginning with `/hazug` state a length of 600 MB; the others state none, so
        // there the client can find out the size only by counting what arrives.
        const headers: Record<string, string> = req.url?.startsWith('/hazug') ? { 'content-length': String(600 * 2 ** 20) } : {};
        res.writeHead(200, headers);
        const pump = () => {
          while (sent < 400 * 2 ** 20) {
            sent += chunk.length;
            // A false return means that the outgoing buffer is full, so the loop stops until it
            // drains. Without this wait all 400 MB would be queued at once, and `sent` would say
            // nothing about how much the client took.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('close', () => res.destroy());
        pump();
      });
      await new Promise<void>((r) => stream.listen(0, '127.0.0.1', () => r()));
      address = `http://127.0.0.1:${(stream.address() as import('node:net').AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((r) => stream.close(() => r())));

    it('stops at the published size, not after the whole body, and leaves nothing', async () => {
      process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${address}/vegtelen.zip`;
      const folder = tmpFolder();
      // The digest is well formed, so the refusal comes from the size and not from a missing
      // digest.
      await expect(download({ beallitva: true, sha256: 'a'.repeat(64), meret: 1024 }, folder)).rejects.toThrow(
        'A letöltés nagyobb, mint amit a honlap a frissítésről közölt (1024 bájt), ezért a program leállította. Próbáld újra később, vagy töltsd le kézzel.',
      );
      expect(fs.existsSync(folder)).toBe(false);
      // Some chunks leave before the client's stop reaches the server, because the buffers on both
      // sides take them. The limit leaves room for that and is still far below the 400 MB of the
      // whole body.
      expect(sent).toBeLessThan(64 * 2 ** 20);
    });

    it('refuses a stated length above the ceiling before reading, when no size is published', async () => {
      process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${address}/hazug.zip`;
      await expect(download({ beallitva: true, sha256: 'a'.repeat(64) }, tmpFolder())).rejects.toThrow(
        `A letöltés nagyobb, mint amekkora egy telepítő lehet (legfeljebb ${DOWNLOAD_CEILING / 2 ** 20} MB)`,
      );
      expect(sent).toBeLessThan(64 * 2 ** 20);
    });
  });

  it('a wrong digest removes the download and starts nothing', async () => {
    const info = await serveArchive({ 'MedvinkDorav-telepito-9.9.9.exe': 'MZ' }, '0'.repeat(64));
    const folder = tmpFolder();
    await expect(download(info, folder)).rejects.toThrow(
      'A letöltött fájl ellenőrzése nem sikerült (sérült vagy nem a várt fájl). Próbáld újra később, vagy töltsd le kézzel.',
    );
    expect(fs.existsSync(folder)).toBe(false);
  });

  // Each row wraps its entries in an array, so that the object arrives as one argument. The names
  // fail by a subfolder, by lower case, by a further extension, by an empty version and by a
  // letter in the version.
  it.each([
    [{ 'telepito/MedvinkDorav-telepito-9.9.9.exe': 'MZ' }],
    [{ 'medvinkdorav-telepito-9.9.9.exe': 'MZ' }],
    [{ 'MedvinkDorav-telepito-9.9.9.exe.txt': 'MZ', 'MedvinkDorav-telepito-.exe': 'MZ', 'MedvinkDorav-telepito-9.9b.exe': 'MZ' }],
  ])('an archive without the exact installer name is refused: %j', async (entries) => {
    const info = await serveArchive(entries);
    await expect(download(info, tmpFolder())).rejects.toThrow('A letöltött ZIP-ben nincs telepítő.');
  });

  it('refuses without an address, without a digest and on a bad answer', async () => {
    await expect(download({ beallitva: true, sha256: 'a'.repeat(64), letoltes: '' }, tmpFolder())).rejects.toThrow('A honlap nem adott meg letöltési címet.');
    await expect(download({ beallitva: true, sha256: '', letoltes: 'https://pelda.hu/x.zip' }, tmpFolder())).rejects.toThrow(
      'A honlapon lévő verzio.json-ban nincs ellenőrző ujjlenyomat, ezért az automatikus frissítés nem lehetséges. Töltsd le kézzel.',
    );
    // No route is set for this path, so the server answers 404.
    process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${base}/nincs.zip`;
    await expect(download({ beallitva: true, sha256: 'a'.repeat(64) }, tmpFolder())).rejects.toThrow('A honlap nem adta vissza a telepítőt (404).');
    routes.set('/rossz.zip', { body: 'nem zip' });
    process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${base}/rossz.zip`;
    // The digest matches the served bytes, so that check passes and the failure comes from opening
    // the archive.
    await expect(download({ beallitva: true, sha256: sha(Buffer.from('nem zip')) }, tmpFolder())).rejects.toThrow('A letöltött ZIP nem nyitható meg.');
  });

  it('a 63-digit digest is no digest: the check blanks it and the install refuses', async () => {
    publish({ verzio: '9.0', sha256: 'a'.repeat(63) });
    const info = await check('1.0');
    expect(info.sha256).toBe('');
  });
});

describe('the update requests', () => {
  let shell: FakeShell;
  // Made once, before any shell exists. The handlers must therefore read `host` when they are
  // called, not when they are created.
  const h = updateHandlers();
  beforeEach(async () => {
    shell = createFakeShell({ root: fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-frissites-host-')), appVersion: '1.0.0' });
    // Copied into the existing object, because the handlers hold that same object and an imported
    // name cannot be reassigned. The shell comes last, so it wins over the value in the fresh
    // state.
    Object.assign(host, freshHostState(), { shell });
    await shell.createWindow({ title: 't', width: 1, height: 1 });
  });

  // Offers a release one step above the shell's version 1.0.0, with the version in the installer's
  // name and the true digest, so an install succeeds unless a test changes something.
  async function publishRelease() {
    const bytes = await zip({ 'MedvinkDorav-telepito-1.1.0.exe': 'MZ' });
    routes.set('/frissites.zip', { body: bytes });
    process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${base}/frissites.zip`;
    publish({ verzio: '1.1.0', sha256: sha(bytes) });
  }

  it('in test mode prepares the installer without starting it and reports progress to the page', async () => {
    await publishRelease();
    process.env.MEDVINK_DORAV_FRISSITES_TESZT = '1';
    const r = (await h['update:install']!()) as { exe: string; verzio: string; teszt: boolean };
    expect(r).toMatchObject({ verzio: '1.1.0', teszt: true });
    expect(path.basename(r.exe)).toBe('MedvinkDorav-telepito-1.1.0.exe');
    // A private folder of its own, readable by this user only.
    expect(path.basename(path.dirname(r.exe))).toMatch(/^MedvinkDorav-frissites-/);
    // The mask picks the permission bits of group and others: 0o700 gives 0, while 0o750 would
    // give 0o050. Windows does not express access through these bits, so it is left out.
    if (process.platform !== 'win32') expect(fs.statSync(path.dirname(r.exe)).mode & 0o077).toBe(0);
    const progress = shell.page.events.filter((e) => e.channel === 'update:progress').map((e) => e.payload);
    expect(progress.at(-1)).toEqual({ got: expect.any(Number), total: expect.any(Number) });
    // In test mode no progress event may carry `kesz`.
    expect(progress.some((p) => (p as { kesz?: boolean }).kesz)).toBe(false);
    fs.rmSync(path.dirname(r.exe), { recursive: true, force: true });
  });

  // Each `arrange` runs after the release is published, so it can replace the document. The last
  // two cases switch test mode on, as otherwise the refusal for other platforms could come first;
  // the first case relies on the variable having been removed before the test.
  it.each([
    ['off Windows without test mode', () => {}, 'Az automatikus frissítés csak Windowson működik.'],
    ['during a mail batch', () => {
      process.env.MEDVINK_DORAV_FRISSITES_TESZT = '1';
      host.mailRun = { cancel: false };
    }, 'Levélküldés van folyamatban. Várd meg a végét, utána frissíts.'],
    ['without a newer version', () => {
      process.env.MEDVINK_DORAV_FRISSITES_TESZT = '1';
      publish({ verzio: '1.0.0', sha256: 'a'.repeat(64) });
    }, 'Nincs újabb verzió.'],
  ])('refuses %s', async (_name, arrange, message) => {
    await publishRelease();
    arrange();
    await expect(Promise.resolve(h['update:install']!())).rejects.toThrow(message);
  });

  it('a mail batch being cancelled does not block the install', async () => {
    await publishRelease();
    process.env.MEDVINK_DORAV_FRISSITES_TESZT = '1';
    // A batch is still present here, but with its cancel flag set; the refusal above needs a batch
    // whose flag is false.
    host.mailRun = { cancel: true };
    const r = (await h['update:install']!()) as { exe: string };
    expect(r).toMatchObject({ teszt: true });
    fs.rmSync(path.dirname(r.exe), { recursive: true, force: true });
  });

  it('checks for the running version and opens only secure addresses', async () => {
    publish({ verzio: '1.0.0' });
    expect(await h['update:check']!()).toMatchObject({ beallitva: true, sajat: '1.0.0', van_ujabb: false });
    await h['update:open']!('https://pelda.hu/letoltes');
    expect(shell.callsOf('openExternal').map((c) => c.args[0])).toEqual(['https://pelda.hu/letoltes']);
    // Plain http, https without a host, a script address and a value that is not text. The second
    // would pass a mere test of the prefix.
    for (const bad of ['http://pelda.hu', 'https://', 'javascript:alert(1)', 42]) {
      // The call runs inside `then`, so a handler that throws synchronously also ends as a
      // rejection that `rejects` can examine.
      await expect(Promise.resolve().then(() => h['update:open']!(bad))).rejects.toThrow('Érvénytelen letöltési cím.');
    }
  });
});
